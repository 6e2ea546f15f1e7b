// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { api } from './api';
import type { AdvOffer } from './api_advisor';
import { demoKitForFile } from './api_demo_kit';
import { checkRow, get, J, post, type Row } from './api_rows_kit';

/**
 * Checks the requests of the loyalty advisor's client methods against a demo backend, one table
 * row per case. Each row names a call, the exact requests it must cause and, in places, a partial
 * match of the answer; checkRow does the comparing with the file's one kit. The backend's state
 * lasts from row to row, so rows that read starting values stand above the rows that change them.
 */
const kit = demoKitForFile();
beforeEach(() => kit.mark());

/**
 * Written out again here instead of imported, so a changed path in the client makes the rows fail.
 */
const ADV = '/loyalty/advisor';
/**
 * The keys stand in a different order from the expected query, which shows that the client and not
 * the caller's object decides the order of the parameters.
 */
const OFFER: AdvOffer = { audience: 'all', buy: 2, days: 7, free: 1, kind: 'percent', percent: 15 };

describe('loyalty advisor: what goes on the wire', () => {
  const rows: Row[] = [
    {
      name: 'advHome',
      call: () => api.advHome(false),
      want: [get(`${ADV}/home`)],
      check: (a) =>
        expect(a).toMatchObject({ summary: { stale: { count: expect.any(Number) } }, refreshed: false }),
    },
    { name: 'advHome with refresh', call: () => api.advHome(true), want: [get(`${ADV}/home?refresh=1`)] },
    {
      name: 'advStock without refresh sends only the kind, its comma encoded',
      call: () => api.advStock('stale,slow', false),
      want: [get(`${ADV}/stock?kind=stale%2Cslow`)],
      // 45 is the value before the advSaveSettings row below stores 60, so this row must come
      // first.
      check: (a) => expect(a).toMatchObject({ settings: { stale_days: 45 }, money: true }),
    },
    {
      name: 'advStock without a kind has no query',
      // An empty kind is dropped just like a null one, and with nothing left there is no bare "?"
      // either.
      call: () => api.advStock('', false),
      want: [get(`${ADV}/stock`)],
    },
    {
      name: 'advStock with refresh',
      call: () => api.advStock('expiring', true),
      want: [get(`${ADV}/stock?kind=expiring&refresh=1`)],
    },
    {
      name: 'advOffer in its key order',
      call: () => api.advOffer(12, OFFER),
      want: [get(`${ADV}/stock/12/offer?percent=15&days=7&kind=percent&audience=all&buy=2&free=1`)],
      // 15 percent off leaves 5950 of a price of 7000.
      check: (a) => expect(a).toMatchObject({ offer: { percent: 15, days: 7 }, effect: { new_price: 5950 } }),
    },
    {
      name: 'advOffer for a bundle never sends "percent"; no days, none sent',
      // The spread still carries percent 15, so its absence from the URL shows that the client
      // removes it for bundles. The null days is dropped by the query builder.
      call: () => api.advOffer(12, { ...OFFER, kind: 'bundle', days: null }),
      want: [get(`${ADV}/stock/12/offer?kind=bundle&audience=all&buy=2&free=1`)],
      // With no percent sent, the backend works it out: one free item in three (buy 2, free 1) is
      // about 33 percent.
      check: (a) => expect(a).toMatchObject({ offer: { percent: 33 } }),
    },
    {
      name: 'advOffer without a percent',
      call: () => api.advOffer(12, { ...OFFER, percent: null, days: 3 }),
      want: [get(`${ADV}/stock/12/offer?days=3&kind=percent&audience=all&buy=2&free=1`)],
    },
    {
      name: 'advTop never sends "from" or "to"',
      // The client passes "from" and "to" as null, and the query builder skips null values.
      call: () => api.advTop('week'),
      want: [get(`${ADV}/top?period=week`)],
      check: (a) =>
        expect(a).toMatchObject({
          period: 'week',
          totals: { net: expect.any(Number) },
          items: expect.any(Array),
        }),
    },
    {
      name: 'advProfit never sends "from" or "to"',
      call: () => api.advProfit('month'),
      want: [get(`${ADV}/profit?period=month`)],
    },
    { name: 'advLowMargin', call: () => api.advLowMargin(), want: [get(`${ADV}/low-margin`)] },
    {
      name: 'advMarginLabels',
      call: () => api.advMarginLabels(),
      want: [get(`${ADV}/margin-labels`)],
      check: (a) => expect((a as { items: unknown[] }).items.length).toBeGreaterThan(0),
    },
    { name: 'advDigestPreview', call: () => api.advDigestPreview(), want: [get(`${ADV}/digest/preview`)] },
    {
      name: 'advPromos asks for active and scheduled in one value',
      // Called without arguments to cover the default status, whose comma must arrive as %2C.
      call: () => api.advPromos(),
      want: [get(`${ADV}/promos?status=active%2Cscheduled`)],
      // toMatchObject ignores extra fields but not extra array items, so exactly these two
      // promotions must exist. The creating row therefore has to stay below.
      check: (a) =>
        expect(a).toMatchObject({
          items: [
            { id: 1, status: 'active' },
            { id: 2, status: 'scheduled' },
          ],
        }),
    },
    {
      name: 'advPromos of one state',
      call: () => api.advPromos('ended'),
      want: [get(`${ADV}/promos?status=ended`)],
    },
    {
      name: 'advCreatePromos',
      // Unlike a null query value, a null draft_campaign is kept and sent in the body.
      call: () => api.advCreatePromos([{ product_id: 12, percent: 20 }], 5, null),
      want: [
        post(`${ADV}/promos`, { items: [{ product_id: 12, percent: 20 }], days: 5, draft_campaign: null }),
      ],
      check: (a) =>
        expect(a).toMatchObject({
          created: [{ product_id: 12, percent: 20, status: 'active' }],
          campaign: null,
        }),
    },
    { name: 'advCancelPromo', call: () => api.advCancelPromo(1), want: [post(`${ADV}/promos/1/cancel`, {})] },
    {
      name: 'advDecide puts its decision into the path',
      // "snooze" is the path segment sent, while the recommendation comes back with the status
      // "snoozed".
      call: () => api.advDecide(1, 'snooze', { days: 3 }),
      want: [post(`${ADV}/recs/1/snooze`, { days: 3 })],
      check: (a) => expect(a).toMatchObject({ rec: { status: 'snoozed' } }),
    },
    { name: 'advAiState', call: () => api.advAiState(), want: [get(`${ADV}/ai-text`)] },
    {
      name: 'advAiText',
      // Shares its path with advAiState; only the HTTP method and the body tell the two apart.
      call: () => api.advAiText('Chegirma', 'uz'),
      want: [post(`${ADV}/ai-text`, { text: 'Chegirma', lang: 'uz' })],
    },
    { name: 'advSettings', call: () => api.advSettings(), want: [get(`${ADV}/settings`)] },
    {
      name: 'advSaveSettings',
      call: () => api.advSaveSettings({ stale_days: 60 }),
      want: [{ method: 'PUT', url: `${ADV}/settings`, body: J({ stale_days: 60 }) }],
      // Only stale_days was sent, but slow_days comes back too: the answer holds more than the
      // changed key.
      check: (a) => expect(a).toMatchObject({ stale_days: 60, slow_days: 120 }),
    },
    {
      name: 'advWbList',
      call: () => api.advWbList(),
      want: [get(`${ADV}/winback`)],
      // Two campaigns exist at this point, which is why the one created below is expected to get
      // id 3.
      check: (a) => expect((a as { items: unknown[] }).items).toHaveLength(2),
    },
    { name: 'advWbAudience', call: () => api.advWbAudience(), want: [get(`${ADV}/winback/audience`)] },
    {
      name: 'advWbCreate',
      call: () => api.advWbCreate({ name: 'Qaytib keling', offer_type: 'general', percent_bp: 1000 }),
      want: [post(`${ADV}/winback`, { name: 'Qaytib keling', offer_type: 'general', percent_bp: 1000 })],
      check: (a) => expect(a).toMatchObject({ id: 3, status: 'draft' }),
    },
    {
      name: 'advWbUpdate',
      // Works on the campaign the previous row created, as do the preview, approve and cancel rows
      // after it; moving or skipping the creation breaks them.
      call: () => api.advWbUpdate(3, { name: 'Sizni kutamiz' }),
      want: [{ method: 'PUT', url: `${ADV}/winback/3`, body: J({ name: 'Sizni kutamiz' }) }],
    },
    { name: 'advWbPreview', call: () => api.advWbPreview(3), want: [post(`${ADV}/winback/3/preview`, {})] },
    { name: 'advWbApprove', call: () => api.advWbApprove(3), want: [post(`${ADV}/winback/3/approve`, {})] },
    { name: 'advWbCancel', call: () => api.advWbCancel(3), want: [post(`${ADV}/winback/3/cancel`, {})] },
  ];

  // Hands over the whole row with the shared kit, so that checkRow reads the same request record
  // that beforeEach marks.
  it.each(rows)('$name', (row) => checkRow(kit, row));
});
