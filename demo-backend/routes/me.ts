/** The signed-in shop and user. */
import { groupAnswer, shopAnswer } from '../accounts';
import { principal } from '../context';
import { cafeMeAnswer } from './cafe';
import type { Route } from '../router';

export const meRoutes: Route[] = [
  {
    method: 'GET',
    path: '/me',
    handler: (ctx) => {
      const who = principal(ctx);
      const answer = shopAnswer(ctx.db, who.shop, who.employee);
      const group = groupAnswer(ctx.db, who.shop);
      if (group) answer.group = group;
      // A cafe shop tells each user their cafe role and rights.
      if (who.shop.cafe_enabled === true) answer.cafe = cafeMeAnswer(ctx.db, who.shop, who.employee);
      return answer;
    },
  },
];
