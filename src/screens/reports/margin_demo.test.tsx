// The profit's margin on the reports against the demo's tables: a barber's day
// with services without a cost reads the profit the sales earned over all they
// brought in, never a margin above that.
import { render } from '@testing-library/react';
import { expect, it } from 'vitest';
import {
  BARBER,
  COSTLESS_SERVICE_DAYS,
  sellServices,
  serviceDayFigures,
} from '../../../demo-backend/test_service_day';
import { api } from '../../core/api/api';
import { demoScreenKit } from '../demo_screen_test_kit';
import { ReportBody } from './report_body';
import { _ReportsScreenState } from './reports_screen';

const kit = demoScreenKit({ shop: BARBER });

it.each(COSTLESS_SERVICE_DAYS)("the day's gross-profit tile: %s", async (_n, services) => {
  await sellServices(kit.demo.apiUrl, kit.token, services);
  const { revenue, profit } = serviceDayFigures(kit.demo.state.db, BARBER);
  const st = new _ReportsScreenState();
  st._report = await api.reports('day');
  render(<ReportBody st={st} wide nav={null} />);
  const tile = document.querySelector('[data-key="reports-tile-gross"]')!;
  expect(tile.lastElementChild!.textContent).toBe(`marja ${Math.floor((profit / revenue) * 100 + 0.5)}%`);
});
