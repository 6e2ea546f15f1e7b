/**
 * Every endpoint of the demo backend. An area keeps its rows in its own file
 * here and is added to this list once.
 */
import { Router, type Route } from '../router';
import { authRoutes } from './auth';
import { demoRoutes } from './demo';
import { meRoutes } from './me';

export const routes: Route[] = [...demoRoutes, ...authRoutes, ...meRoutes];

export function buildRouter(extra: readonly Route[] = []): Router {
  return new Router([...routes, ...extra]);
}
