/**
 * Test kit: a service shop's day in the demo, and its figures read straight
 * from the tables (the revenue of its sales and what the costed services
 * earned; a service without a cost earns nothing), for tests that set a
 * screen's figure beside them.
 */
import type { Db, JsonObject } from './db';

export interface SoldService {
  name: string;
  price: number;
}

/** The demo's barber shop. */
export const BARBER = 7;

/** Days of the barber's with a service that has no cost among those sold: [the case, what is sold]. */
export const COSTLESS_SERVICE_DAYS: readonly (readonly [string, readonly SoldService[]])[] = [
  [
    'two costed services and one without a cost',
    [
      { name: 'Soch olish', price: 100_000 },
      { name: "Soch bo'yash", price: 150_000 },
      { name: 'Yuz parvarishi', price: 80_000 },
    ],
  ],
  [
    'a costed service and a cheap one without a cost',
    [
      { name: 'Soch olish', price: 100_000 },
      { name: 'Ustara charxlash', price: 30_000 },
    ],
  ],
];

/** Sells the named services of the shop for cash, one of each. */
export async function sellServices(
  apiUrl: string,
  token: string,
  services: readonly SoldService[],
): Promise<void> {
  const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  const list = (await (await fetch(`${apiUrl}/services`, { headers })).json()) as JsonObject[];
  const idOf = (name: string) => {
    const found = list.find((v) => v.name === name);
    if (!found) throw new Error(`no service "${name}"`);
    return found.id;
  };
  const res = await fetch(`${apiUrl}/sales`, {
    method: 'POST',
    headers,
    body: JSON.stringify({
      items: [],
      services: services.map((v) => ({ service_id: idOf(v.name), qty: 1, price: v.price })),
      payment_type: 'cash',
    }),
  });
  if (res.status !== 201) throw new Error(`the sale answered ${res.status}`);
}

/** The shop's revenue and profit over all its sales, from the sales and services tables. */
export function serviceDayFigures(db: Db, shopId: number): { revenue: number; profit: number } {
  const cost = new Map(
    db
      .table('services')
      .where({ shop_id: shopId })
      .map((v) => [v.id, v.cost_price]),
  );
  let revenue = 0;
  let profit = 0;
  for (const s of db.table('sales').where({ shop_id: shopId })) {
    revenue += Number(s.total) - Number(s.returned ?? 0);
    for (const v of (s.services ?? []) as JsonObject[]) {
      const c = cost.get(Number(v.service_id));
      if (typeof c === 'number') profit += (Number(v.price) - c) * Number(v.qty);
    }
  }
  return { revenue, profit };
}
