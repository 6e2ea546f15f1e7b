// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { api } from './api';
import { demoKitForFile, type Wire, wireOf } from './api_demo_kit';
import { Config } from '../app/config';
import type { BranchesInfo, NotifPage, Shop, TermsState } from '../models/models';

/**
 * Checks, row by row, what each account method of the client puts on the wire: HTTP method, URL
 * with its query, and the exact JSON body. A row's call goes through the real client to a demo
 * backend; the kit records the requests, and one shared test body compares them with the row's
 * expected list, then checks headers, statuses and, where given, the answer. The backend keeps its
 * state for the whole run, so rows depend on their order. Three single tests at the end cover the
 * overwriting of fields and the error reports.
 */
const PHONE = '+998901234567';
/**
 * Both logo uploads send this data URL unchanged as their "image" field, prefix included.
 */
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGBgAAAABQABh6FO1AAAAABJRU5ErkJggg==';

const kit = demoKitForFile();
// Starts a new stretch of the request record, so that kit.sent() shows a test only its own
// requests.
beforeEach(() => kit.mark());

/**
 * One row of the table. The request sits behind a function, so it goes out when the row's test
 * runs and not while the table is built. The expected list is complete and in order: an extra or
 * repeated request fails the row too.
 */
interface Row {
  name: string;
  call: () => Promise<unknown>;
  want: Wire[];
  check?: (answer: unknown) => void;
}

/**
 * Bodies are compared as text, and JSON.stringify keeps insertion order, so a row pins the order
 * of the keys as well as their values.
 */
const J = (o: unknown) => JSON.stringify(o);

/**
 * Gets a code the backend will accept: asks for one, then reads it through the demo's own
 * inspection path. The closing mark drops the code request from the record; without it the verify
 * row would find two requests where it expects one.
 */
async function otp(): Promise<string> {
  await api.requestOtp(PHONE);
  const { code } = (await kit.inspect('GET', `/__demo/otp/${PHONE}`)) as { code: string };
  kit.mark();
  return code;
}

describe('sign-in, account, shop and branches: what goes on the wire', () => {
  const rows: Row[] = [
    {
      name: 'requestOtp',
      call: () => api.requestOtp(PHONE),
      want: [{ method: 'POST', url: '/auth/request-otp', body: J({ phone: PHONE }) }],
    },
    {
      name: 'verify with referral and attribution fields last',
      // The argument otp() is awaited before verify is called, so its mark falls before the
      // request under test. The code differs from the expected text, so the shared test body swaps
      // its digits for "§" before comparing.
      call: async () => api.verify(PHONE, await otp(), { install_id: 'inst-1', partner_ref: 'P7' }, 'REF1'),
      want: [
        {
          method: 'POST',
          url: '/auth/verify',
          body: J({ phone: PHONE, code: '§', ref: 'REF1', install_id: 'inst-1', partner_ref: 'P7' }),
        },
      ],
      check: (a) => expect((a as { token?: string }).token).toMatch(/\w+/),
    },
    {
      name: 'employeeLogin',
      call: () => api.employeeLogin(PHONE, '2580'),
      want: [{ method: 'POST', url: '/auth/employee', body: J({ phone: PHONE, pin: '2580' }) }],
    },
    {
      name: 'authHandoff',
      // Expects "{}" and not an empty body: the client passes an empty object, so the JSON content
      // type is sent as well.
      call: () => api.authHandoff(),
      want: [{ method: 'POST', url: '/auth/handoff', body: '{}' }],
    },
    {
      name: 'me',
      call: () => api.me(),
      want: [{ method: 'GET', url: '/me', body: null }],
      check: (a) => expect((a as Shop).name).toBe('Baraka Market'),
    },
    {
      name: 'updateMe sends only the given keys',
      call: () => api.updateMe({ address: 'Yangi manzil', language: 'ru' }),
      want: [{ method: 'PATCH', url: '/me', body: J({ address: 'Yangi manzil', language: 'ru' }) }],
      check: (a) => expect((a as Shop).language).toBe('ru'),
    },
    {
      name: 'setTagLogoPct',
      call: () => api.setTagLogoPct(60),
      want: [{ method: 'PATCH', url: '/me', body: J({ tag_logo_pct: 60 }) }],
    },
    {
      name: 'uploadReceiptLogo',
      call: () => api.uploadReceiptLogo(PNG),
      want: [{ method: 'POST', url: '/me/receipt-logo', body: J({ image: PNG }) }],
      check: (a) => expect((a as Shop).receiptLogo).toMatch(/^\/uploads\//),
    },
    {
      name: 'deleteReceiptLogo',
      call: () => api.deleteReceiptLogo(),
      want: [{ method: 'DELETE', url: '/me/receipt-logo', body: null }],
      // The upload row above has just set this logo, so null here shows that the deletion took
      // effect.
      check: (a) => expect((a as Shop).receiptLogo).toBeNull(),
    },
    {
      name: 'uploadTagLogo',
      call: () => api.uploadTagLogo(PNG),
      want: [{ method: 'POST', url: '/me/tag-logo', body: J({ image: PNG }) }],
    },
    {
      name: 'deleteTagLogo',
      call: () => api.deleteTagLogo(),
      want: [{ method: 'DELETE', url: '/me/tag-logo', body: null }],
    },
    {
      name: 'acceptTerms',
      call: () => api.acceptTerms('2025-01', 'uz'),
      want: [{ method: 'POST', url: '/me/terms/accept', body: J({ version: '2025-01', lang: 'uz' }) }],
      check: (a) => expect((a as TermsState).accepted).toBe(true),
    },
    {
      name: 'onboardingDone without replay',
      // The replay argument defaults to null, and the client then leaves the key out altogether
      // instead of sending null.
      call: () => api.onboardingDone(4, true),
      want: [{ method: 'POST', url: '/me/onboarding', body: J({ step_reached: 4, skipped: true }) }],
    },
    {
      name: 'onboardingDone with replay',
      call: () => api.onboardingDone(2, false, true),
      want: [
        { method: 'POST', url: '/me/onboarding', body: J({ step_reached: 2, skipped: false, replay: true }) },
      ],
    },
    {
      name: 'putLabelPrefs',
      call: () => api.putLabelPrefs({ w: 40, h: 30 }),
      want: [{ method: 'PUT', url: '/me/label-prefs', body: J({ prefs: { w: 40, h: 30 } }) }],
      // The answer is not an echo: w and h were sent, yet the demo backend returns its own shape
      // with empty keys. The read in the next row must give the same.
      check: (a) =>
        expect((a as { label_prefs: unknown }).label_prefs).toEqual({ v: 1, keys: {}, niimbot: null }),
    },
    {
      name: 'getLabelPrefs',
      call: () => api.getLabelPrefs(),
      want: [{ method: 'GET', url: '/me/label-prefs', body: null }],
      check: (a) =>
        expect((a as { label_prefs: unknown }).label_prefs).toEqual({ v: 1, keys: {}, niimbot: null }),
    },
    {
      name: 'notifications, first page',
      call: () => api.notifications(),
      want: [{ method: 'GET', url: '/me/notifications?limit=30', body: null }],
      check: (a) => {
        expect((a as NotifPage).items).toHaveLength(30);
        // A full page of 30 out of a feed of 70 leaves more to fetch, so there has to be a cursor
        // for the next page.
        expect((a as NotifPage).next).toBeTruthy();
      },
    },
    {
      name: 'notifications with a cursor',
      // The cursor holds characters that must be escaped in a query: each ":" becomes %3A and the
      // "|" becomes %7C.
      call: () => api.notifications({ cursor: '2099-03-01T06:05:00.000Z|9' }),
      want: [
        {
          method: 'GET',
          url: '/me/notifications?limit=30&before=2099-03-01T06%3A05%3A00.000Z%7C9',
          body: null,
        },
      ],
      check: (a) => expect((a as NotifPage).items).toHaveLength(30),
    },
    {
      name: 'notifSeen',
      // Sets the mark that the unread count in the next row is measured against, so the two rows
      // must keep this order.
      call: () => api.notifSeen('2025-03-01T06:30:00.000Z'),
      want: [{ method: 'POST', url: '/me/notifications/seen', body: J({ at: '2025-03-01T06:30:00.000Z' }) }],
    },
    {
      name: 'notifUnread',
      call: () => api.notifUnread(),
      want: [{ method: 'GET', url: '/me/notifications/unread', body: null }],
      // The demo's whole feed of 70 is newer than a mark of 2025.
      check: (a) => expect(a).toEqual({ count: 70 }),
    },
    {
      name: 'branches',
      call: () => api.branches(),
      want: [{ method: 'GET', url: '/me/branches', body: null }],
      // Has to stay above the createBranch row, since the list is expected to hold the four
      // starting branches alone.
      check: (a) => expect((a as BranchesInfo).shops.map((s) => s.id)).toEqual([1, 2, 3, 4]),
    },
    {
      name: 'createBranch without an address sends null',
      call: () => api.createBranch(null, 'Sergeli'),
      want: [{ method: 'POST', url: '/me/branches', body: J({ name: 'Sergeli', address: null }) }],
    },
    {
      name: 'updateBranch',
      call: () => api.updateBranch(3, { address: 'Sergeli 5' }),
      want: [{ method: 'PATCH', url: '/me/branches/3', body: J({ address: 'Sergeli 5' }) }],
    },
    {
      name: 'closeBranch',
      // Closing comes before reopening the same branch. Both posts carry no body at all, unlike
      // authHandoff, so no content type is expected either.
      call: () => api.closeBranch(3),
      want: [{ method: 'POST', url: '/me/branches/3/close', body: null }],
    },
    {
      name: 'reopenBranch',
      call: () => api.reopenBranch(3),
      want: [{ method: 'POST', url: '/me/branches/3/reopen', body: null }],
    },
    {
      name: 'switchBranch answers the other branch token',
      call: () => api.switchBranch(2),
      want: [{ method: 'POST', url: '/me/branches/2/switch', body: null }],
      // The client only returns the other branch's token and does not start using it: the rows
      // below still expect the kit's token.
      check: (a) => expect((a as { shop: { id: number } }).shop.id).toBe(2),
    },
    {
      name: 'support',
      call: () => api.support(),
      want: [{ method: 'GET', url: '/public/support', body: null }],
    },
    {
      name: 'announce',
      call: () => api.announce(),
      want: [{ method: 'GET', url: '/public/announce', body: null }],
    },
    {
      name: 'referral',
      call: () => api.referral(),
      want: [{ method: 'GET', url: '/referral', body: null }],
    },
    {
      name: 'claimInstall names the web platform',
      // The caller gives only the version and the install id; "web" comes from Config.platform.
      call: () => api.claimInstall('1.4.0', 'inst-9'),
      want: [
        {
          method: 'POST',
          url: '/public/partner/claim-install',
          body: J({ platform: 'web', app_version: '1.4.0', install_id: 'inst-9' }),
        },
      ],
    },
    {
      name: 'clientError',
      // The message "boom" is looked up again by a later test, so the two must be changed
      // together.
      call: () =>
        api.clientError({ kind: 'flutter', message: 'boom', stack: 's', version: '1', platform: 'web' }),
      want: [
        {
          method: 'POST',
          url: '/client-errors',
          body: J({ kind: 'flutter', message: 'boom', stack: 's', version: '1', platform: 'web' }),
        },
      ],
      check: (a) => expect(a).toBeUndefined(),
    },
  ];

  // Rows run in order: later ones read what earlier ones wrote.
  it.each(rows)('$name', async ({ call, want, check }) => {
    const answer = await call();
    const sent = kit.sent().map(wireOf);
    // Only a code made of digits is replaced, and a missing body becomes null, to match how the
    // rows write it.
    expect(
      sent.map(({ method, url, body }) => ({
        method,
        url,
        body: body?.replace(/"code":"\d+"/, '"code":"§"') ?? null,
      })),
    ).toEqual(want);
    // The token is expected on every request, the sign-in and public paths included.
    for (const s of sent) {
      expect(s.auth).toBe(`Bearer ${kit.token}`);
      expect(s.type).toBe(s.body === null ? null : 'application/json; charset=utf-8');
    }
    // clientError swallows its failures, so its row would pass on a refused report if the statuses
    // were not looked at.
    const statuses = kit.sent().map((r) => r.status);
    for (const st of statuses) expect(st).toBeGreaterThanOrEqual(200);
    for (const st of statuses) expect(st).toBeLessThan(300);
    check?.(answer);
  });

  it('an extra field of the same name replaces the earlier value in place', async () => {
    // Only the request matters here, so a rejected sign-in is ignored.
    await api.verify(PHONE, '000000', { code: '111111', install_id: 'x' }, null).catch(() => {});
    // Assigning to an existing key keeps its position, so "code" stays second with the new value
    // 111111, and install_id follows. The null referral adds no "ref".
    expect(wireOf(kit.sent()[0]).body).toBe(J({ phone: PHONE, code: '111111', install_id: 'x' }));
  });

  // Relies on the clientError row having run before; run alone, this test finds no "boom".
  it('client error reports are kept for the tests', async () => {
    const { rows } = (await kit.inspect('GET', '/__demo/tables/client_errors')) as {
      rows: { message: string }[];
    };
    expect(rows.map((r) => r.message)).toContain('boom');
  });

  it('clientError resolves while the backend is down', async () => {
    // The origin is shared configuration, so it is remembered here and put back at the end. In
    // between, two kinds of failure are tried: a connection that cannot be made and an address
    // turned down before anything is sent.
    const origin = Config.apiOrigin;
    Config.apiOrigin = 'http://127.0.0.1:9'; // nothing listens on the discard port
    await expect(api.clientError({ kind: 'x', message: 'y' })).resolves.toBeUndefined();
    Config.apiOrigin = 'http://shop.example'; // refused before sending
    await expect(api.clientError({ kind: 'x', message: 'y' })).resolves.toBeUndefined();
    Config.apiOrigin = origin;
  });
});
