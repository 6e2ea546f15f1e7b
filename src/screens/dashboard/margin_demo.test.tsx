// The home tab's profit margin against the demo's tables: a barber's day with
// services without a cost reads the profit the sales earned over all they
// brought in.
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { sellServices, serviceDayFigures } from '../../../demo-backend/test_service_day';
import { demoKitForFile } from '../../core/api/api_demo_kit';
import { I18n } from '../../core/text/i18n';
import { Shop } from '../../core/models/models';
import { Perms } from '../../core/session/perms';
import { Session } from '../../core/session/session';
import { fakeElementBox } from '../../ui/layout/box_test_kit';
import { Navigator, navigatorKey } from '../../ui/routes/navigator';
import { DashboardScreen } from './dashboard_screen';

const BARBER = 7;
const kit = demoKitForFile();
fakeElementBox({ width: 1100, clientWidth: true });

beforeEach(async () => {
  I18n._reset('uz');
  await I18n.load();
  await kit.reset();
  kit.token = ((await kit.inspect('POST', '/__demo/token', { shop_id: BARBER })) as { token: string }).token;
  const session = Session._reset();
  session.token = kit.token;
  session.shop = new Shop({ id: BARBER, name: 'Usta Barber' });
  Perms._publish(null, false);
});
afterEach(() => {
  cleanup();
  navigatorKey.current.popUntilFirst();
});

it.each([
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
])("the profit tile's margin: %s", async (_n, services) => {
  await sellServices(kit.demo.apiUrl, kit.token, services);
  const { revenue, profit } = serviceDayFigures(kit.demo.state.db, BARBER);
  render(<Navigator state={navigatorKey.current} home={<DashboardScreen />} />);
  const sub = () => document.querySelector('[data-key="pc-profit-sub"]')?.textContent;
  const want = `marja ${((profit / revenue) * 100).toFixed(1).replace('.', ',')}%`;
  await waitFor(() => expect(sub()).toBe(want));
});
