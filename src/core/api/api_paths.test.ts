// @vitest-environment node
// Values that come from the user or from backend data never change the
// request: every query value is encoded, every text path segment is one
// encoded segment. The ids, dates and fixed words the screens pass go out
// byte for byte as they are.
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiError, api } from './api';
import { demoKitForFile } from './api_demo_kit';

const kit = demoKitForFile();
// The checks compare the whole list from `kit.sent()` with one request or none, so a request still
// counted from an earlier test would fail them.
beforeEach(() => kit.mark());

interface Case {
  name: string;
  call: () => Promise<unknown>;
  /** The raw path and query as they arrived. */
  url: string;
  /** The path the backend routed, and the query it read back. */
  path: string;
  /**
   * Without it the read back is skipped and only the raw url and the routed path are compared.
   */
  query?: Record<string, string>;
}

describe('what arrives is what was meant', () => {
  const cases: Case[] = [
    {
      name: 'mastersReport: a "from" holding "+" and "&"',
      // Sent raw, the "+" would be read back as a blank and "&to=x" would become a second
      // parameter.
      call: () => api.mastersReport('2025-03-01+05&to=x'),
      url: '/reports/masters?from=2025-03-01%2B05%26to%3Dx',
      path: '/reports/masters',
      query: { from: '2025-03-01+05&to=x' },
    },
    {
      name: 'mastersReport: a calendar date as it is',
      call: () => api.mastersReport('2025-03-01'),
      url: '/reports/masters?from=2025-03-01',
      path: '/reports/masters',
      query: { from: '2025-03-01' },
    },
    {
      name: 'lyMemberHistory: cursors holding "+" and "&"',
      call: () => api.lyMemberHistory(1, '3+4', 'a&type=x', ''),
      url: '/loyalty/members/1/history?before_id=3%2B4&before_sale_id=a%26type%3Dx',
      path: '/loyalty/members/1/history',
      query: { before_id: '3+4', before_sale_id: 'a&type=x' },
    },
    {
      name: 'lyMemberHistory: integer cursors as they are',
      // The type is passed last but expected first: urls are compared as text, so the order of
      // parameters counts too.
      call: () => api.lyMemberHistory(1, 5, 6, 'sale'),
      url: '/loyalty/members/1/history?type=sale&before_id=5&before_sale_id=6',
      path: '/loyalty/members/1/history',
    },
    {
      name: 'aiHistory: a chat id holding "&" and "#"',
      // A raw "#" would start the fragment, which is not sent, and the id would arrive as "7"
      // beside a stray "x=1".
      call: () => api.aiHistory('7&x=1#y'),
      url: '/ai/history?chat_id=7%26x%3D1%23y',
      path: '/ai/history',
      query: { chat_id: '7&x=1#y' },
    },
    {
      name: 'aiHistory: an integer chat id as it is',
      call: () => api.aiHistory(12),
      url: '/ai/history?chat_id=12',
      path: '/ai/history',
    },
    {
      name: 'lySavePolicy: a key holding "/", "?", "#" and a blank stays one segment',
      // The blank is expected as "%20", since in a path a "+" stands for itself.
      call: () => api.lySavePolicy('a/b?c#d e', {}),
      url: '/loyalty/policies/a%2Fb%3Fc%23d%20e',
      path: '/loyalty/policies/a%2Fb%3Fc%23d%20e',
    },
    {
      name: 'lySavePolicy: a plain key as it is',
      call: () => api.lySavePolicy('tier_gold', { percent_bp: 600 }),
      url: '/loyalty/policies/tier_gold',
      path: '/loyalty/policies/tier_gold',
    },
    {
      name: 'lyArchivePolicy: a key that climbs',
      // Unencoded, this would resolve to "/me/archive". With its slashes encoded the text is no
      // longer a dot segment, so it may be sent, unlike the bare ".." refused further down.
      call: () => api.lyArchivePolicy('../../me', {}),
      url: '/loyalty/policies/..%2F..%2Fme/archive',
      path: '/loyalty/policies/..%2F..%2Fme/archive',
    },
    {
      name: 'advDecide: a decision holding "/" and "?"',
      // Unencoded, the two ".." would drop "approve" and the id, giving "/loyalty/advisor/recs/x"
      // with "y" as its query.
      call: () => api.advDecide(1, 'approve/../../x?y', {}),
      url: '/loyalty/advisor/recs/1/approve%2F..%2F..%2Fx%3Fy',
      path: '/loyalty/advisor/recs/1/approve%2F..%2F..%2Fx%3Fy',
    },
    {
      name: 'advDecide: a fixed word as it is',
      call: () => api.advDecide(2, 'reject', {}),
      url: '/loyalty/advisor/recs/2/reject',
      path: '/loyalty/advisor/recs/2/reject',
    },
    {
      name: 'transfers: a paging time holding "+"',
      call: () => api.transfers('in', { before: '2025-03-05T10:00:00+05:00' }),
      url: '/inventory/transfers?box=in&before=2025-03-05T10%3A00%3A00%2B05%3A00',
      path: '/inventory/transfers',
      query: { box: 'in', before: '2025-03-05T10:00:00+05:00' },
    },
    {
      name: 'sales: a date holding "&"',
      call: () => api.sales(20, { date: '2025-03-05&seller=owner' }),
      url: '/sales?limit=20&date=2025-03-05%26seller%3Downer',
      path: '/sales',
      query: { limit: '20', date: '2025-03-05&seller=owner' },
    },
    {
      name: 'sales: a calendar date as it is',
      call: () => api.sales(20, { date: '2025-03-05' }),
      url: '/sales?limit=20&date=2025-03-05',
      path: '/sales',
    },
  ];

  it.each(cases)('$name', async ({ call, url, path, query }) => {
    // Keys the backend refuses still arrive whole; the refusal is not this test's concern.
    await call().catch((e: unknown) => expect(e).toBeInstanceOf(ApiError));
    const sent = kit.sent();
    // Comparing the full list also fails a call that sends a second request.
    expect(sent.map((r) => r.url)).toEqual([url]);
    expect(sent[0].path).toBe(path);
    // `URLSearchParams` turns "%2B" into "+" but a raw "+" into a blank, so equality shows the
    // value survived the trip. A parameter split off by a raw "&" would show up as an extra key.
    if (query) expect(Object.fromEntries(new URLSearchParams(sent[0].query))).toEqual(query);
  });

  it.each([
    ['lySavePolicy', () => api.lySavePolicy('..', {})],
    ['lyArchivePolicy', () => api.lyArchivePolicy('.', {})],
    ['advDecide', () => api.advDecide(1, '', {})],
    ['aiDeleteChat', () => api.aiDeleteChat('..')],
  ] as const)('%s of a segment that would name another path is refused before sending', async (_, call) => {
    // The methods must reject, not throw at the call: a synchronous throw would escape before
    // `expect` had a promise to look at. `offline: false` keeps the refusal apart from a lost
    // connection.
    await expect(call()).rejects.toMatchObject({ code: 'bad_segment', offline: false });
    // The error alone could also have come from an answer; the empty list shows that nothing went
    // out.
    expect(kit.sent()).toEqual([]);
  });

  it('a refused policy key reaches the caller as an ApiError with its code', async () => {
    // "a/b" can be sent as one encoded segment, so it passes the local check, and the error
    // carries a status of 400 in place of the local "bad_segment".
    await expect(api.lySavePolicy('a/b', {})).rejects.toMatchObject({ status: 400, code: 'bad_policy_key' });
  });
});
