/** The signed-in shop and user. */
import { shopAnswer } from '../accounts';
import { principal } from '../context';
import type { Route } from '../router';

export const meRoutes: Route[] = [
  {
    method: 'GET',
    path: '/me',
    handler: (ctx) => {
      const who = principal(ctx);
      return shopAnswer(who.shop, who.employee);
    },
  },
];
