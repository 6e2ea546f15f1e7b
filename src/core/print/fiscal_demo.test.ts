// @vitest-environment node
// The fiscal service against the demo backend: how often the settings are
// read and what a failed read leaves, answers that come after a sign-out,
// the list refresh in batches, issuing, and the receipt of a return made
// online through the backend client.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { platform, setPlatform } from '../../platform';
import { ManualClock } from '../../platform/clock/memory';
import { Api, api } from '../api/api';
import { Fiscal } from './fiscal';
import type { JsonMap } from '../models/json';
import { Net } from '../api/net';
import { freshOutbox, OWNER, type OutboxKit, startOutboxKit } from '../offline/outbox_demo_kit';

/**
 * One demo backend serves the whole suite; its data, the clock and the log mark are renewed before
 * each test.
 */
let kit: OutboxKit;
let clock: ManualClock;
let since = 0;

beforeAll(async () => {
  kit = await startOutboxKit();
});
// The hooks on Api are static and outlive this suite, so they are put back to neutral ones before
// the backend closes.
afterAll(async () => {
  Api.tokenGetter = () => null;
  Api.onReturnCreated = () => {};
  await kit.close();
});
// The mark comes last, so requests made while setting up are not counted. The reset drops settings
// whose age was measured on the previous test's clock.
beforeEach(async () => {
  await kit.fresh();
  await freshOutbox().load(1);
  clock = new ManualClock();
  setPlatform({ clock });
  Fiscal.reset();
  mark();
});

/**
 * Remembers the sequence number of the newest logged request, or 0 for an empty log; sent then
 * lists only what came after it.
 */
function mark(): void {
  const all = kit.demo.state.log.list();
  since = all.length ? all[all.length - 1].seq : 0;
}
/** Requests under /fiscal/ since the last mark, as "METHOD url". */
const sent = () =>
  kit.demo.state.log
    .list({ since, path: (p) => p.startsWith('/fiscal/') })
    .map((r) => `${r.method} ${r.url}`);
const settingsReads = () => sent().filter((s) => s === 'GET /fiscal/settings').length;

/** The shop's fiscal settings in the demo backend (seeded by a first read, which is not counted). */
async function setFiscal(patch: JsonMap): Promise<void> {
  await api.fiscalSettings();
  // Writes straight to the demo's table, past the client and the service. Settings that Fiscal
  // already holds do not change, so call this before the load under test.
  await fetch(`${kit.demo.apiUrl}/__demo/tables/fiscal_settings/1`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(patch),
  });
  mark();
}

const ON = { available: true, enabled: true, active: true };

describe('Fiscal.load', () => {
  // The window is exclusive at its end: after 599,999 ms the settings are still fresh, and 1 ms
  // more makes the age 600,000, which is no longer below the limit.
  it('one request for concurrent callers, none again for 600 s, then one; force always asks', async () => {
    await setFiscal(ON);
    const [a, b] = await Promise.all([Fiscal.load(), Fiscal.load()]);
    // Identity, not equality: both callers were given the same promise and so the same settings
    // object.
    expect(a).toBe(b);
    expect(a?.active).toBe(true);
    expect(settingsReads()).toBe(1);
    clock.advance(599_999);
    await Fiscal.load();
    expect(settingsReads()).toBe(1);
    clock.advance(1);
    await Fiscal.load();
    expect(settingsReads()).toBe(2);
    // No time has passed since the last read, so only force can explain the third request.
    await Fiscal.load({ force: true });
    expect(settingsReads()).toBe(3);
  });

  // These answers count as a decision that the shop has no fiscal receipts, unlike a passing
  // failure, which keeps the earlier settings.
  const refused = [
    { name: '404', fault: { kind: 'status', status: 404, body: { error: 'not_found' } } },
    { name: '403', fault: { kind: 'status', status: 403, body: { error: 'forbidden' } } },
    { name: '400', fault: { kind: 'status', status: 400, body: { error: 'bad_request' } } },
    { name: 'an answer that is not JSON', fault: { kind: 'html' } },
  ];
  it.each(refused)('$name: no fiscal receipts, and no new request for 10 minutes', async ({ fault }) => {
    await setFiscal(ON);
    await Fiscal.load();
    mark();
    await kit.fault({ ...fault, path: '/fiscal/settings' });
    // The settings read just before are still fresh, so only a forced load reaches the fault.
    expect(await Fiscal.load({ force: true })).toBeNull();
    expect([Fiscal.settings, Fiscal.visible, Fiscal.kassa.shown]).toEqual([null, false, false]);
    // Within the window the refusal itself is held: load returns null without asking, and the
    // other calls stop because receipts are not visible.
    clock.advance(599_000);
    await Fiscal.load();
    await Fiscal.fetch(1);
    await Fiscal.fetchList([1, 2]);
    expect(await Fiscal.shiftCounts()).toBeNull();
    expect(sent()).toEqual(['GET /fiscal/settings']);
    // 599,000 + 1,000 ms reaches the limit, so the settings are asked for again, and this time the
    // backend answers normally.
    clock.advance(1_000);
    await Fiscal.load();
    expect(Fiscal.visible).toBe(true);
    expect(settingsReads()).toBe(2);
  });

  // Failures that say nothing about the shop's right to receipts: server trouble, a time-out, a
  // rate limit and no connection.
  const kept = [
    { name: '500', fault: { kind: 'status', status: 500 } },
    { name: '503', fault: { kind: 'gateway', status: 503 } },
    { name: '408', fault: { kind: 'status', status: 408 } },
    { name: '429', fault: { kind: 'status', status: 429, body: { error: 'rate_limited' } } },
    { name: 'offline', fault: { kind: 'no_answer', ms: 10 } },
  ];
  it.each(kept)('$name: the earlier settings stay and the next call asks again', async ({ fault }) => {
    await setFiscal(ON);
    const first = await Fiscal.load();
    await kit.fault({ ...fault, path: '/fiscal/settings' });
    expect(await Fiscal.load({ force: true })).toBe(first);
    expect(Fiscal.settings).toBe(first);
    // The failed load is no longer held, so this call asks again although the first read is still
    // within its 10 minutes. That makes three reads: the first, the failed one and this one.
    await Fiscal.load();
    expect(settingsReads()).toBe(3);
    // The offline row may leave the client marked offline, which would disturb the tests that
    // follow.
    Net.markOnline();
  });
});

describe('answers after a sign-out', () => {
  it('a settings, fetch or issue answer held back by the backend changes nothing', async () => {
    await setFiscal(ON);
    await kit.fault({ kind: 'delay', path: '/fiscal/settings', ms: 150 });
    // The load has noted its generation by the time the reset raises it, so the answer arriving
    // 150 ms later is dropped.
    const load = Fiscal.load();
    Fiscal.reset();
    expect(await load).toBeNull();
    expect(Fiscal.settings).toBeNull();

    await Fiscal.load();
    await kit.fault([
      { kind: 'delay', path: '/fiscal/sales/2', ms: 150 },
      { kind: 'delay', path: '/fiscal/sales/3/issue', ms: 150 },
    ]);
    const fetched = Fiscal.fetch(2);
    const issued = Fiscal.issue(3);
    // fetch first awaits the settings and only then notes its generation. 50 ms gets both requests
    // out, yet is well short of the 150 ms delay, so the reset falls between request and answer.
    await new Promise((r) => setTimeout(r, 50));
    Fiscal.reset();
    await Promise.all([fetched, issued]);
    expect([Fiscal.settings, Fiscal.of(2), Fiscal.of(3)]).toEqual([null, null, null]);

    kit.signIn(await kit.token(), OWNER);
    await Fiscal.load();
    // The new session reads its own settings, while the issue begun before the reset leaves no
    // state for sale 3.
    expect([Fiscal.visible, Fiscal.of(3)]).toEqual([true, null]);
  });
});

describe('Fiscal.fetchList', () => {
  const lists = () => sent().filter((s) => s.startsWith('GET /fiscal/sales?'));

  it('asks once for each positive id, 200 to a request, with raw commas', async () => {
    await setFiscal(ON);
    // Only 5 and 7 survive: 0 and -3 are below 1, the second 5 is a repeat, 1.5 is not whole and
    // '8' is text.
    await Fiscal.fetchList([0, -3, 5, 5, 7, 1.5, '8' as unknown as number]);
    expect(lists()).toEqual(['GET /fiscal/sales?ids=5,7']);
    mark();
    const ids = Array.from({ length: 450 }, (_, i) => 1000 + i);
    await Fiscal.fetchList(ids);
    // Splitting on a plain comma also checks the encoding: with escaped commas each request would
    // count as a single id.
    const sizes = lists().map((s) => s.slice(s.indexOf('=') + 1).split(',').length);
    expect(sizes).toEqual([200, 200, 50]);
    expect(lists()[2]).toBe(`GET /fiscal/sales?ids=${ids.slice(400).join(',')}`);
    // The demo has no receipt for this sale. Being asked about stores "none", which differs from
    // the null of a sale not yet asked about.
    expect(Fiscal.of(1449)?.state).toBe('none');
  });

  it('stores the states the backend holds, "none" for the rest; final states are not asked again', async () => {
    await setFiscal({ ...ON, debt_policy: 'skip' });
    // The issue stores 'done' for sale 2, so the list calls below leave it out and its state comes
    // from here.
    await Fiscal.issue(2);
    mark();
    await Fiscal.fetchList([1, 2, 3]);
    expect([Fiscal.of(1)?.state, Fiscal.of(2)?.state, Fiscal.of(3)?.state]).toEqual([
      'failed',
      'done',
      'none',
    ]);
    expect(Fiscal.of(1)?.receipt?.error).toBe('provider_timeout');
    mark();
    await Fiscal.fetchList([1, 2, 3]);
    // 'failed' and 'none' can still change at the backend, so sales 1 and 3 are asked about again.
    expect(lists()).toEqual(['GET /fiscal/sales?ids=1,3']);
  });
});

describe('issuing through the demo provider', () => {
  // Plans what the demo provider will answer for a sale; the row has to exist before the sale is
  // issued.
  async function outcome(row: JsonMap): Promise<void> {
    await fetch(`${kit.demo.apiUrl}/__demo/tables/fiscal_outcomes`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(row),
    });
  }

  it('gives each sale its outcome once, and retrying a waiting receipt issues it', async () => {
    await setFiscal(ON);
    await outcome({
      sale_id: 2,
      state: 'pending',
      next_try_at: '2026-01-15T09:00:00Z',
      error: 'provider_timeout',
    });
    await outcome({ sale_id: 3, state: 'failed', error: 'bad_tin' });
    const pending = await Fiscal.issue(2);
    expect(pending.receipt?.json).toMatchObject({ state: 'pending', next_try_at: '2026-01-15T09:00:00Z' });
    // Issuing the same sale again returns the receipt it already has, not a second one.
    expect((await Fiscal.issue(2)).receipt?.id).toBe(pending.receipt?.id);
    expect((await Fiscal.issue(3)).state).toBe('failed');
    // A retry names the receipt to the backend but stores its result under the sale, so both ids
    // are needed.
    const done = await Fiscal.retry(2, pending.receipt?.id ?? 0);
    expect(done.state).toBe('done');
    expect(done.receipt?.qrUrl).toMatch(/^https:\/\//);
    expect(Fiscal.of(2)).toBe(done);
  });

  // issue does not look at the settings itself. The request goes out and the backend's refusal
  // supplies the code.
  it('a refusal stores its code; fiscal receipts switched off say so', async () => {
    await setFiscal({ ...ON, active: false });
    const r = await Fiscal.issue(2);
    expect([r.state, r.error]).toEqual(['error', 'fiscal_off']);
  });
});

describe('Fiscal.afterReturn from a return made online', () => {
  // Keeps the promise of the receipt request so that a test can await it; null means the hook was
  // not called.
  let hook: Promise<void> | null;
  beforeEach(() => {
    hook = null;
    Api.onReturnCreated = (id) => {
      hook = Fiscal.afterReturn(id);
    };
  });
  const ret = () => api.createReturn(3, [{ sale_item_id: 5, qty: 1 }], 'cash');
  const issues = () => sent().filter((s) => /^POST \/fiscal\/returns\/\d+\/issue$/.test(s));

  it.each([
    { name: 'available and active', settings: ON, want: 1 },
    { name: 'not active', settings: { ...ON, active: false }, want: 0 },
    { name: 'not available', settings: { ...ON, available: false }, want: 0 },
  ])('$name', async ({ settings, want }) => {
    await setFiscal(settings);
    const row = await ret();
    // The return's own answer does not show whether the receipt request has ended, so the log is
    // read only after the hook settles.
    await hook;
    expect(issues()).toEqual(want ? [`POST /fiscal/returns/${row.json.id}/issue`] : []);
  });

  it('a failing issue is swallowed; a return queued offline asks nothing', async () => {
    await setFiscal(ON);
    await kit.fault({ kind: 'status', status: 500, path: '/fiscal/returns/*' });
    await ret();
    await expect(hook).resolves.toBeUndefined();
    // Exactly one request shows that the failure is swallowed without a second attempt from the
    // client.
    expect(issues()).toHaveLength(1);
    mark();
    hook = null;
    Net.markOffline();
    const queued = await ret();
    Net.markOnline();
    expect(queued.json.offline).toBe(true);
    // The hook stays null because a queued return has not reached the backend, so nothing exists
    // there to issue a receipt for.
    expect([hook, issues()]).toEqual([null, []]);
  });
});

// The time steps above only mean something if the service reads this clock, so the last test
// confirms that the platform really carries it.
it('the clock of these tests is the manual one', () => {
  expect(platform.clock).toBe(clock);
});
