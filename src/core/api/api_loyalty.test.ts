// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { browserHttp } from '../../platform/http/browser';
import { api } from './api';
import { demoKitForFile, wireOf } from './api_demo_kit';
import type { JsonMap } from '../models/json';
import { LY_QR_PATH } from './api_loyalty';
import { checkRow, get, J, post, type Row, withAnswer } from './api_rows_kit';

/**
 * Checks the loyalty calls of `api` against the demo backend, one table row per call: the request
 * that should go out and, in many rows, part of the answer. The demo data lives on from test to
 * test, so rows feed later ones: a ticket, a link id, a policy id or a tier assignment made in one
 * row is expected in another. The stale-id tests further down rest on the versions and ids that
 * those rows moved. The last group swaps the demo for fixed answers to pin how the till status is
 * read.
 */
const kit = demoKitForFile();
// Marks where a test's own requests begin; it does not reset the demo data, which the rows rely
// on.
beforeEach(() => kit.mark());

/**
 * Filled while the identify row runs. The `want` objects are built earlier, when the tests are
 * collected and this is still empty, so the quote row holds "§" in its place.
 */
let ticket = '';
/**
 * The expected request of a DELETE with a body. The body is compared as JSON text, so the order of
 * its keys counts.
 */
const del = (url: string, body: unknown): { method: string; url: string; body: string } => ({
  method: 'DELETE',
  url,
  body: J(body),
});

// Order matters here: moving, skipping or removing a row can break later ones that use the ids it
// leaves behind.
describe('loyalty programme: what goes on the wire', () => {
  const rows: Row[] = [
    {
      name: 'loyaltyPosStatus',
      call: () => api.loyaltyPosStatus(),
      want: [get('/loyalty/pos/status')],
      check: (a) => expect(a).toBe(true),
    },
    {
      name: 'loyaltyIdentify by card code',
      // Keeps the ticket besides returning the answer, because the quote row cannot be sent
      // without it.
      call: async () => {
        const a = await api.loyaltyIdentify({ code: 'BM-100001' });
        ticket = String(a.ticket);
        return a;
      },
      want: [post('/loyalty/pos/identify', { code: 'BM-100001' })],
      check: (a) => expect(a).toMatchObject({ member: { id: 1, tier: 'regular' } }),
    },
    {
      name: 'loyaltyQuote',
      // The arrow function reads `ticket` when the row runs, after the identify row has set it.
      call: () => api.loyaltyQuote(ticket, [{ product_id: 1, qty: 2, price: 4000 }], 10000),
      want: [
        post('/loyalty/pos/quote', {
          ticket: '§',
          items: [{ product_id: 1, qty: 2, price: 4000 }],
          services_total: 10000,
        }),
      ],
      // Goods are 2 × 4000 = 8000, and 300 basis points (3%) of that is 240. The services come on
      // top without a discount: 8000 − 240 + 10000 = 17760.
      check: (a) => expect(a).toMatchObject({ percent_bp: 300, discount: 240, total: 17760 }),
    },
    {
      name: 'loyaltyIdentify by phone asks for a code',
      call: () => api.loyaltyIdentify({ phone: '+998935556677' }),
      want: [post('/loyalty/pos/identify', { phone: '+998935556677' })],
      // A phone alone yields a challenge instead of a member. The id "c1" holds while this is the
      // first challenge made in the file.
      check: (a) => expect(a).toMatchObject({ challenge_id: 'c1' }),
    },
    {
      name: 'lySettings',
      call: () => api.lySettings(),
      want: [get('/loyalty/settings')],
      // Version 3 and link 1 are the starting points for the save and rotate rows that follow.
      check: (a) => expect(a).toMatchObject({ settings: { enabled: true, version: 3 }, link: { id: 1 } }),
    },
    {
      name: 'lySaveSettings sends the given settings',
      call: () => api.lySaveSettings({ expected_version: 3, markdown_rule: 'best_of' }),
      want: [
        {
          method: 'PUT',
          url: '/loyalty/settings',
          body: J({ expected_version: 3, markdown_rule: 'best_of' }),
        },
      ],
      // Saving raises the version from 3 to 4, which is what makes an expected version of 3 stale
      // in the refusal tests.
      check: (a) => expect(a).toMatchObject({ settings: { version: 4, markdown_rule: 'best_of' } }),
    },
    {
      name: 'lyLink',
      call: () => api.lyLink(),
      want: [get('/loyalty/link')],
      check: (a) => expect(a).toMatchObject({ link: { id: 1 } }),
    },
    {
      name: 'lyRotateLink',
      call: () => api.lyRotateLink(1),
      want: [post('/loyalty/link/rotate', { current_link_id: 1 })],
      // Rotating replaces link 1 with link 2, the id the next row has to name to revoke it.
      check: (a) => expect(a).toMatchObject({ link: { id: 2 } }),
    },
    {
      name: 'lyRevokeLink',
      call: () => api.lyRevokeLink(2),
      want: [post('/loyalty/link/revoke', { current_link_id: 2 })],
    },
    {
      name: 'lyRotateLink without a link sends "current_link_id": null',
      // Runs after the revoke, when no link is left. The key must still be sent with null, since
      // JSON drops a key whose value is undefined.
      call: () => api.lyRotateLink(null),
      want: [post('/loyalty/link/rotate', { current_link_id: null })],
      check: (a) => expect(a).toMatchObject({ link: { id: 3 } }),
    },
    {
      name: 'the QR picture is a path that download fetches',
      call: () => api.download(LY_QR_PATH, 'qr.png'),
      want: [get('/loyalty/link/qr.png')],
      // The name differs from the "qr.png" passed in, which shows that the name given by the
      // answer wins over the caller's.
      check: (a) => expect((a as { name: string }).name).toBe('Baraka Market — QR kod.png'),
    },
    {
      name: 'lySearch',
      // The search text travels in the body of a POST, not in the address.
      call: () => api.lySearch({ q: '901112233', limit: 30 }),
      want: [post('/loyalty/members/search', { q: '901112233', limit: 30 })],
      check: (a) => expect(a).toMatchObject({ total: 1, items: [{ id: 1 }] }),
    },
    { name: 'lyMember', call: () => api.lyMember(1), want: [get('/loyalty/members/1')] },
    {
      name: 'lyPatchMember',
      call: () => api.lyPatchMember(8, { allow_rejoin: true }),
      want: [{ method: 'PATCH', url: '/loyalty/members/8', body: J({ allow_rejoin: true }) }],
      // Allowing a member to rejoin does not bring them back by itself: the status stays
      // "revoked".
      check: (a) => expect(a).toMatchObject({ member: { id: 8, status: 'revoked' } }),
    },
    {
      name: 'lyMemberHistory without parts has no "?"',
      // Null cursors and an empty type add no part, and with no parts the "?" goes too.
      call: () => api.lyMemberHistory(1, null, null, ''),
      want: [get('/loyalty/members/1/history')],
      check: (a) => expect((a as { items: unknown[] }).items).toHaveLength(20),
    },
    {
      name: 'lyMemberHistory of a type',
      call: () => api.lyMemberHistory(1, null, null, 'sale'),
      want: [get('/loyalty/members/1/history?type=sale')],
    },
    {
      name: 'lyMemberHistory with every part, in order',
      // The type is the last argument but the first part of the query; the URL is compared as
      // text, so this order is fixed.
      call: () => api.lyMemberHistory(1, 5, 1057, 'sales'),
      want: [get('/loyalty/members/1/history?type=sales&before_id=5&before_sale_id=1057')],
      // The history goes in by date, so her registration is entry 1 and a consent entry 2: below 5, two sales.
      check: (a) => expect((a as { items: { id: number }[] }).items.map((i) => i.id)).toEqual([4, 3]),
    },
    {
      name: 'lyMemberHistory with a cursor only',
      // A cursor without a type must follow the "?" directly, with no "&" before it.
      call: () => api.lyMemberHistory(1, 2, null, ''),
      want: [get('/loyalty/members/1/history?before_id=2')],
    },
    {
      name: 'lySetTier',
      // The arguments are id, expected assignment, reason, tier, an order unlike that of the
      // body's keys.
      call: () => api.lySetTier(2, 12, 'Doimiy mijoz', 'regular'),
      want: [
        post('/loyalty/members/2/tier', {
          tier: 'regular',
          reason: 'Doimiy mijoz',
          expected_assignment_id: 12,
          confirm: true,
        }),
      ],
      // Member 2 moves from assignment 12 to 112. The refusal tests use 12 as the stale id and 112
      // as the current one.
      check: (a) => expect(a).toMatchObject({ member: { tier: 'regular', tier_assignment_id: 112 } }),
    },
    {
      name: 'lySetDiscount sends the given object',
      call: () =>
        api.lySetDiscount(1, {
          percent_bp: 500,
          reason: 'VIP',
          valid_to: null,
          expected_assignment_id: null,
        }),
      want: [
        post('/loyalty/members/1/discount', {
          percent_bp: 500,
          reason: 'VIP',
          valid_to: null,
          expected_assignment_id: null,
        }),
      ],
      // The new discount gets assignment 100, which the next row must pass to clear it; 500 basis
      // points are 5%.
      check: (a) =>
        expect(a).toMatchObject({ member: { individual: { percent_bp: 500, assignment_id: 100 } } }),
    },
    {
      name: 'lyClearDiscount: the body arrives with the DELETE',
      // Names the assignment made by the row above; any other id would be refused as changed.
      call: () => api.lyClearDiscount(1, 100),
      want: [del('/loyalty/members/1/discount', { expected_assignment_id: 100 })],
      check: (a) => expect(a).toMatchObject({ member: { individual: null } }),
    },
    {
      name: 'lyWithdrawConsent',
      // The caller gives only the reason; `marketing: false` is set by the method, so this call
      // cannot grant consent.
      call: () => api.lyWithdrawConsent(1, 'Mijoz so‘radi'),
      want: [post('/loyalty/members/1/consent', { marketing: false, reason: 'Mijoz so‘radi' })],
      check: (a) => expect(a).toMatchObject({ member: { marketing_consent: false } }),
    },
    {
      name: 'lyRecovery',
      call: () => api.lyRecovery(1),
      want: [post('/loyalty/members/1/recovery', {})],
      check: (a) => expect((a as { url: string }).url).toMatch(/^https:\/\/t\.me\//),
    },
    {
      name: 'lyResetCard',
      call: () => api.lyResetCard(1),
      want: [post('/loyalty/members/1/card/reset', {})],
    },
    {
      name: 'lyConfirmHistory',
      call: () => api.lyConfirmHistory(1),
      want: [post('/loyalty/members/1/history/confirm', {})],
    },
    {
      name: 'lySavePolicy',
      call: () => api.lySavePolicy('vip', { percent_bp: 700, expected_policy_id: 2 }),
      want: [
        {
          method: 'PUT',
          url: '/loyalty/policies/vip',
          body: J({ percent_bp: 700, expected_policy_id: 2 }),
        },
      ],
      // Saving gives the "vip" policy a new id, 4 in place of 2. Approving a proposal for that
      // tier must name 4 from here on.
      check: (a) => expect(a).toMatchObject({ policy: { id: 4, percent_bp: 700, tier: 'vip' } }),
    },
    {
      name: 'lyArchivePolicy',
      call: () => api.lyArchivePolicy('regular', { expected_policy_id: 1, confirm_affected: true }),
      want: [post('/loyalty/policies/regular/archive', { expected_policy_id: 1, confirm_affected: true })],
    },
    {
      name: 'lyProposals',
      call: () => api.lyProposals(),
      want: [get('/loyalty/proposals?status=pending')],
      // This pending proposal for member 1 is the one approved in the next row.
      check: (a) => expect((a as { items: unknown[] }).items[0]).toMatchObject({ id: 1, to_tier: 'vip' }),
    },
    {
      name: 'lyApproveProposal',
      // Expects policy 4, the id left by the lySavePolicy row; with 2 the approval would be
      // refused.
      call: () => api.lyApproveProposal(1, 4),
      want: [post('/loyalty/proposals/1/approve', { expected_policy_id: 4 })],
      check: (a) => expect(a).toMatchObject({ member: { id: 1, tier: 'vip' } }),
    },
    { name: 'lyRecalc', call: () => api.lyRecalc(), want: [post('/loyalty/proposals/recalc', {})] },
    {
      name: 'lyRejectProposal',
      call: async () => {
        // Puts a pending proposal with a known id into the demo table, so the row does not depend
        // on what earlier rows left pending. The call is not listed in `want`, which names the
        // reject alone.
        await kit.inspect('POST', '/__demo/tables/loyalty_proposals', {
          id: 9,
          shop_id: 1,
          member_id: 2,
          status: 'pending',
        });
        return api.lyRejectProposal(9);
      },
      want: [post('/loyalty/proposals/9/reject', {})],
      check: (a) => expect(a).toMatchObject({ proposal: { status: 'rejected' } }),
    },
    {
      name: 'lyCampaigns',
      call: () => api.lyCampaigns(),
      want: [get('/loyalty/campaigns')],
      // Two campaigns exist at the start, so the one created next gets id 3.
      check: (a) => expect((a as { items: unknown[] }).items).toHaveLength(2),
    },
    {
      name: 'lyCreateCampaign',
      call: () =>
        api.lyCreateCampaign({
          name: 'Bahor',
          body: 'Bahorgi chegirma 5%',
          audience: { type: 'all' },
          ends_at: '2099-01-01',
        }),
      want: [
        post('/loyalty/campaigns', {
          name: 'Bahor',
          body: 'Bahorgi chegirma 5%',
          audience: { type: 'all' },
          ends_at: '2099-01-01',
        }),
      ],
      // A new campaign is a draft; the rows below preview campaign 3 and then approve it, which
      // turns it into "scheduled".
      check: (a) => expect(a).toMatchObject({ campaign: { id: 3, status: 'draft' } }),
    },
    {
      name: 'lyPreviewCampaign',
      call: () => api.lyPreviewCampaign(3),
      want: [post('/loyalty/campaigns/3/preview', {})],
      // Any number will do, as the count depends on what earlier rows did to the members.
      check: (a) => expect(a).toMatchObject({ recipients: expect.any(Number) }),
    },
    {
      name: 'lyApproveCampaign',
      call: () => api.lyApproveCampaign(3),
      want: [post('/loyalty/campaigns/3/approve', {})],
      check: (a) => expect(a).toMatchObject({ campaign: { status: 'scheduled' } }),
    },
    {
      name: 'lyCancelCampaign',
      call: () => api.lyCancelCampaign(1),
      want: [post('/loyalty/campaigns/1/cancel', {})],
    },
    {
      name: 'lyDeliveries of every status',
      // An empty status means no filter, so the query is left out instead of being sent as
      // "?status=".
      call: () => api.lyDeliveries(''),
      want: [get('/loyalty/deliveries')],
      check: (a) => expect(a).toMatchObject({ count: 20 }),
    },
    {
      name: 'lyDeliveries of one status',
      call: () => api.lyDeliveries('failed'),
      want: [get('/loyalty/deliveries?status=failed')],
      check: (a) => expect(a).toMatchObject({ items: [{ status: 'failed' }, { status: 'failed' }] }),
    },
    { name: 'lyResend', call: () => api.lyResend(3), want: [post('/loyalty/deliveries/3/resend', {})] },
    {
      name: 'lyReport without dates has no query',
      call: () => api.lyReport(null, null),
      want: [get('/loyalty/reports')],
      check: (a) => expect(a).toMatchObject({ totals: { sales: expect.any(Number) } }),
    },
    {
      name: 'lyReport with a from date',
      // An empty end date is dropped just like a null one.
      call: () => api.lyReport('2025-03-05', ''),
      want: [get('/loyalty/reports?from=2025-03-05')],
    },
    {
      name: 'lyReport with both dates',
      call: () => api.lyReport('2025-03-01', '2025-03-31'),
      want: [get('/loyalty/reports?from=2025-03-01&to=2025-03-31')],
    },
    {
      name: 'lyErase',
      // Stands last because member 1 is used by many rows above; the tests after the table work
      // with member 2.
      call: () => api.lyErase(1),
      want: [post('/loyalty/members/1/erase', { confirm: true })],
    },
  ];

  // The placeholder is swapped here, inside the running test, once `ticket` has its value. The
  // quotes around "§" are replaced as well, since `J(ticket)` brings its own. A request without a
  // body keeps null.
  it.each(rows)('$name', (row) =>
    checkRow(kit, {
      ...row,
      // The ticket is the backend's own; the row shows where it goes.
      want: row.want.map((w) => ({ ...w, body: w.body?.replace('"§"', J(ticket)) ?? null })),
    }),
  );
});

describe('the code step at the till', () => {
  it('confirms with the code made for the challenge, readable in the demo tables', async () => {
    const ch = await api.loyaltyIdentify({ phone: '+998935556677' });
    // The answer carries the challenge id; the code itself is looked up in the demo table, where
    // row id 7 would stand for challenge "c7".
    const rows = ((await kit.inspect('GET', '/__demo/tables/loyalty_challenges')) as { rows: JsonMap[] })
      .rows;
    // If no row matched, this would become the text "undefined", which the six-digit check below
    // turns into a clear failure.
    const code = String(rows.find((r) => `c${String(r.id)}` === ch.challenge_id)?.code);
    expect(code).toMatch(/^\d{6}$/);
    // Picks a code sure to be wrong: "000000", or "111111" should the real one happen to be
    // "000000". The refusal must leave the challenge open, as the right code is sent for it next.
    await expect(
      api.loyaltyConfirm(String(ch.challenge_id), code === '000000' ? '111111' : '000000'),
    ).rejects.toMatchObject({
      code: 'loyalty_code_invalid',
    });
    // Marks again so that `sent()` leaves out the identify call and the wrong attempt, and the
    // comparison below sees one request.
    kit.mark();
    const a = await api.loyaltyConfirm(String(ch.challenge_id), code);
    expect(
      kit
        .sent()
        .map(wireOf)
        .map((w) => w.body),
    ).toEqual([J({ challenge_id: ch.challenge_id, code })]);
    // Confirming gives what a card code gives at once: the member and a ticket for quotes.
    expect(a).toMatchObject({ member: { id: 2 }, ticket: expect.any(String) });
  });
});

// These cases count on the table above having run: settings at version 4, "vip" policy 4, and
// member 2 on assignment 112.
describe('a stale expected id is refused with its code', () => {
  it.each([
    {
      name: 'a tier over an assignment that moved',
      call: () => api.lySetTier(2, 12, 'x', 'gold'),
      code: 'assignment_changed',
    },
    {
      name: 'clearing a discount of another assignment',
      call: () => api.lyClearDiscount(2, 1),
      code: 'assignment_changed',
    },
    {
      name: 'settings of an older version',
      call: () => api.lySaveSettings({ expected_version: 3 }),
      code: 'version_changed',
    },
    {
      name: 'a proposal under a policy that changed',
      call: async () => {
        // The assignment, 112, is current, so the outdated policy id 2 in the approval is the one
        // thing left to refuse.
        await kit.inspect('POST', '/__demo/tables/loyalty_proposals', {
          id: 20,
          shop_id: 1,
          member_id: 2,
          to_tier: 'vip',
          assignment_id: 112,
          status: 'pending',
        });
        return api.lyApproveProposal(20, 2);
      },
      code: 'policy_changed',
    },
    {
      name: 'a proposal for a member whose tier moved',
      call: async () => {
        // The reverse of the case above: policy 4 is current, but the proposal was made under
        // assignment 12, which member 2 no longer has.
        await kit.inspect('POST', '/__demo/tables/loyalty_proposals', {
          id: 21,
          shop_id: 1,
          member_id: 2,
          to_tier: 'vip',
          assignment_id: 12,
          status: 'pending',
        });
        return api.lyApproveProposal(21, 4);
      },
      code: 'proposal_stale',
    },
  ])('$name', async ({ call, code }) => {
    // The code must be readable both on the error itself and in its details, with status 409.
    await expect(call()).rejects.toMatchObject({ status: 409, code, details: { error: code } });
  });
});

describe('loyaltyPosStatus is true only for an "available" that is exactly true', () => {
  // 1 and "true" would pass a loose truth test, so they guard the strict comparison. The array
  // shows that an answer which is not an object gives false and does not throw.
  it.each([
    [{ available: true }, true],
    [{ available: 1 }, false],
    [{ available: 'true' }, false],
    [{}, false],
    [[true], false],
  ])('%j → %s', async (body, want) => {
    // Answers with the given body in place of the demo backend, which would report the till as
    // available.
    await withAnswer(
      { status: 200, body },
      async () => expect(await api.loyaltyPosStatus()).toBe(want),
      browserHttp,
    );
  });
});
