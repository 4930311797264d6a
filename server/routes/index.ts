/*
 * Collects the route modules of the API into one array. They share a signature, so the code that
 * mounts them can loop over the list and hand each one the same app and dependencies.
 */
import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../deps';
import { authRoutes } from './auth';
import { categoryRoutes } from './categories';
import { productRoutes } from './products';
import { stockRoutes } from './stock';
import { depositsRoutes } from './deposits';
import { salesRoutes } from './sales';
import { customerRoutes } from './customers';
import { dashboardRoutes } from './dashboard';
import { debtRoutes } from './debts';
import { salesHistoryRoutes } from './salesHistory';
import { purchasingRoutes } from '../purchasing/routes';

/**
 * A module registers its handlers on the app it receives and resolves once done. A new module must
 * fit this shape and be added to the array below.
 */
export type RouteModule = (app: FastifyInstance, deps: AppDeps) => Promise<void>;

// Every module below is mounted under /api/v1.
export const ROUTE_MODULES: RouteModule[] = [authRoutes, customerRoutes, debtRoutes, dashboardRoutes, salesRoutes, salesHistoryRoutes, depositsRoutes, categoryRoutes, productRoutes, stockRoutes, purchasingRoutes];
