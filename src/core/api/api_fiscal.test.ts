// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { ManualClock } from '../../platform/clock/memory';
import { ApiError, api } from './api';
import { demoKitForFile } from './api_demo_kit';
import { checkRow, get, J, post, type Row } from './api_rows_kit';
import { ScriptedHttp } from './api_test_http';
import { t } from '../text/i18n';
import { Net } from './net';

/**
 * Created before the hook below, because `mark()` throws until the kit's own beforeAll has run.
 */
const kit = demoKitForFile();
beforeEach(() => kit.mark());

describe('fiscal receipts: what goes on the wire', () => {
  // The rows run in order on one demo without a reset: settings are read while inactive, then
  // switched on, and the later rows get receipts that end as done.
  const rows: Row[] = [
    {
      name: 'fiscalSettings',
      call: () => api.fiscalSettings(),
      want: [get('/fiscal/settings')],
      check: (a) => expect(a).toMatchObject({ available: true, active: false }),
    },
    {
      name: 'saveFiscalSettings sends the given settings',
      call: () =>
        api.saveFiscalSettings({ enabled: true, mxik: '10304001001000000', credentials: { api_key: 'k1' } }),
      want: [
        {
          method: 'PUT',
          url: '/fiscal/settings',
          body: J({ enabled: true, mxik: '10304001001000000', credentials: { api_key: 'k1' } }),
        },
      ],
      check: (a) => {
        expect(a).toMatchObject({ enabled: true, active: true, version: 2, credentials_set: true });
        // The answer may say that credentials are set, but must not repeat their value anywhere in
        // its JSON.
        expect(JSON.stringify(a)).not.toContain('k1');
      },
    },
    { name: 'fiscalPing sends no body', call: () => api.fiscalPing(), want: [post('/fiscal/ping')] },
    {
      name: 'fiscalReceipts asks for one receipt in either state, the comma encoded',
      call: () => api.fiscalReceipts(),
      want: [get('/fiscal/receipts?state=pending%2Cfailed&limit=1')],
      // `limit=1` caps the items, while the counts are given for each state separately.
      check: (a) =>
        expect(a).toMatchObject({ counts: { pending: 0, failed: 1 }, items: [{ id: 1, state: 'failed' }] }),
    },
    {
      name: 'fiscalRetry sends no body',
      // Moves receipt 1, listed as failed in the row above, to done, so this row cannot come
      // before that one.
      call: () => api.fiscalRetry(1),
      want: [post('/fiscal/receipts/1/retry')],
      check: (a) => expect(a).toMatchObject({ id: 1, state: 'done' }),
    },
    {
      name: 'fiscalSale',
      call: () => api.fiscalSale(1),
      want: [get('/fiscal/sales/1')],
      check: (a) => expect(a).toMatchObject({ receipt: { sale_id: 1, state: 'done' } }),
    },
    {
      name: 'fiscalIssueSale sends no body',
      call: () => api.fiscalIssueSale(2),
      want: [post('/fiscal/sales/2/issue')],
      check: (a) => expect(a).toMatchObject({ kind: 'sale', sale_id: 2, state: 'done' }),
    },
    {
      name: 'fiscalIssueReturn sends no body',
      call: () => api.fiscalIssueReturn(1),
      want: [post('/fiscal/returns/1/issue')],
      check: (a) => expect(a).toMatchObject({ kind: 'return', return_id: 1, state: 'done' }),
    },
  ];

  it.each(rows)('$name', (row) => checkRow(kit, row));
});

describe('issuing waits 30 s', () => {
  // Waits one turn of the real event loop so that pending promise callbacks run. The manual clock
  // does not affect it.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it.each([
    { name: 'fiscalIssueSale', call: () => api.fiscalIssueSale(5) },
    { name: 'fiscalIssueReturn', call: () => api.fiscalIssueReturn(5) },
    { name: 'fiscalRetry', call: () => api.fiscalRetry(5) },
  ])('$name then ends as a possibly-sent offline error', async ({ call }) => {
    const clock = new ManualClock();
    // The scripted request never answers, so only the timeout can end the call. The previous
    // platform is kept for the finally block.
    const prev = setPlatform({ clock, http: new ScriptedHttp(() => ({ fault: 'hang' })) });
    Net.markOnline();
    try {
      let settled = false;
      const p = call().finally(() => {
        settled = true;
      });
      // Keeps a rejection that comes before the handler further down from being reported as
      // unhandled.
      p.catch(() => {});
      // Lets the call reach its wait before the clock moves; time advanced earlier would not count
      // towards it.
      await flush();
      // One millisecond short of the limit the call must still be pending; the single step below
      // makes 30,000 and ends it.
      clock.advance(29_999);
      await flush();
      expect(settled).toBe(false);
      clock.advance(1);
      // Success becomes null, so a call that wrongly resolves fails the class check below.
      const e = await p.then(
        () => null,
        (err: unknown) => err,
      );
      expect(e).toBeInstanceOf(ApiError);
      // No answer arrived, so the status is null, and the receipt may have been issued:
      // `mustReadBack` is true for this error.
      expect(e).toMatchObject({
        offline: true,
        maybeSent: true,
        status: null,
        message: t('outboxMaybeSent'),
      });
      expect(Net.isOffline).toBe(true);
    } finally {
      // Platform and network state are shared, so both are put back even when an expectation
      // fails; otherwise the next case would start offline on a hanging connection.
      setPlatform(prev);
      Net.markOnline();
    }
  });
});
