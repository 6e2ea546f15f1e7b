// @vitest-environment node
// Debt reminders of the demo: the counts of the log, a run that prepares by
// each customer's mode, the default and apply to all in the four modes, and a
// debt paid in full that needs no more reminding.
import { beforeEach, describe, expect, it } from 'vitest';
import { demoForFile } from '../test_demo';

/**
 * Drives the reminder routes over HTTP, with a token fetched before each test. A test changes a
 * mode, a debt or a payment through its route, then reads the log again and compares rows and
 * counts. The exact numbers rest on the seeded customers, debts and log entries, so a change to
 * the seed moves them.
 */
const http = demoForFile();
let token = '';

beforeEach(async () => {
  token = (await http.post('/__demo/token', {})).json.token;
});

interface Log {
  id: number;
  customer_id: number | null;
  status: string;
  channel: string;
  kind: string;
  actionable: boolean;
  debt_paid: boolean;
}

/**
 * Adds five hours before cutting the UTC date, so the day is that of UTC+5 whatever the machine's
 * zone: 20:30 UTC on 1 March gives 2 March.
 */
const today = () => new Date(Date.now() + 5 * 3600_000).toISOString().slice(0, 10);

async function reminders() {
  const a = await http.get('/reminders', { token });
  expect(a.status).toBe(200);
  return a.json as { default_mode: string; stats: Record<string, number>; logs: Log[] };
}

/**
 * Returns the response unchecked, so one helper serves both the accepted "call" and the refused
 * "strict".
 */
const setMode = (id: number, reminder_mode: string) =>
  http.patch(`/customers/${id}`, { reminder_mode }, { token });

describe('reminders', () => {
  it('the seeded log has every status, channel and kind, newest first, counted as the page counts', async () => {
    const r = await reminders();
    expect(new Set(r.logs.map((l) => l.status))).toEqual(new Set(['prepared', 'sent', 'failed', 'not_sent']));
    expect(new Set(r.logs.map((l) => l.channel))).toEqual(new Set(['sms', 'telegram', 'call']));
    expect(new Set(r.logs.map((l) => l.kind))).toEqual(
      new Set(['before', 'due', 'overdue', 'call', 'after_call', 'receipt']),
    );
    expect(r.stats).toEqual({ total: 12, prepared: 4, to_call: 1, no_phone: 1 });
    const times = r.logs.map((l) => (l as unknown as { created_at: string }).created_at);
    expect(times).toEqual([...times].sort().reverse());
  });

  it('a run prepares by mode: a call for "call", a failed entry without a phone, none for "off", none twice a day', async () => {
    // Due today: Madina ("off"), Sardor (no phone), Otabek switched to "call".
    for (const [customer_id, amount] of [
      [3, 10000],
      [4, 20000],
      [6, 30000],
    ])
      await http.post('/debts', { customer_id, amount, due_date: today() }, { token });
    expect((await setMode(6, 'call')).status).toBe(200);
    // The length before the run is needed to tell the new rows from the old ones.
    const before = (await reminders()).logs.length;
    const run = await http.post('/reminders/run', undefined, { token });
    // Dilnoza's old debt and Otabek's call; Aziza already has one waiting from today.
    expect(run.json).toEqual({ created: 2, no_phone: 1 });
    const r = await reminders();
    // Newest come first, so the added rows are at the head. There are three, since the failed
    // entry is logged too but counted in no_phone, not in created.
    const made = r.logs.slice(0, r.logs.length - before);
    // The plain sort compares each row as joined text, such as "4,failed,sms", so the order in
    // which the run made them doesn't matter.
    expect(made.map((l) => [l.customer_id, l.status, l.channel]).sort()).toEqual([
      [4, 'failed', 'sms'],
      [5, 'prepared', 'sms'],
      [6, 'prepared', 'call'],
    ]);
    expect(r.stats.no_phone).toBe(2);
    // The failed entry also holds for the day: a second run doesn't log customer 4 again.
    expect((await http.post('/reminders/run', undefined, { token })).json).toEqual({
      created: 0,
      no_phone: 0,
    });
  });

  it('the default takes the four modes only; apply to all gives it to every customer', async () => {
    for (const mode of ['normal', 'strict', '']) {
      const a = await http.patch(
        '/reminders/settings',
        { default_reminder_mode: mode, apply_to_all: false },
        { token },
      );
      expect(a.status).toBe(400);
    }
    expect((await setMode(1, 'strict')).status).toBe(400);
    const set = await http.patch(
      '/reminders/settings',
      { default_reminder_mode: 'call', apply_to_all: false },
      { token },
    );
    expect(set.status).toBe(200);
    expect((await reminders()).default_mode).toBe('call');
    const modes = async () =>
      new Set(
        ((await http.get('/customers', { token })).json as { reminder_mode: string }[]).map(
          (c) => c.reminder_mode,
        ),
      );
    // More than one mode here shows that the patch without apply_to_all left the customers alone,
    // and gives the single mode below something to prove.
    expect((await modes()).size).toBeGreaterThan(1);
    await http.patch(
      '/reminders/settings',
      { default_reminder_mode: 'medium', apply_to_all: true },
      { token },
    );
    expect(await modes()).toEqual(new Set(['medium']));
  });

  it('a debt paid in full marks its reminders paid and needing nothing', async () => {
    const bekzod = () => reminders().then((r) => r.logs.filter((l) => l.customer_id === 2));
    expect((await bekzod()).map((l) => [l.actionable, l.debt_paid])).toEqual([[true, false]]);
    // A part payment changes nothing; the next 20000 brings the total to 120000 and settles the
    // debt.
    await http.post('/debts/3/payments', { amount: 100000, method: 'cash' }, { token });
    expect((await bekzod()).map((l) => [l.actionable, l.debt_paid])).toEqual([[true, false]]);
    await http.post('/debts/3/payments', { amount: 20000, method: 'cash' }, { token });
    expect((await bekzod()).map((l) => [l.actionable, l.debt_paid])).toEqual([[false, true]]);
    // Against the seeded 4 and 1, the settled debt's reminder leaves both counts.
    expect((await reminders()).stats).toMatchObject({ prepared: 3, to_call: 0 });
  });
});
