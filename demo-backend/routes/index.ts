/**
 * Every endpoint of the demo backend. An area keeps its rows in its own file
 * here and is added to this list once.
 */
import { Router, type Route } from '../router';
import { accountRoutes } from './account';
import { aiRoutes } from './ai';
import { authRoutes } from './auth';
import { cafeRoutes } from './cafe';
import { customerRoutes } from './customers';
import { demoRoutes } from './demo';
import { figureRoutes } from './figures_seed';
import { fiscalRoutes } from './fiscal';
import { loyaltyRoutes } from './loyalty';
import { meRoutes } from './me';
import { moneyRoutes } from './money';
import { offlineWriteRoutes } from './offline_writes';
import { productRoutes } from './products';
import { kpiRoutes } from './kpi';
import { reportRoutes } from './reports';
import { saleRoutes } from './sales';
import { supplierRoutes } from './suppliers';
import { transferRoutes } from './transfers';
import { watcherRoutes } from './watchers';
import { webAppRoutes } from './web_app';

/**
 * The GET rows of this list are also what get_reads.test.ts runs through, apart from those flagged
 * demo or under /__demo, so a new GET route that changes a table fails there without a test of its
 * own.
 */
export const routes: Route[] = [
  ...demoRoutes,
  ...figureRoutes,
  ...authRoutes,
  ...meRoutes,
  ...accountRoutes,
  ...productRoutes,
  ...transferRoutes,
  ...saleRoutes,
  ...offlineWriteRoutes,
  ...customerRoutes,
  ...supplierRoutes,
  ...reportRoutes,
  ...kpiRoutes,
  ...moneyRoutes,
  ...fiscalRoutes,
  ...loyaltyRoutes,
  ...aiRoutes,
  ...watcherRoutes,
  ...cafeRoutes,
  ...webAppRoutes,
];

/**
 * Each call gives a new Router over a new array: the extra routes are placed after the shared ones
 * for that router alone, and `routes` itself stays as it is.
 */
export function buildRouter(extra: readonly Route[] = []): Router {
  return new Router([...routes, ...extra]);
}
