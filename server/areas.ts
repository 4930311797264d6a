/*
 * Gathers the area route plugins into one ordered list; buildApp walks it and registers each in a
 * scope of its own under the API prefix, handing them the same deps.
 */
import type { FastifyInstance } from 'fastify';
import { accessRoutes } from './access/routes';
import { catalogueRoutes } from './catalogue/routes';
import { customersRoutes } from './customers/routes';
import type { AppDeps } from './deps';
import { financeRoutes } from './finance/routes';
import { homeRoutes } from './home/routes';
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
