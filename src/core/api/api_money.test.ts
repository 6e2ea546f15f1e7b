// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { browserHttp } from '../../platform/http/browser';
import { api } from './api';
import { demoKitForFile } from './api_demo_kit';
import { checkRow, get, J, post, type Row, withAnswer } from './api_rows_kit';
import {
  Dashboard,
  Employee,
  type EmployeeLogin,
  EmployeeStat,
  type Expense,
  ExpensesInfo,
  type Master,
  MyKpi,
  PermCatalog,
  Report,
  type Service,
  Shift,
} from '../models/models';

/**
 * Checks the calls for shifts, expenses, reports, employees, services and masters against the demo
 * backend, row by row, then a few odd answers and refusals. The demo data carries over between
 * rows, so a shift closed or an employee created in one row is the starting point of the next.
 * `SHOP_MONTH` is the shop's current month as "YYYY-MM": five hours are added to the clock before
 * the UTC date is cut to seven characters.
 */
const SHOP_MONTH = new Date(Date.now() + 5 * 3600_000).toISOString().slice(0, 7);

const kit = demoKitForFile();
// Separates each test's requests from those before it; the data changed by earlier rows stays.
beforeEach(() => kit.mark());

/**
 * A fixed range in the past, so the expected totals do not shift with the day the tests run.
 */
const MARCH = { from: '2025-03-01', to: '2025-03-31' };
/**
 * Sent as a copy by the permissions row and then compared with that copy, so it must stay
 * unchanged itself.
 */
const PERMS = { permissions: ['pos', 'returns'], name: 'Zarina A' };

describe('shifts, expenses, dashboard, reports, employees and services: what goes on the wire', () => {
  // The shift rows form one story: a shift is open at the start, gets closed, is found missing, a
  // new one is opened and closed again. Changing their order breaks the expected amounts.
  const rows: Row[] = [
    {
      name: 'currentShift',
      call: () => api.currentShift(),
      want: [get('/shifts/current')],
      check: (a) => {
        expect(a).toBeInstanceOf(Shift);
        expect((a as Shift).isOpen).toBe(true);
        // This expected cash is the base for the difference checked when the shift is closed.
        expect((a as Shift).expectedCash).toBe(200000);
      },
    },
    {
      name: 'shifts',
      call: () => api.shifts(5),
      want: [get('/shifts?limit=5')],
      check: (a) => expect((a as Shift[]).map((s) => s.id)).toEqual([1, 2, 3, 4, 5]),
    },
    {
      name: 'closeShift without a note sends none',
      call: () => api.closeShift(250000, null),
      want: [post('/shifts/close', { counted_cash: 250000 })],
      // The difference is counted minus expected: 250000 − 200000 = 50000 over.
      check: (a) => expect([(a as Shift).status, (a as Shift).difference]).toEqual(['closed', 50000]),
    },
    {
      name: 'currentShift with no open shift is null',
      // Works because the row above closed the open shift; having none is a normal answer, not an
      // error.
      call: () => api.currentShift(),
      want: [get('/shifts/current')],
      check: (a) => expect(a).toBeNull(),
    },
    {
      name: 'openShift unwraps "shift"',
      // The answer wraps the shift in a "shift" key, and the caller gets the inner object as a
      // `Shift`.
      call: () => api.openShift(100000),
      want: [post('/shifts/open', { opening_cash: 100000 })],
      check: (a) => expect([(a as Shift).isOpen, (a as Shift).openingCash]).toEqual([true, 100000]),
    },
    {
      name: 'closeShift with a note',
      call: () => api.closeShift(100000, 'Hammasi joyida'),
      want: [post('/shifts/close', { counted_cash: 100000, note: 'Hammasi joyida' })],
      // Nothing was sold since opening with 100000, so counting 100000 leaves no difference. It
      // also leaves no shift open, which the refusal test at the end needs.
      check: (a) => expect((a as Shift).difference).toBe(0),
    },
    {
      name: 'expenses of a period',
      call: () => api.expenses('month'),
      want: [get('/expenses?period=month')],
      check: (a) => {
        expect(a).toBeInstanceOf(ExpensesInfo);
        // Count and total hold only before the rows below change expense 2 and delete expense 3.
        expect([(a as ExpensesInfo).count, (a as ExpensesInfo).total]).toEqual([3, 1725000]);
      },
    },
    {
      name: 'expenses of one category',
      call: () => api.expenses('month', 'rent'),
      want: [get('/expenses?period=month&category=rent')],
      check: (a) => expect((a as ExpensesInfo).items.map((e) => e.category)).toEqual(['rent']),
    },
    {
      name: 'updateExpense',
      call: () => api.updateExpense(2, { amount: 200000 }),
      want: [{ method: 'PATCH', url: '/expenses/2', body: J({ amount: 200000 }) }],
      check: (a) => expect((a as Expense).amount).toBe(200000),
    },
    {
      name: 'deleteExpense',
      call: () => api.deleteExpense(3),
      want: [{ method: 'DELETE', url: '/expenses/3', body: null }],
    },
    {
      name: 'expensesExportPath is a path that download fetches',
      call: () => api.download(api.expensesExportPath('month'), 'xarajatlar.csv'),
      want: [get('/expenses/export?period=month')],
      // The name comes from the answer, not from the "xarajatlar.csv" passed in. It runs from the
      // first day of a month to some later day, so a pattern is matched.
      check: (a) =>
        expect((a as { name: string }).name).toMatch(/^Xarajatlar \d{4}-\d{2}-01 — \d{4}-\d{2}-\d{2}\.csv$/),
    },
    {
      name: 'dashboard',
      call: () => api.dashboard(),
      want: [get('/dashboard')],
      check: (a) => {
        expect(a).toBeInstanceOf(Dashboard);
        expect((a as Dashboard).owedToMe).toBe(1880000);
        expect((a as Dashboard).week).toHaveLength(7);
      },
    },
    {
      name: 'reports with blank dates ask for the period',
      // A date of spaces counts as missing, like null, and the call falls back to the period.
      call: () => api.reports('month', ' ', null),
      want: [get('/reports/summary?period=month')],
      check: (a) => expect(a).toBeInstanceOf(Report),
    },
    {
      name: 'reports with a from date only',
      // One date is enough to drop the period; the two are not sent together.
      call: () => api.reports('month', MARCH.from, ''),
      want: [get(`/reports/summary?from=${MARCH.from}`)],
    },
    {
      name: 'reports with both dates, trimmed',
      call: () => api.reports('month', ` ${MARCH.from} `, MARCH.to),
      want: [get(`/reports/summary?from=${MARCH.from}&to=${MARCH.to}`)],
      // Cash over the four March sales is 21000 + 30000 = 51000, counted by the fixed dates and
      // not by the "month" argument.
      check: (a) => expect([(a as Report).count, (a as Report).cash]).toEqual([4, 21000 + 30000]),
    },
    {
      name: 'employeeReport of a period',
      call: () => api.employeeReport('week'),
      want: [get('/reports/employees?period=week')],
    },
    {
      name: 'employeeReport of dates',
      call: () => api.employeeReport('week', MARCH.from, MARCH.to),
      want: [get(`/reports/employees?from=${MARCH.from}&to=${MARCH.to}`)],
      check: (a) => {
        expect((a as EmployeeStat[])[0]).toBeInstanceOf(EmployeeStat);
        // The owner has no name of their own here: the screen names them.
        expect((a as EmployeeStat[]).map((e) => e.name)).toEqual([null, 'Dilnoza Ergasheva']);
      },
    },
    {
      name: 'productSales with a product id',
      // The space in the name is sent as "+", and the product id comes last.
      call: () => api.productSales('month', MARCH.from, MARCH.to, 'Toshkent noni', 1),
      want: [get(`/reports/product?from=${MARCH.from}&to=${MARCH.to}&name=Toshkent+noni&product_id=1`)],
      // Two sold, one of them returned: the totals leave the returned piece out, the line keeps it.
      check: (a) =>
        expect(a).toMatchObject({ sold: 1, revenue: 4000, items: [{ qty: 2, returned: 1, price: 4000 }] }),
    },
    {
      name: 'productSales without one still sends the name',
      // An empty name is kept as "name=", while the null product id is left out: here empty and
      // null are not the same.
      call: () => api.productSales('today', null, null, '', null),
      want: [get('/reports/product?period=today&name=')],
    },
    {
      name: 'mastersReport sends "from" only',
      call: () => api.mastersReport(MARCH.from),
      want: [get(`/reports/masters?from=${MARCH.from}`)],
      check: (a) => expect(a).toMatchObject({ from: MARCH.from }),
    },
    { name: 'kpi with null sends no query', call: () => api.kpi(null), want: [get('/reports/kpi')] },
    {
      name: 'kpi with an empty month sends "?month="',
      // Null leaves the parameter out, but an empty string is sent as it is, unlike the blank
      // dates of the reports.
      call: () => api.kpi(''),
      want: [get('/reports/kpi?month=')],
    },
    {
      name: 'kpi of a month',
      call: () => api.kpi('2025-03'),
      want: [get('/reports/kpi?month=2025-03')],
      // Net revenue is 43000 + 30000 = 73000. Rows of other employees may stand beside this one,
      // as the array is matched by content and not by length.
      check: (a) =>
        expect(a).toMatchObject({
          month: '2025-03',
          mode: 'month',
          is_current: false,
          rows: expect.arrayContaining([
            expect.objectContaining({ employee_id: 1, net_revenue: 43000 + 30000 }),
          ]),
        }),
    },
    {
      name: 'dailyReportPreview',
      call: () => api.dailyReportPreview(),
      want: [get('/reports/daily/preview')],
      check: (a) => expect((a as { text: string }).text).toContain('Baraka Market'),
    },
    {
      name: 'sendDailyReport sends no body',
      call: () => api.sendDailyReport(),
      want: [post('/reports/daily/send')],
    },
    {
      name: 'reportsExportPath is a path that download fetches',
      call: () => api.download(api.reportsExportPath('month', MARCH.from, MARCH.to), 'hisobot.csv'),
      want: [get(`/reports/export?from=${MARCH.from}&to=${MARCH.to}`)],
      // Both dates appear in the file name, which shows that the export used them and not the
      // period.
      check: (a) => expect((a as { name: string }).name).toBe(`Hisobot ${MARCH.from} — ${MARCH.to}.csv`),
    },
    {
      name: 'myKpi',
      call: () => api.myKpi(),
      want: [get('/me/kpi')],
      check: (a) => expect(a).toBeInstanceOf(MyKpi),
    },
    {
      name: 'setEmployeePlan puts its keys in order',
      // The demo keeps plans for its current month only (the shop's month, UTC+5).
      call: () => api.setEmployeePlan(1, SHOP_MONTH, 10_000_000, 200000, 1.5),
      want: [
        {
          method: 'PUT',
          url: '/employees/1/plan',
          body: J({ month: SHOP_MONTH, plan_amount: 10_000_000, bonus_percent: 1.5, plan_bonus: 200000 }),
        },
      ],
    },
    {
      name: 'employeePlan',
      call: () => api.employeePlan(1),
      want: [get('/employees/1/plan')],
      // Reads back the month the plan was saved under. At 20:30 UTC on 31 March the shop's clock
      // shows 01:30 on 1 April, so the month is already April there.
      check: (a) => expect(a).toMatchObject({ current_month: SHOP_MONTH, effective: expect.any(Object) }),
    },
    {
      name: 'employees',
      call: () => api.employees(),
      want: [get('/employees')],
      check: (a) => {
        expect((a as Employee[])[0]).toBeInstanceOf(Employee);
        // Two employees at the start, so the two created below get ids 3 and 4, which the update
        // and delete rows use.
        expect(a).toHaveLength(2);
        // The owner reads the PINs to pass them on; only the stored copy drops them.
        expect((a as Employee[])[0].pin).toBe('2580');
      },
    },
    {
      name: 'createEmployee without permissions sends none',
      // Null permissions leave the key out altogether, so the backend is not told to set an empty
      // list.
      call: () => api.createEmployee('Olim', null, '4455'),
      want: [post('/employees', { name: 'Olim', pin: '4455' })],
      check: (a) => expect((a as Employee).id).toBe(3),
    },
    {
      name: 'createEmployee with permissions, last',
      // Zarina becomes employee 4, whom the permissions row below updates.
      call: () => api.createEmployee('Zarina', ['pos'], '7788'),
      want: [post('/employees', { name: 'Zarina', pin: '7788', permissions: ['pos'] })],
    },
    {
      name: 'updateEmployee without "permissions" sends the changes as they are',
      call: () => api.updateEmployee(3, { name: 'Olimjon' }),
      want: [{ method: 'PATCH', url: '/employees/3', body: J({ name: 'Olimjon' }) }],
    },
    {
      name: 'updateEmployee with "permissions" adds the schema to a copy',
      // Returns the object handed to the call instead of the answer, so that the check can see
      // whether the method wrote "perm_schema" into it.
      call: async () => {
        const changes = { ...PERMS };
        await api.updateEmployee(4, changes);
        return changes;
      },
      want: [{ method: 'PATCH', url: '/employees/4', body: J({ ...PERMS, perm_schema: 2 }) }],
      // The request carries the extra key, yet the caller's object must still equal `PERMS`.
      check: (a) => expect(a).toEqual(PERMS),
    },
    {
      name: 'deleteEmployee',
      call: () => api.deleteEmployee(3),
      want: [{ method: 'DELETE', url: '/employees/3', body: null }],
    },
    {
      name: 'employeeLogins',
      call: () => api.employeeLogins(),
      want: [get('/employees/logins')],
      check: (a) => expect((a as EmployeeLogin[])[0].employeeName).toBe('Dilnoza Ergasheva'),
    },
    {
      name: 'permCatalog',
      call: () => api.permCatalog(),
      want: [get('/employees/permissions')],
      check: (a) => {
        expect(a).toBeInstanceOf(PermCatalog);
        // The order of the keys is checked too, not just their presence.
        expect(Object.keys((a as PermCatalog).presets)).toEqual(['cashier', 'seller', 'senior', 'manager']);
        expect((a as PermCatalog).presets.cashier).toContain('pos');
      },
    },
    {
      name: 'services: the active ones',
      call: () => api.services(),
      want: [get('/services')],
      // The inactive third service is missing here and shows up with `all`, so the next one
      // created gets id 4.
      check: (a) => expect((a as Service[]).map((s) => s.id)).toEqual([1, 2]),
    },
    {
      name: 'services: all',
      call: () => api.services({ all: true }),
      want: [get('/services?all=1')],
      check: (a) => expect(a).toHaveLength(3),
    },
    {
      name: 'createService',
      call: () => api.createService({ name: 'Dazmollash', price: 15000 }),
      want: [post('/services', { name: 'Dazmollash', price: 15000 })],
      check: (a) => expect((a as Service).id).toBe(4),
    },
    {
      name: 'updateService',
      call: () => api.updateService(4, { price: 17000 }),
      want: [{ method: 'PATCH', url: '/services/4', body: J({ price: 17000 }) }],
      // Reads the price from the raw JSON kept on the model. Service 4 is the one created above,
      // and the next row deletes it.
      check: (a) => expect((a as Service).json.price).toBe(17000),
    },
    {
      name: 'deleteService',
      call: () => api.deleteService(4),
      want: [{ method: 'DELETE', url: '/services/4', body: null }],
    },
    {
      name: 'masters: the active ones',
      call: () => api.masters(),
      want: [get('/masters')],
      check: (a) => expect(a).toHaveLength(1),
    },
    {
      name: 'masters: all',
      call: () => api.masters({ all: true }),
      want: [get('/masters?all=1')],
      // The second master is inactive, which is why the plain list holds one. A new master then
      // gets id 3.
      check: (a) => expect((a as Master[]).map((m) => m.active)).toEqual([true, false]),
    },
    {
      name: 'createMaster',
      call: () => api.createMaster({ name: 'Jahongir', percent: 20 }),
      want: [post('/masters', { name: 'Jahongir', percent: 20 })],
    },
    {
      name: 'updateMaster',
      call: () => api.updateMaster(3, { active: 0 }),
      want: [{ method: 'PATCH', url: '/masters/3', body: J({ active: 0 }) }],
      // The number 0 sent as "active" comes back as the boolean false on the model.
      check: (a) => expect((a as Master).active).toBe(false),
    },
  ];

  it.each(rows)('$name', (row) => checkRow(kit, row));
});

describe('answers without the keys a method unwraps', () => {
  // A missing key, a null and a value that is not an object are all read as "no open shift".
  it.each([{}, { shift: null }, { shift: 'open' }])('currentShift of %j is null', async (body) => {
    // Gives a fixed answer in place of the demo backend, which would not send such bodies.
    await withAnswer(
      { status: 200, body },
      async () => expect(await api.currentShift()).toBeNull(),
      browserHttp,
    );
  });

  // Differs from `currentShift`, which gives null for the same gap: here the caller gets a `Shift`
  // that reads as not open.
  it('openShift without "shift" gives an empty shift, not a failure', async () => {
    await withAnswer(
      { status: 200, body: { ok: true } },
      async () => expect((await api.openShift(1)).isOpen).toBe(false),
      browserHttp,
    );
  });
});

describe('refusals reach the caller with their code', () => {
  // The calls are wrapped in functions so that they start inside the test, after any preparation
  // it needs.
  it.each([
    { name: 'a second open shift', call: () => api.openShift(1), code: 'shift_open', status: 409 },
    {
      name: 'a PIN of letters',
      call: () => api.createEmployee('X', null, 'abcd'),
      code: 'bad_pin',
      status: 400,
    },
  ])('$name', async ({ call, code, status }) => {
    // Opens the first shift so that the one under test is the second. It succeeds because the last
    // shift row closed its own.
    if (code === 'shift_open') await api.openShift(0);
    // Checks code and status together, so a refusal for some other reason does not pass.
    await expect(call()).rejects.toMatchObject({ code, status });
  });
});
