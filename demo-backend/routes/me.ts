/** The signed-in shop and user. */
import { groupAnswer, shopAnswer } from '../accounts';
import { principal } from '../context';
import type { Route } from '../router';

export const meRoutes: Route[] = [
  {
    method: 'GET',
    path: '/me',
    handler: (ctx) => {
      const who = principal(ctx);
      const answer = shopAnswer(who.shop, who.employee);
      const group = groupAnswer(ctx.db, who.shop);
      if (group) answer.group = group;
      return answer;
    },
  },
];
