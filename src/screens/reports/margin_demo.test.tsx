// The profit's margin on the reports against the demo's tables: a barber's day
// with services without a cost reads the profit the sales earned over all they
// brought in, never a margin above that.
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { sellServices, serviceDayFigures } from '../../../demo-backend/test_service_day';
import { api } from '../../core/api/api';
import { demoKitForFile } from '../../core/api/api_demo_kit';
import { I18n } from '../../core/text/i18n';
import { ReportBody } from './report_body';
import { _ReportsScreenState } from './reports_screen';

const BARBER = 7;
const kit = demoKitForFile();

beforeEach(async () => {
  I18n._reset('uz');
  await I18n.load();
  await kit.reset();
  kit.token = ((await kit.inspect('POST', '/__demo/token', { shop_id: BARBER })) as { token: string }).token;
});
afterEach(cleanup);

const SERVICE_DAYS = [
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
] as const;

it.each(SERVICE_DAYS)("the day's gross-profit tile: %s", async (_n, services) => {
  await sellServices(kit.demo.apiUrl, kit.token, services);
  const { revenue, profit } = serviceDayFigures(kit.demo.state.db, BARBER);
  const st = new _ReportsScreenState();
  st._report = await api.reports('day');
  render(<ReportBody st={st} wide nav={null} />);
  const tile = document.querySelector('[data-key="reports-tile-gross"]')!;
  expect(tile.lastElementChild!.textContent).toBe(`marja ${Math.floor((profit / revenue) * 100 + 0.5)}%`);
});
