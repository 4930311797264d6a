import type { FastifyInstance } from 'fastify';
import type { DebtSource } from '../common/customers';
import { accessRoutes } from './access/routes';
import { catalogueRoutes } from './catalogue/routes';
import { customersRoutes } from './customers/routes';
import type { AppDeps } from './deps';
import { financeRoutes } from './finance/routes';
import { homeRoutes } from './home/routes';
import type { DebtKind } from './ledger/debts';
import { purchaseOrderDebtKind } from './purchasing/debts';
import { purchasingRoutes } from './purchasing/routes';
import { salesRoutes } from './sales/routes';
import { shopRoutes } from './shop/routes';
import { staffRoutes } from './staff/routes';

/**
 * The app passed in is the area's own scope, so a hook added there does not reach its siblings.
 */
export type AreaRoutes = (app: FastifyInstance, deps: AppDeps) => Promise<void>;

// Each area is one plugin, mounted in this order inside the /api/v1 context.
export const AREAS: AreaRoutes[] = [
  accessRoutes, customersRoutes, homeRoutes, salesRoutes, catalogueRoutes, financeRoutes, staffRoutes, purchasingRoutes, shopRoutes,
];

/** The kinds of debt areas add to the ledger, which imports no area: registered when the app is built. */
export const DEBT_KINDS: Partial<Record<DebtSource, DebtKind>> = { purchase_order: purchaseOrderDebtKind };
