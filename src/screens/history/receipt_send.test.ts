// @vitest-environment node
// Sending a sale's receipt again, against the demo backend: each answer and
// refusal ends in its toast or the not-sent sheet, never in a throw; the
// sheet opens only while the asking view is shown.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../core/api/api';
import { demoKitForFile } from '../../core/api/api_demo_kit';
import { Carts } from '../../core/sale/carts';
import { Config } from '../../core/app/config';
import { I18n, t } from '../../core/text/i18n';
import type { JsonMap } from '../../core/models/json';
import { Perms } from '../../core/session/perms';
import { Store } from '../../core/state/store';
import { setPlatform } from '../../platform';
import { ManualClock } from '../../platform/clock/memory';
import { MemoryFrames } from '../../platform/frames/memory';
import { MemoryLifecycle } from '../../platform/lifecycle/memory';
import { memoryPreferences } from '../../platform/preferences/memory';
import { navigatorKey } from '../../ui/routes/navigator';
import { _SaleModeState } from '../kassa/sale_mode_state';
import { _sendReceiptFlow, ReceiptNotSent, sendSaleReceipt } from './receipt_send';
import { _forgetLostWrites } from '../../ui/sheets/lost_create';
import { keepToasts } from '../../ui/sheets/toast_test_kit';

/**
 * One kit serves the whole file, so the patches and faults a test makes stay on the shared backend
 * until beforeEach awaits kit.reset().
 */
const kit = demoKitForFile();
/**
 * Each toast is kept as [kind, title, detail]. Most checks go through run(), which drops the
 * detail; the lost-answer test reads the triples directly.
 */
let shown: [string, string, string][];

beforeEach(async () => {
  await kit.reset();
  setPlatform({
    clock: new ManualClock(),
    frames: new MemoryFrames(),
    lifecycle: new MemoryLifecycle(),
    preferences: memoryPreferences(),
  });
  I18n._reset('uz');
  await I18n.load();
  shown = [];
  // The callback looks up the variable on each call, so a test that assigns a new array midway
  // still collects the toasts that follow.
  keepToasts((x) => shown.push(x));
});
afterEach(() => {
  // The navigator outlives a test. A sheet left open by a failed test would be the top route when
  // the next run() polls, and would be counted as that run's own sheet.
  navigatorKey.current.popUntilFirst();
  vi.restoreAllMocks();
});

const patch = (path: string, body: JsonMap) => kit.inspect('PATCH', `/__demo/tables/${path}`, body);
/**
 * Sets one prepared answer for the receipt request of whichever sale is sent next. A 200 body goes
 * through the flow's asBool checks on "sent" and "pending"; an error status lands in its catch
 * branch, where the body is read as the error's details.
 */
const fault = (status: number, body: JsonMap) =>
  kit.inspect('POST', '/__demo/faults', { kind: 'status', path: '/sales/*/receipt', status, body, count: 1 });

/** Runs the flow; a sheet it opens is read and closed, so the flow can end. */
async function run(saleId: number, mounted = true) {
  let sheet: string | null = null;
  let done = false;
  // The flow waits for its sheet to close before it resolves, so awaiting it here would hang on
  // the sheet rows. Using finally sets done on a rejection too: the loop then ends and the error
  // surfaces at the await in the return line.
  const flow = _sendReceiptFlow({ mounted: () => mounted }, saleId).finally(() => {
    done = true;
  });
  while (!done) {
    if (navigatorKey.current.top.name === 'receipt-not-sent') {
      sheet = navigatorKey.current.top.name;
      // Closing without a value gives showSheet no customer id, so the flow ends here and does not
      // go on to openCustomer.
      navigatorKey.current.pop();
    }
    // A real timer, not the manual clock set in beforeEach: it hands control back to the event
    // loop so the request and the flow can move on between two looks at the navigator.
    await new Promise((r) => setTimeout(r, 5));
  }
  return { outcome: await flow, sheet, toasts: shown.map(([kind, title]) => `${kind}: ${title}`) };
}

describe('the send flow', () => {
  // Written out because the flow takes this text from an inline tx() pair and not from a key, so
  // there is no name for t() to look up. It is the Uzbek half, matching the language set in
  // beforeEach.
  const queued = 'info: Chek navbatda — bir necha soniyada mijozga yetadi';
  // Sale 1 has no customer; sale 2 is Bekzod's (customer 2, not linked to the bot).
  it.each<[string, () => Promise<unknown>, number, string, string | null, string[]]>([
    [
      'sent',
      () => patch('customers/2', { telegram_user_id: 77 }),
      2,
      'sent',
      null,
      ['success: receiptSentTg'],
    ],
    [
      'pending',
      async () => {
        await patch('customers/2', { telegram_user_id: 77 });
        // The customer is linked as well, since customer 2 as seeded ends in the not-sent sheet,
        // as the "not linked" row shows.
        await patch('shops/1', { receipt_queue: true });
      },
      2,
      'pending',
      null,
      [queued],
    ],
    [
      'sent and pending',
      () => fault(200, { sent: true, pending: true }),
      2,
      'sent',
      null,
      ['success: receiptSentTg'],
    ],
    ['sent as 1', () => fault(200, { sent: 1 }), 2, 'sent', null, ['success: receiptSentTg']],
    ['pending as "true"', () => fault(200, { pending: 'true' }), 2, 'pending', null, [queued]],
    ['neither', () => fault(200, { sent: false }), 2, 'notSent', null, ['error: receiptNotSentTitle']],
    ['not linked', async () => {}, 2, 'sheet', 'receipt-not-sent', []],
    ['bot off', () => patch('shops/1', { telegram_disabled: true }), 2, 'sheet', 'receipt-not-sent', []],
    [
      'telegram failed',
      () => patch('customers/2', { telegram_user_id: 77, telegram_fails: true }),
      2,
      'sheet',
      'receipt-not-sent',
      [],
    ],
    ['no customer', async () => {}, 1, 'noCustomer', null, ['error: receiptNoCustomer']],
    [
      'not sent without a reason, code no_customer',
      () => fault(409, { error: 'no_customer', sent: false, reason: '' }),
      2,
      'noCustomer',
      null,
      ['error: receiptNoCustomer'],
    ],
    [
      'another refusal',
      () => fault(500, { error: 'boom', message: 'Bot javob bermadi' }),
      2,
      'failed',
      null,
      ['error: Bot javob bermadi'],
    ],
  ])('%s', async (_name, setup, saleId, outcome, sheet, toasts) => {
    await setup();
    // Marked after the setup, so that the requests read below are the flow's own and not those
    // that prepared the case.
    kit.mark();
    const r = await run(saleId);
    // Rows name a text key, which is swapped for its translation: "success: receiptSentTg" becomes
    // "success: " plus t('receiptSentTg'). The queued text and "Bot javob bermadi" contain no such
    // key and pass through unchanged.
    const want = toasts.map((x) => x.replace(/receipt\w+/, (k) => t(k)));
    expect(r).toEqual({ outcome, sheet, toasts: want });
    const posts = kit.sent().filter((q) => q.method === 'POST');
    // One POST per run, refusals included, so a failed send is not repeated by itself. The body
    // also proves the default intent, because run() passes none.
    expect(posts.map((q) => [q.url, q.body])).toEqual([[`/sales/${saleId}/receipt`, { intent: 'manual' }]]);
  });

  it('the demo’s refusal names the customer and the invitation link', async () => {
    // The rejection is turned into a value. Had the send succeeded, e would be the answer, and the
    // comparison below would fail instead of the test passing unnoticed.
    const e = await Api.instance.sendReceipt(2).catch((x: unknown) => x);
    expect(ReceiptNotSent.fromDetails((e as { details: JsonMap }).details)).toEqual(
      new ReceiptNotSent('not_linked', 2, 'Bekzod Tursunov', 'https://t.me/korvel_demo_bot?start=c2'),
    );
  });

  it('no answer: it may have been sent, never the plain error; a refusal after the view closed shows nothing', async () => {
    const origin = Config.apiOrigin;
    // Nothing is expected to listen at this origin, so the request ends without any answer, which
    // is a different case from a refusal.
    Config.apiOrigin = 'http://127.0.0.1:9';
    try {
      const r = await run(2);
      expect(r.outcome).toBe('failed');
      // The flow's own Toast.error sits in the callback given to lostOr; a single toast of kind
      // "fail" shows that the callback did not run.
      expect(shown).toEqual([['fail', t('outboxMaybeSentTitle'), t('outboxMaybeSent')]]);
    } finally {
      // The origin is global, so it is put back even when an expectation above fails; later
      // requests would otherwise go to the dead origin.
      Config.apiOrigin = origin;
    }
    // run() returns everything in the array, so the lost-send notice has to go before a run that
    // expects no toasts.
    shown = [];
    // Another case of the same sale: the lost send above would otherwise be asked about first.
    await _forgetLostWrites();
    // The outcome is still "sheet" although none opened: it names the branch taken, while
    // mounted() decides only whether the sheet is shown.
    expect(await run(2, false)).toEqual({ outcome: 'sheet', sheet: null, toasts: [] });
  });

  it('the intent reaches the backend; the till sends "auto" after a sale when asked to', async () => {
    await patch('customers/2', { telegram_user_id: 77 });
    await sendSaleReceipt(2, { intent: 'auto' });
    Store._reset();
    await Store.init();
    Carts._reset();
    Perms._publish(null, false);
    const s = new _SaleModeState();
    s.start();
    try {
      s._sendAfterSale = true;
      await s._afterSale(2);
      s._sendAfterSale = false;
      await s._afterSale(2);
      // The two successes are the direct send and the first _afterSale call. Polling allows for a
      // toast that arrives after _afterSale has resolved.
      await vi.waitFor(() => expect(shown.filter(([k]) => k === 'success')).toHaveLength(2));
    } finally {
      s.dispose();
    }
    const bodies = kit
      .sent()
      .filter((q) => q.method === 'POST' && q.url.endsWith('/receipt'))
      .map((q) => q.body);
    // Three calls but two bodies: the one made with _sendAfterSale off adds no request.
    expect(bodies).toEqual([{ intent: 'auto' }, { intent: 'auto' }]);
  });
});

describe('ReceiptNotSent.fromDetails', () => {
  // The last column is [reason, customerId, customerName, link], or null where no record is made.
  // "sent" has to be the boolean false: the string 'false' gives null, although the flow's success
  // check does accept 1 and 'true'.
  it.each<[string, JsonMap | null, [string, number | null, string | null, string | null] | null]>([
    [
      'full',
      {
        sent: false,
        reason: 'not_linked',
        customer: { id: 4, name: 'Ali' },
        link: 'https://t.me/b?start=c4',
      },
      ['not_linked', 4, 'Ali', 'https://t.me/b?start=c4'],
    ],
    [
      'no customer object, empty link',
      { sent: false, reason: 'bot_off', customer: 'x', link: '' },
      ['bot_off', null, null, null],
    ],
    [
      'customer without id',
      { sent: false, reason: 'r', customer: { name: 'Vali' } },
      ['r', null, 'Vali', null],
    ],
    ['empty reason', { sent: false, reason: '' }, null],
    ['sent not false', { sent: 'false', reason: 'bot_off' }, null],
    ['sent missing', { reason: 'bot_off' }, null],
    ['no details', null, null],
  ])('%s', (_name, details, want) => {
    // The && passes a null record through as null, so the refused rows compare with null instead
    // of throwing on r.reason.
    const r = ReceiptNotSent.fromDetails(details);
    expect(r && [r.reason, r.customerId, r.customerName, r.link]).toEqual(want);
  });
});
