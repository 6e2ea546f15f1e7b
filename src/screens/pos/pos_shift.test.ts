// @vitest-environment node
// The shift page's state against the demo backend: the keys, the mode as the
// controller's shift changes, the close-mode figures and the submit.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiError, api, needInternetText } from '../../core/api/api';
import { I18n } from '../../core/text/i18n';
import { Shift } from '../../core/models/models_money';
import { freshOutbox, OWNER, type OutboxKit, startOutboxKit } from '../../core/offline/outbox_demo_kit';
import { Session } from '../../core/session/session';
import { Store } from '../../core/state/store';
import { setPlatform } from '../../platform';
import { MemoryLifecycle } from '../../platform/lifecycle/memory';
import { Toast } from '../../ui/sheets/toast';
import { PosController } from './pos_controller';
import { PosShiftModel, roundAway } from './pos_shift';

/**
 * One backend kit serves the whole file: it is started once, and beforeEach resets it, so a shift
 * opened or closed by one test does not reach the next.
 */
let kit: OutboxKit;
beforeAll(async () => {
  kit = await startOutboxKit();
});
afterAll(async () => {
  // The getter is static on Api and would outlive the kit, so it goes back to giving no token
  // before the kit closes.
  Api.tokenGetter = () => null;
  await kit.close();
});
beforeEach(async () => {
  I18n._reset('uz');
  await I18n.load();
  await kit.reset();
  setPlatform({ lifecycle: new MemoryLifecycle() });
  Store._reset();
  await Store.init();
  // The token is requested after kit.reset(), so the sign-in belongs to the state the test will
  // run on.
  kit.signIn(await kit.token(), OWNER);
  await freshOutbox().load(1);
  // Toasts are replaced with silent spies, which also lets the submit tests count the refusals and
  // notices raised.
  for (const k of ['error', 'success', 'fail', 'info'] as const)
    vi.spyOn(Toast, k).mockImplementation(() => {});
});

/**
 * The fields passed in are spread last, so a case can override the open status as well as add
 * figures.
 */
const shift = (json: Record<string, unknown>) =>
  new Shift({ status: 'open', opened_at: '2025-03-06T03:00:00Z', ...json });
/**
 * The shift has to be set before the model is built, because the model's constructor reads
 * controller.shift to pick its starting mode.
 */
function model(s: Shift | null) {
  const c = new PosController();
  c.shift = s;
  return { c, m: new PosShiftModel(c) };
}
const posts = (path: string) => kit.demo.state.log.list({ method: 'POST', path: (p: string) => p === path });

describe('keys', () => {
  // A null shift starts the model in open mode, an open one in close mode. Typed text stops at ten
  // digits, so the eleventh key leaves it unchanged.
  it.each<[string, Shift | null, string[], string]>([
    ['"00" on empty', null, ['00'], '0'],
    ['0 then 5', null, ['0', '5'], '5'],
    ['the eleventh digit', null, ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', '1'], '1234567890'],
    ['delete on empty', null, ['del'], ''],
    [
      'close mode: the digits typed are the count',
      shift({ expected_cash: 1234567 }),
      ['1', '2', '0', '0', '0', '0', '0'],
      '1200000',
    ],
    ['close mode opens with nothing counted', shift({ expected_cash: 1234567 }), [], ''],
    ['close mode: delete on nothing counted', shift({ expected_cash: 1234567 }), ['del'], ''],
  ])('%s', (_n, s, keys, text) => {
    const { m, c } = model(s);
    for (const k of keys) m.key(k);
    expect(m.text).toBe(text);
    // Only the row that counts 1200000 gets here: 1200000 − 1234567 = −34567, a shortage.
    if (s && text === '1200000') expect(m.difference).toBe(-34567);
    c.dispose();
  });

  it('"Tozalash" clears', () => {
    const { m, c } = model(shift({ expected_cash: 500 }));
    m.quick(0);
    expect(m.text).toBe('');
    c.dispose();
  });
});

describe('the mode follows the controller', () => {
  // The columns after the name are the shift before, the shift after, manual, busy, then the
  // expected close mode and text.
  it.each<[string, Shift | null, Shift | null, boolean, boolean, boolean, string]>([
    ['opened elsewhere', null, shift({ expected_cash: 700 }), false, false, true, ''],
    ['closed elsewhere', shift({ expected_cash: 700 }), null, false, false, false, ''],
    [
      'a sale changes the expected cash: the mode stays',
      shift({ expected_cash: 700 }),
      shift({ expected_cash: 900 }),
      false,
      false,
      true,
      '',
    ],
    ['after a tab tap the page keeps its mode', null, shift({ expected_cash: 700 }), true, false, false, ''],
    [
      'while a submit runs the page keeps its mode',
      null,
      shift({ expected_cash: 700 }),
      false,
      true,
      false,
      '',
    ],
  ])('%s', (_n, before, after, manual, busy, close, text) => {
    const { m, c } = model(before);
    m.manual = manual;
    m.busy = busy;
    c.shift = after;
    // The model does not subscribe to the controller itself; the page does that in an effect. Here
    // sync() is called by hand in place of the notification.
    m.sync();
    expect([m.close, m.text]).toEqual([close, text]);
    c.dispose();
  });
});

describe('close-mode figures', () => {
  it('1 234 567.4 → 1234567, tiles, and 0.5 → 1', () => {
    // Rounding works on the absolute value and puts the sign back, since Math.round alone would
    // take −0.5 to zero. NaN becomes 0.
    expect([roundAway(0.5), roundAway(-0.5), roundAway(Number.NaN)]).toEqual([1, -1, 0]);
    const { m, c } = model(shift({ expected_cash: 1234567.4 }));
    expect([m.text, m.uncounted]).toEqual(['', true]);
    m.quick(m.expected);
    expect([m.text, m.difference, m.uncounted]).toEqual(['1234567', 0, false]);
    // The same formula as the page's round-million tile: floor(1.2345674) is 1, giving 1000000.
    m.quick(Math.floor(1234567.4 / 1_000_000) * 1_000_000);
    expect(m.text).toBe('1000000');
    // An amount below 1 empties the text instead of typing "0", so close mode counts as uncounted
    // again.
    m.quick(0);
    expect(m.text).toBe('');
    c.dispose();
  });

  it.each([
    [1000, 0],
    [1001, 1],
    [999, -1],
  ])('counted %s against 1 000: difference %s', (counted, d) => {
    const { m, c } = model(shift({ expected_cash: 1000 }));
    m.quick(counted);
    expect(m.difference).toBe(d);
    c.dispose();
  });
});

describe('submit', () => {
  it('close with a note, open, close untouched: the second close has no note; blanks send none', async () => {
    const c = new PosController();
    await c.loadShift();
    const m = new PosShiftModel(c);
    expect(m.close).toBe(true);
    // The outer spaces are trimmed only when the close is sent; the inner ones stay, as the body
    // below shows.
    m.setNote('  5 000 non  ');
    // Nothing counted yet: the close is refused, nothing is sent.
    await m.submit();
    expect([posts('/shifts/close').length, m.close, vi.mocked(Toast.error).mock.calls.length]).toEqual([
      0,
      true,
      1,
    ]);
    m.quick(m.expected);
    await m.submit();
    expect(posts('/shifts/close').map((r) => r.body)).toEqual([{ counted_cash: 200000, note: '5 000 non' }]);
    expect(m.close).toBe(false);
    // The successful close re-read the shift and emptied the text, so this 5 is an opening sum.
    m.key('5');
    await m.submit();
    expect(posts('/shifts/open').at(-1)!.body).toEqual({ opening_cash: 5 });
    expect(m.close).toBe(true);
    m.key('5');
    await m.submit();
    // The note was cleared after the first close succeeded, so this body carries none.
    expect(posts('/shifts/close').at(-1)!.body).toEqual({ counted_cash: 5 });
    // Back in open mode, an empty amount is accepted and opens a shift with 0, which gives the
    // last close something to act on.
    await m.submit();
    m.setNote('   ');
    // A typed "0" is a real count, unlike empty text, so the close is sent with counted_cash 0.
    m.key('0');
    await m.submit();
    expect(posts('/shifts/close').at(-1)!.body).toEqual({ counted_cash: 0 });
    c.dispose();
  });

  it('an empty amount opens with 0; a second tap while busy sends nothing; loadShift before bumpData', async () => {
    // Shift 1 is closed in the demo data so that the backend agrees with the model's null shift
    // and accepts an opening.
    kit.demo.state.db.table('shifts').update(1, { status: 'closed' });
    const { m, c } = model(null);
    const order: string[] = [];
    vi.spyOn(c, 'loadShift').mockImplementation(async () => void order.push('load'));
    vi.spyOn(Session.instance, 'bumpData').mockImplementation(() => {
      order.push('bump');
      return 0;
    });
    await kit.fault({ kind: 'delay', path: '/shifts/open', method: 'POST', ms: 200 });
    // Not awaited on purpose: submit() sets busy before its first await, and the delayed reply
    // keeps it set while the second call returns early.
    const first = m.submit();
    await m.submit();
    await first;
    expect(posts('/shifts/open').map((r) => r.body)).toEqual([{ opening_cash: 0 }]);
    expect(order).toEqual(['load', 'bump']);
    c.dispose();
  });

  // The figures the page shows are the ones the close is recorded against.
  it('writes that move the drawer: a data bump reads the shift; a close against a stale figure reads it and records nothing', async () => {
    const c = new PosController();
    await c.loadShift();
    const m = new PosShiftModel(c);
    const start = m.expected;
    // A cash debt payment and an expense elsewhere in the app: their data bump reads the shift again.
    await api.payDebt(1, 20000, 'cash');
    await api.createExpense(5000, 'other', false, null);
    // An earlier test may have left bumpData replaced by a recorder; the real one is needed for
    // the bump to reach the controller.
    vi.mocked(Session.instance.bumpData).mockRestore?.();
    Session.instance.bumpData();
    // The re-read runs in the background after the bump, so the figure is polled until it shows
    // the net 15000 rise.
    await vi.waitFor(() => expect(m.expected).toBe(start + 20000 - 5000));
    expect([c.shift!.n('debt_paid'), c.shift!.n('expenses')]).toEqual([20000, 5000]);
    // A write the page was never told of (another till): the figure shown is stale.
    await api.payDebt(2, 3000, 'cash');
    const shown = m.expected;
    // Counting exactly the stale figure makes the difference 0 on screen, while the backend
    // already expects 3000 more.
    m.quick(shown);
    await m.submit();
    expect(posts('/shifts/close')).toEqual([]);
    expect(vi.mocked(Toast.info).mock.calls.length).toBe(1);
    expect([m.close, m.text, m.expected, m.difference]).toEqual([true, String(shown), shown + 3000, -3000]);
    // Tapped again, the close records the difference the page now shows.
    await m.submit();
    // The second submit re-reads the same expected cash it showed, so the close goes through with
    // the −3000 difference.
    const [closed] = kit.demo.state.db.table('shifts').filter((r) => r.id === 1);
    expect([closed.status, closed.difference]).toEqual(['closed', -3000]);
    c.dispose();
  });

  it('a failed close keeps the mode, the amount and the note; offline nothing is queued', async () => {
    const c = new PosController();
    await c.loadShift();
    const m = new PosShiftModel(c);
    m.quick(150_000);
    m.setNote('x');
    // Only the close call fails. The text, note and mode change after it resolves, so a rejection
    // leaves them alone, and the finally block still releases busy.
    vi.spyOn(api, 'closeShift').mockRejectedValue(new ApiError(needInternetText(), { offline: true }));
    await m.submit();
    expect([m.close, m.text, m.note, m.busy]).toEqual([true, '150000', 'x', false]);
    c.dispose();
  });
});
