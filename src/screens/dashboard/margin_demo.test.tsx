// The home tab's profit margin against the demo's tables: a barber's day with
// services without a cost reads the profit the sales earned over all they
// brought in.
import { render, waitFor } from '@testing-library/react';
import { beforeEach, expect, it } from 'vitest';
import {
  BARBER,
  COSTLESS_SERVICE_DAYS,
  sellServices,
  serviceDayFigures,
} from '../../../demo-backend/test_service_day';
import { Shop } from '../../core/models/models';
import { Session } from '../../core/session/session';
import { fakeElementBox } from '../../ui/layout/box_test_kit';
import { Navigator, navigatorKey } from '../../ui/routes/navigator';
import { demoScreenKit } from '../demo_screen_test_kit';
import { DashboardScreen } from './dashboard_screen';

const kit = demoScreenKit({ shop: BARBER });
fakeElementBox({ width: 1100, clientWidth: true });

beforeEach(() => {
  const session = Session._reset();
  session.token = kit.token;
  session.shop = new Shop({ id: BARBER, name: 'Usta Barber' });
});

it.each(COSTLESS_SERVICE_DAYS)("the profit tile's margin: %s", async (_n, services) => {
  await sellServices(kit.demo.apiUrl, kit.token, services);
  const { revenue, profit } = serviceDayFigures(kit.demo.state.db, BARBER);
  render(<Navigator state={navigatorKey.current} home={<DashboardScreen />} />);
  const sub = () => document.querySelector('[data-key="pc-profit-sub"]')?.textContent;
  const want = `marja ${((profit / revenue) * 100).toFixed(1).replace('.', ',')}%`;
  await waitFor(() => expect(sub()).toBe(want));
});
