/** What `npm run demo` and `npm run dev` print on start: where the app is and how to sign in. */
import { CAFE_SHOP_PHONE, CAFE_STAFF } from './cafe_shop';
import type { DemoServer } from './server';
import { SERVICE_EMPLOYEE, SERVICE_SHOP_PHONE } from './service_shop';

function spaced(phone: string): string {
  const m = /^\+998(\d{2})(\d{3})(\d{2})(\d{2})$/.exec(phone);
  return m ? `+998 ${m[1]} ${m[2]} ${m[3]} ${m[4]}` : phone;
}

export function demoSummary(demo: DemoServer, appUrl: string): string {
  const shop = demo.state.db.table('shops').get(1);
  const phone = typeof shop?.phone === 'string' ? spaced(shop.phone) : '';
  // The other shops are made at their first sign-in, so their staff come from their seed modules.
  const retail = demo.state.db
    .table('employees')
    .filter((e) => e.is_active === true && e.shop_id === 1 && typeof e.pin === 'string')
    .map((e) => `${String(e.pin)} ${String(e.name)}`);
  const cafe = CAFE_STAFF.map((e) => `${e.pin} ${e.name} (${e.role})`);
  const lines = [
    '',
    `  Open the app:   ${appUrl}`,
    `  API:            ${demo.apiUrl}`,
    '',
    `  Owner sign-in:  phone ${phone}; the one-time code is printed here.`,
    "  Shops:          each owner signs in with the shop's phone and a one-time code:",
    `                  retail shop ${phone} · cafe ${spaced(CAFE_SHOP_PHONE)} · service shop (barber) ${spaced(SERVICE_SHOP_PHONE)}`,
    "  Employees:      the shop's phone and a PIN:",
    `                  retail shop: ${retail.join(' · ')}`,
    ...[0, 4].map((k) => `                  ${k ? '      ' : 'cafe: '}${cafe.slice(k, k + 4).join(' · ')}`),
    `                  service shop: ${SERVICE_EMPLOYEE.pin} ${SERVICE_EMPLOYEE.name}`,
  ];
  lines.push(
    `  Products:       ${demo.state.db.table('products').size}`,
    '',
    '  Ctrl+C stops the server.',
    '',
  );
  return lines.join('\n');
}
