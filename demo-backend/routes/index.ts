/**
 * Every endpoint of the demo backend. An area keeps its rows in its own file
 * here and is added to this list once.
 */
import { Router, type Route } from '../router';
import { accountRoutes } from './account';
import { authRoutes } from './auth';
import { demoRoutes } from './demo';
import { meRoutes } from './me';
import { productRoutes } from './products';
import { saleRoutes } from './sales';
import { transferRoutes } from './transfers';

export const routes: Route[] = [
  ...demoRoutes,
  ...authRoutes,
  ...meRoutes,
  ...accountRoutes,
  ...productRoutes,
  ...transferRoutes,
  ...saleRoutes,
];

export function buildRouter(extra: readonly Route[] = []): Router {
  return new Router([...routes, ...extra]);
}
