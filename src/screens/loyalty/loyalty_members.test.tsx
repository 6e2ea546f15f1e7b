// The members list and the member page against the demo backend (its request
// log, its rows changed behind the client's back, scripted faults), on a
// manual clock for the search debounce; the row and page texts as tables.
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api/api';
import { ApiError } from '../../core/api/api_error';
import { uzToday } from '../../core/text/format';
import { I18n, t } from '../../core/text/i18n';
import { JsonView } from '../../core/models/json';
import { Perms } from '../../core/session/perms';
import { setPlatform } from '../../platform';
import { ManualClock } from '../../platform/clock/memory';
import { fakeElementBox } from '../../ui/layout/box_test_kit';
import * as dialogs from '../../ui/sheets/dialogs';
import { Navigator, navigatorKey } from '../../ui/routes/navigator';
import {
  discountCheck,
  histRowText,
  LyMembers,
  lyMemberRoute,
  memberButtons,
  memberLetter,
  memberSubtitle,
  saleSubtitle,
  searchBody,
  telegramLine,
  tierLine,
} from './loyalty_members';
import * as common from './ly_common';
import { LySettings } from './ly_settings';
import { lyDemoSuite } from './ly_test_kit';

// Runs once as the module loads, so the element sizes it fakes are in place before the first
// render of a suite below.
fakeElementBox({ clientWidth: true });

const mv = (json: Record<string, unknown>) => new JsonView(json);

describe('texts of rows and the page', () => {
  // The tables hold Uzbek literals, so the language is set again before each case; a case can't
  // inherit another language from an earlier one.
  beforeEach(() => I18n._reset('uz'));

  // Each row gives the case name, the member's JSON, the avatar letter and the subtitle. In "every
  // part" the masked phone wins over the plain one, 1250 becomes 12,5%, and visits and total
  // arrive as strings. 20:00 UTC on 9 March is already 01:00 on the 10th in Tashkent, hence
  // 10.03.2026. In the last row the string 'true' doesn't count as linked, and an unreadable date
  // leaves its label with nothing after it.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['no name', {}, '?', 'Darajasiz'],
    ['leading blanks', { name: '  bobur', tier: 'vip' }, 'B', 'VIP'],
    [
      'every part',
      {
        name: 'Aziza',
        phone_masked: '+998 90 *** 33',
        phone: '+998901112233',
        tier: 'regular',
        individual: { percent_bp: 1250 },
        last_purchase_at: '2026-03-09T20:00:00Z',
        visits: '4',
        total: '12000',
        linked: true,
      },
      'A',
      '+998 90 *** 33 · Doimiy · individual 12,5% · oxirgi 10.03.2026 · 4 marta · 12 000 so‘m · Telegram ✓',
    ],
    [
      'a phone, an individual without a percent, an unreadable date',
      { phone: '+998901112233', individual: {}, last_purchase_at: 'soon', linked: 'true' },
      '?',
      '+998901112233 · Darajasiz · individual — · oxirgi ',
    ],
  ])('%s', (_n, json, letter, subtitle) => {
    expect(memberLetter(json.name)).toBe(letter);
    // The currency word in the expected text is swapped for t('currency'), so the table doesn't
    // depend on how that word is spelled in the translations.
    expect(memberSubtitle(mv(json)).replace('so\u2018m', 'so‘m')).toBe(
      subtitle.replace('so‘m', t('currency')),
    );
  });

  // A validity date shorter than ten characters ('2026-12') is left out of the tier line.
  // bot_blocked only matters for a linked member: with linked false the answer stays a dash.
  it.each<[Record<string, unknown>, string, string]>([
    [{ tier: 'vip', tier_valid_to: '2026-12-31' }, 'VIP · 31.12.2026', '—'],
    [{ tier: 'regular', tier_valid_to: '2026-12' }, 'Doimiy', '—'],
    [{ linked: true, bot_blocked: true }, 'Darajasiz', 'bloklagan'],
    [{ linked: false, bot_blocked: true }, 'Darajasiz', '—'],
    [{ linked: true }, 'Darajasiz', '✓'],
  ])('tier and Telegram of %j', (json, tier, tg) => {
    expect(tierLine(mv(json))).toBe(tier);
    expect(telegramLine(mv(json))).toBe(tg);
  });

  // Covers both branches of histRowText. A count of 3 adds ×3 while 1 adds nothing, an action the
  // names don't know gets the general label, and a missing sale_id shows as #0. A sale row names
  // its returned sum only when it is above zero.
  it.each<[Record<string, unknown>, string, string]>([
    [
      { entity: 'member', action: 'tier_manual', count: 1, actor: 'owner', reason: 'Xato' },
      "Daraja qo'lda o'zgartirildi",
      "Do'kon egasi · Xato",
    ],
    [
      { entity: 'member', action: 'consent', count: 3, actor: 'employee#2' },
      "Aksiya roziligi o'zgardi ×3",
      'Xodim',
    ],
    [{ entity: 'member', action: 'brand_new' }, 'Boshqa amal', ''],
    [{ entity: 'sale', action: 'sale', sale_id: 41, returned: 5000 }, 'Xarid #41', 'qaytarilgan 5 000 so‘m'],
    [
      { entity: 'sale', action: 'sale_returned', amount: 12000 },
      "Xarid — to'liq qaytarilgan #0",
      '12 000 so‘m',
    ],
  ])('history %j', (json, title, subtitle) => {
    const x = histRowText(mv(json));
    expect(x.title).toBe(title);
    expect(x.subtitle).toBe(subtitle.replaceAll('so‘m', t('currency')));
  });

  // The date 'x' is unreadable, so no date part appears. "kodsiz" needs both counted false and a
  // discount above zero, which is why the second sale, with discount 0, shows its return status
  // alone.
  it('a recent sale: discount, code-less and a partial return', () => {
    expect(
      saleSubtitle({
        discount: 900,
        counted: false,
        return_status: 'partial',
        returned: 3000,
        created_at: 'x',
      }),
    ).toBe(`−900 ${t('currency')} · kodsiz · qisman −3 000 ${t('currency')}`);
    expect(saleSubtitle({ discount: 0, counted: false, return_status: 'returned' })).toBe('qaytarilgan');
  });

  // With more = false the leftover cursor 5 and offset 9 must not leak into the body. With more =
  // true a null offset leaves the key out, while a null cursor is still sent as null.
  it('the search body: first page with a null cursor; offset only when the last answer gave one', () => {
    const q = { text: '   ', status: '', sort: 'recent', absent: false };
    expect(searchBody(q, false, { cursor: 5, offset: 9 })).toEqual({ sort: 'recent', cursor: null });
    expect(
      searchBody({ ...q, text: ' az ', status: 'left', absent: true }, true, { cursor: 20, offset: null }),
    ).toEqual({
      q: 'az',
      status: 'left',
      sort: 'recent',
      inactive_days: 30,
      cursor: 20,
    });
    expect(searchBody(q, true, { cursor: null, offset: 40 })).toEqual({
      sort: 'recent',
      cursor: null,
      offset: 40,
    });
  });

  // Columns are percent, masked date, reason, cap in basis points and expected error. '90,5' is
  // 9050, above 9000; '0,5' is 50, below the floor of 100; a cap of 0 refuses even 5%. ' ab '
  // trims to two letters, one short. 31 February is no date and 14 January is the day before the
  // fixed today, while seven digits count as no date at all and pass with a null valid_to.
  it.each<[string, string, string, number, string | null]>([
    ['90', '', 'Doimiy xaridor', 9000, null],
    ['90,5', '', 'Doimiy xaridor', 9000, "Foiz 1 dan 90% gacha bo'lishi kerak"],
    ['0,5', '', 'Doimiy xaridor', 9000, "Foiz 1 dan 90% gacha bo'lishi kerak"],
    ['abc', '', 'Doimiy xaridor', 9000, "Foiz 1 dan 90% gacha bo'lishi kerak"],
    ['5', '', 'Doimiy xaridor', 0, "Foiz 1 dan 0% gacha bo'lishi kerak"],
    ['', '', 'Doimiy xaridor', 9000, 'Foiz va sabab (kamida 3 harf) kerak'],
    ['5', '', ' ab ', 9000, 'Foiz va sabab (kamida 3 harf) kerak'],
    ['5', '31022026', 'Sabab bor', 9000, "Sana bugundan oldin bo'lmasin"],
    ['5', '14012026', 'Sabab bor', 9000, "Sana bugundan oldin bo'lmasin"],
    ['5', '1501202', 'Sabab bor', 9000, null],
    ['5', '15012026', 'Sabab bor', 9000, null],
  ])('discount %j until %j for %j (max %j)', (pct, date, reason, max, error) => {
    // The assignment id 21 and the day 2026-01-15 are fixed here, so the date rows give the same
    // result whatever day the suite runs.
    const r = discountCheck(pct, date, reason, max, 21, '2026-01-15');
    if (error) expect(r).toEqual({ error });
    else expect('body' in r && r.body.valid_to).toBe(date.length === 8 ? '2026-01-15' : null);
  });
});

describe('buttons by status and user', () => {
  // Permissions are shared state, so the table's last user must not stay signed in for the suites
  // that follow.
  afterEach(() => Perms._publish(null, false));
  // Stubs are enough because the cases compare button keys and never tap one.
  const ops = { run: vi.fn(), danger: vi.fn(), memberId: 1, mounted: () => true, setRecovery: vi.fn() };
  // Plain and dangerous keys are compared with their order. The first row has no
  // marketing_consent, so no consent button; the erased member has a customer id and still gets
  // nothing.
  it.each<[string, Record<string, unknown>, boolean, string[], string[]]>([
    [
      'active, owner',
      { status: 'active', customer_id: 1 },
      true,
      ['card-reset', 'recovery', 'rename'],
      ['block', 'revoke', 'erase'],
    ],
    [
      'active, employee',
      { status: 'active', customer_id: 1, marketing_consent: true },
      false,
      ['card-reset', 'consent'],
      ['block', 'revoke'],
    ],
    ['blocked, owner', { status: 'blocked' }, true, ['unblock'], ['revoke', 'erase']],
    ['blocked, employee', { status: 'blocked' }, false, [], ['revoke']],
    ['revoked, owner', { status: 'revoked' }, true, ['rejoin'], ['erase']],
    ['erased, owner', { status: 'erased', customer_id: 3 }, true, [], []],
  ])('%s', (_n, json, owner, plain, danger) => {
    // null publishes the owner. The employee's list has no 'customers', so rename is missing for
    // that user although the member has a customer id.
    Perms._publish(owner ? null : ['loyalty_view', 'loyalty_discount'], false);
    const b = memberButtons(mv(json), ops);
    expect(b.plain.map((x) => x.key)).toEqual(plain);
    expect(b.danger.map((x) => x.key)).toEqual(danger);
  });
});

describe('against the demo', () => {
  const demo = lyDemoSuite();
  const { toasts } = demo;
  let clock: ManualClock;
  let settings: LySettings;
  // The settings are fetched before mark() is called, so that request lies on the earlier side of
  // the mark.
  beforeEach(async () => {
    settings = new LySettings(await api.lySettings());
    demo.kit.mark();
    // The list takes its debounce timer from this clock, so a pending search fires only when a
    // test advances it. It starts at the real time.
    clock = new ManualClock(Date.now());
    setPlatform({ clock });
  });

  const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
  // The prefix 'ly-member-' also matches the avatar letter, the page and its scroll box, not only
  // rows. Tests that need an exact row or an exact count narrow it further.
  const all = (prefix: string) => [...document.querySelectorAll<HTMLElement>(`[data-key^="${prefix}"]`)];
  const searches = () => demo.kit.sent().filter((r) => r.path === '/loyalty/members/search');
  const fault = (f: Record<string, unknown>) => demo.kit.inspect('POST', '/__demo/faults', f);
  // Waits in real time, not on the manual clock, because the scripted delays of the demo backend
  // run in real time. The wrapping act lets state updates from late answers be applied.
  const sleep = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)));
  const type = (k: string, v: string) => act(() => fireEvent.change(key(k)!, { target: { value: v } }));

  // Shows the list inside a Navigator, which opening a row needs, and returns only when rows are
  // drawn. One search has been sent by then, and the counts in the tests start from it.
  async function list() {
    await act(async () => {
      render(
        <Navigator
          state={navigatorKey.current}
          home={
            <div data-key="ly-scroll" style={{ height: 800, overflow: 'auto' }}>
              <LyMembers settings={settings} />
            </div>
          }
        />,
      );
    });
    await waitFor(() => expect(all('ly-member-').length).toBeGreaterThan(0));
  }

  // The request counts run through the whole test: 1 on mount, 2 after typing, 3 and 4 for the two
  // "absent" chips, 5 for the next page, 6 for the new sort and 7 for its next page.
  it('typing: one request 250 ms after the last key; blanks send no "q"; chips search at once; paging by cursor and offset', async () => {
    await list();
    expect(searches().map((r) => r.body)).toEqual([{ sort: 'recent', cursor: null }]);
    // Keys fall at 0, 200 and 400 ms, and each restarts the 250 ms wait. At 649 ms nothing new has
    // been sent, and the last millisecond releases a single request; its text is only blanks, so
    // it carries no "q".
    await type('ly-members-search', 'a');
    act(() => clock.advance(200));
    await type('ly-members-search', 'az');
    act(() => clock.advance(200));
    await type('ly-members-search', '   ');
    act(() => clock.advance(249));
    expect(searches()).toHaveLength(1);
    act(() => clock.advance(1));
    await waitFor(() => expect(searches()).toHaveLength(2));
    expect(searches()[1]!.body).toEqual({ sort: 'recent', cursor: null });

    // No clock advance is needed here: a chip searches straight away instead of going through the
    // debounce.
    await act(async () => fireEvent.click(key('ly-members-absent-true')!));
    await waitFor(() => expect(searches()).toHaveLength(3));
    expect(searches()[2]!.body).toEqual({ sort: 'recent', inactive_days: 30, cursor: null });
    await act(async () => fireEvent.click(key('ly-members-absent-false')!));
    // The button has no tap handler while a search runs, so the test waits until it is enabled
    // before asking for the next page.
    await waitFor(() => expect(key('ly-members-more')?.hasAttribute('disabled')).toBe(false));
    await act(async () => fireEvent.click(key('ly-members-more')!));
    await waitFor(() => expect(searches()).toHaveLength(5));
    // Sorted by 'recent' the demo answers with a cursor and no offset, so the body has no offset
    // key.
    expect(searches()[4]!.body).toEqual({ sort: 'recent', cursor: 20 });

    await act(async () => fireEvent.click(key('ly-members-sort-last_purchase')!));
    await waitFor(() => expect(searches()).toHaveLength(6));
    expect(searches()[5]!.body).toEqual({ sort: 'last_purchase', cursor: null });
    await waitFor(() => expect(key('ly-members-more')?.hasAttribute('disabled')).toBe(false));
    await act(async () => fireEvent.click(key('ly-members-more')!));
    await waitFor(() => expect(searches()).toHaveLength(7));
    // Sorted by 'last_purchase' it is the other way round: the position travels as an offset and
    // the cursor stays null.
    expect(searches()[6]!.body).toEqual({ sort: 'last_purchase', cursor: null, offset: 20 });
  });

  it('an older answer, also of a next page, is dropped; a superseded failure still toasts', async () => {
    await list();
    // The next page is held back for 400 ms while the status chip starts a newer search. After 500
    // ms the late page has arrived too, and its rows must not be appended to the filtered list.
    await fault({ kind: 'delay', ms: 400, method: 'POST', path: '/loyalty/members/search' });
    await act(async () => fireEvent.click(key('ly-members-more')!));
    await act(async () => fireEvent.click(key('ly-members-status-left')!));
    await waitFor(() => expect(all('ly-member-').length).toBeGreaterThan(0));
    await sleep(500);
    // Each row draws one avatar letter, so counting letters counts rows without counting the other
    // keys that share the prefix.
    const shown = document.querySelectorAll('[data-key^="ly-member-"] [data-key="ly-member-letter"]').length;
    const left = (
      (await api.lySearch({ status: 'left', sort: 'recent', cursor: null })) as { items: unknown[] }
    ).items.length;
    expect(shown).toBe(left);

    // A delay and a 500 are scripted for two searches started back to back. One toast must come
    // out, because the list reports a failure inside the load step, before an outdated result is
    // dropped.
    await fault({ kind: 'delay', ms: 300, method: 'POST', path: '/loyalty/members/search' });
    await fault({ kind: 'status', status: 500, method: 'POST', path: '/loyalty/members/search' });
    await act(async () => fireEvent.click(key('ly-members-status-')!));
    await act(async () => fireEvent.click(key('ly-members-status-active')!));
    await sleep(450);
    expect(toasts).toEqual([t('loadFailed')]);
  });

  it('a failed first search shows the empty state and the toast; closing a member page reloads the first page', async () => {
    // A failure must also end the first load: without that the list would stay on its loading rows
    // for good.
    await fault({ kind: 'status', status: 500, method: 'POST', path: '/loyalty/members/search' });
    await act(async () => {
      render(<Navigator state={navigatorKey.current} home={<LyMembers settings={settings} />} />);
    });
    await waitFor(() => expect(key('ly-members-empty')).not.toBeNull());
    expect(toasts).toEqual([t('loadFailed')]);

    cleanup();
    await list();
    await act(async () => fireEvent.click(key('ly-members-status-blocked')!));
    // The third search: the failed one, the one from list(), and now the status chip.
    await waitFor(() => expect(searches()).toHaveLength(3));
    await act(async () =>
      fireEvent.click(all('ly-member-').find((e) => /^ly-member-\d+$/.test(e.dataset.key!))!),
    );
    await waitFor(() => expect(key('ly-member-page')).not.toBeNull());
    // Closing the page settles the promise the list is waiting on, and the list then searches
    // again from a null cursor with the 'blocked' filter still set.
    await act(async () => navigatorKey.current.maybePop());
    await waitFor(() => expect(searches()).toHaveLength(4));
    expect(searches()[3]!.body).toEqual({ status: 'blocked', sort: 'recent', cursor: null });
  });

  // Opens a member's page above an empty home and waits for the card, which is drawn only once the
  // member has loaded.
  async function page(id: number) {
    const route = lyMemberRoute(id, settings);
    await act(async () => {
      render(<Navigator state={navigatorKey.current} home={<div />} />);
    });
    // The push promise settles when the page closes, so awaiting it here would hang the test.
    await act(async () => void navigatorKey.current.push(route));
    await waitFor(() => expect(key('ly-m-card')).not.toBeNull());
    return route;
  }
  const hists = () =>
    demo.kit.sent().filter((r) => r.path.startsWith('/loyalty/members/') && r.path.endsWith('/history'));

  it('the member page: the card, the hidden note, history pages in order and a type chip', async () => {
    await page(1);
    expect(key('ly-m-tier')?.textContent).toContain('Doimiy · 30.06.2027');
    expect(key('ly-m-hidden')?.textContent).toBe("A'zolikdan oldingi 2 sotuv va 1 qarz mijozga ko'rinmaydi.");
    expect(key('ly-m-counted')).not.toBeNull();
    await waitFor(() => expect(all('ly-m-hist-row')).toHaveLength(20));
    // The first history request has no query string: no type is chosen and both cursors are null.
    expect(hists().map((r) => r.url)).toEqual(['/loyalty/members/1/history']);
    await act(async () => fireEvent.click(key('ly-m-hist-sales')!));
    await waitFor(() => expect(hists()).toHaveLength(2));
    await waitFor(() => expect(key('ly-m-hist-more')).not.toBeNull());
    // Both taps fall into one act, before the button can be drawn as disabled. Only the ref in the
    // page's history loader can stop the second, so the total stays at three requests and 40 rows.
    await act(async () => {
      fireEvent.click(key('ly-m-hist-more')!);
      fireEvent.click(key('ly-m-hist-more')!);
    });
    await waitFor(() => expect(all('ly-m-hist-row')).toHaveLength(40));
    // The next page must repeat the chosen type and carry both positions, one for sales and one
    // for the other entries.
    expect(hists().map((r) => r.url)[2]).toMatch(
      /^\/loyalty\/members\/1\/history\?type=sales&before_id=\d+&before_sale_id=\d+$/,
    );
    expect(hists()).toHaveLength(3);
  });

  it('a failed reload keeps the record with a toast; a failed history load is silent', async () => {
    await page(2);
    // Both loads of the coming refresh fail. A single toast is expected, from the member request,
    // and the rows already on screen stay.
    await fault({ kind: 'status', status: 500, method: 'GET', path: '/loyalty/members/2' });
    await fault({ kind: 'status', status: 500, method: 'GET', path: '/loyalty/members/2/history' });
    const el = key('ly-member-scroll')!;
    await act(async () => {
      // A pull of 300 px from the top, which makes the list call the page's loader again.
      fireEvent.touchStart(el, { touches: [{ clientY: 0 }] });
      fireEvent.touchMove(el, { touches: [{ clientY: 300 }] });
      fireEvent.touchEnd(el, { touches: [] });
    });
    await waitFor(() => expect(toasts).toEqual([t('loadFailed')]));
    expect(key('ly-m-card')).not.toBeNull();
    expect(all('ly-m-hist-row').length).toBeGreaterThan(0);
  });

  // Both dialog helpers are spied on, so the test supplies the reason or the "yes" directly and
  // can look at what was asked.
  it('writes carry what the page saw: block and revoke their reason and time; erase confirms; removal without an id sends 0; "none" its titled reason', async () => {
    const reasons = vi.spyOn(common, 'lyAskReason');
    const asks = vi.spyOn(dialogs, 'confirmDialog').mockResolvedValue(true);
    // Read before the page opens, to have the updated_at value the page will see and must send
    // back with the block.
    const member3 = (await api.lyMember(3)) as Record<string, unknown>;
    await page(3);
    reasons.mockResolvedValueOnce('Qoida buzdi');
    await act(async () => fireEvent.click(key('ly-m-block')!));
    await waitFor(() => expect(key('ly-m-status')?.textContent).toBe('Bloklangan'));
    expect(toasts).toContain('Bajarildi');
    const patch = demo.kit.sent().find((r) => r.method === 'PATCH');
    expect(patch?.body).toEqual({
      status: 'blocked',
      reason: 'Qoida buzdi',
      expected_updated_at: member3.updated_at,
    });

    reasons.mockResolvedValueOnce('Yana buzdi');
    await act(async () => fireEvent.click(key('ly-m-revoke')!));
    await waitFor(() => expect(key('ly-m-status')?.textContent).toBe('Bekor qilingan'));
    // Erasing asks no reason, so it is answered by the confirmDialog spy and not by lyAskReason.
    await act(async () => fireEvent.click(key('ly-m-erase')!));
    await waitFor(() => expect(key('ly-m-status')?.textContent).toBe("O'chirilgan"));
    expect(demo.kit.sent().find((r) => r.path === '/loyalty/members/3/erase')?.body).toEqual({
      confirm: true,
    });

    cleanup();
    // Unmounting the tree doesn't take routes off the shared navigator, so the page of member 3 is
    // popped before the next one opens.
    act(() => navigatorKey.current.popUntilFirst());
    // The discount is planted without an assignment_id, which is the case where removal has to
    // send 0.
    await demo.kit.inspect('PATCH', '/__demo/tables/loyalty_members/9', {
      individual: { percent_bp: 700 },
      tier: 'vip',
    });
    demo.kit.mark();
    await page(9);
    await waitFor(() => expect(key('ly-m-discount-remove')).not.toBeNull());
    await act(async () => fireEvent.click(key('ly-m-discount-remove')!));
    await waitFor(() => expect(demo.kit.sent().some((r) => r.method === 'DELETE')).toBe(true));
    expect(demo.kit.sent().find((r) => r.method === 'DELETE')?.body).toEqual({ expected_assignment_id: 0 });
    reasons.mockResolvedValueOnce('Xatoni tuzatish');
    await act(async () => fireEvent.click(key('ly-m-tier-none')!));
    await waitFor(() => expect(demo.kit.sent().some((r) => r.path.endsWith('/tier'))).toBe(true));
    // The title names both tiers as the page saw them: VIP from the row, and the "no tier" name in
    // place of the key 'none'.
    expect(reasons.mock.calls.at(-1)![0]).toBe('Daraja: VIP → Darajasiz. Sababi:');
    expect(demo.kit.sent().find((r) => r.path.endsWith('/tier'))?.body).toMatchObject({
      tier: 'none',
      reason: 'Xatoni tuzatish',
      confirm: true,
    });
    expect(asks).toHaveBeenCalled();
  });

  it('a stale write shows the backend’s message and then its state', async () => {
    vi.spyOn(common, 'lyAskReason').mockResolvedValue('Sabab bor');
    await page(5);
    // Moving updated_at after the page has loaded makes the page's expected_updated_at outdated,
    // so the block is refused. The new name proves that the page reloaded after the refusal.
    await demo.kit.inspect('PATCH', '/__demo/tables/loyalty_members/5', {
      updated_at: '2030-01-01T00:00:00Z',
      name: 'Yangi Ism',
    });
    await act(async () => fireEvent.click(key('ly-m-block')!));
    await waitFor(() => expect(key('ly-m-card')?.textContent).toContain('Yangi Ism'));
    // Exactly one toast: the refusal. The success text must not appear, and the status is still
    // active.
    expect(toasts).toHaveLength(1);
    expect(key('ly-m-status')?.textContent).toBe('Faol');
  });

  it('the discount form: saved and cleared; offline and stale saves keep every field, and leaving then asks', async () => {
    await page(1);
    const fill = async (pct: string) => {
      await type('ly-m-pct', pct);
      // The field takes digits as day, month, year: '2026-01-15' is split, reversed and joined
      // into '15012026'.
      await type('ly-m-date', uzToday().split('-').reverse().join(''));
      await act(async () => fireEvent.click(key('ly-m-preset-0')!));
    };
    await fill('7,5');
    await act(async () => fireEvent.click(key('ly-m-discount-save')!));
    await waitFor(() => expect(toasts).toEqual(['Saqlandi']));
    await waitFor(() => expect(key('ly-m-individual')?.textContent).toContain('7,5%'));
    await waitFor(() => expect((key('ly-m-pct') as HTMLInputElement).value).toBe(''));
    const body = demo.kit.sent().find((r) => r.path === '/loyalty/members/1/discount')?.body;
    expect(body).toEqual({
      percent_bp: 750,
      reason: 'Doimiy xaridor',
      valid_to: uzToday(),
      expected_assignment_id: null,
    });

    // Stale: the assignment moved behind the page's back.
    await demo.kit.inspect('PATCH', '/__demo/tables/loyalty_members/1', {
      individual: { percent_bp: 100, assignment_id: 999 },
    });
    // The page still holds the assignment from the first save while the row now has 999. The save
    // is refused, the reload shows the row's 1%, and the typed 8 stays in the form.
    await fill('8');
    await act(async () => fireEvent.click(key('ly-m-discount-save')!));
    await waitFor(() => expect(key('ly-m-individual')?.textContent).toContain('1%'));
    expect((key('ly-m-pct') as HTMLInputElement).value).toBe('8');
    expect((key('ly-m-reason') as HTMLInputElement).value).toBe('Doimiy xaridor');

    // The save button stays busy until the reload after the write has ended, and a tap before that
    // is ignored. The next step needs it free.
    await waitFor(() => expect(key('ly-m-discount-save')?.getAttribute('aria-busy')).toBeNull());
    vi.spyOn(api, 'lySetDiscount').mockRejectedValueOnce(new ApiError('net', { offline: true }));
    await act(async () => fireEvent.click(key('ly-m-discount-save')!));
    await waitFor(() => expect(toasts.at(-1)).toBe(t('offlineNotSaved')));
    expect((key('ly-m-pct') as HTMLInputElement).value).toBe('8');

    // The first answer is "no", which must leave the page open with its form; the second is "yes",
    // which clears the form and closes the page.
    const ask = vi.spyOn(dialogs, 'confirmDialog').mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    await act(async () => void navigatorKey.current.maybePop());
    expect(ask).toHaveBeenCalledWith("O'zgarishlar saqlanmadi. Chiqilsinmi?");
    expect(key('ly-m-card')).not.toBeNull();
    await act(async () => void navigatorKey.current.maybePop());
    await waitFor(() => expect(key('ly-m-card')).toBeNull());
  });

  it('an employee: the tier hint, no owner buttons; the cap refuses any percent without a limit', async () => {
    // This user may set discounts and tiers but isn't the owner, so the percent cap comes from the
    // settings, and here it is 0.
    Perms._publish(['loyalty_view', 'loyalty_discount', 'loyalty_approve', 'customers'], false);
    await page(1);
    expect(key('ly-m-tier-hint')).not.toBeNull();
    expect(key('ly-m-recovery')).toBeNull();
    expect(key('ly-m-erase')).toBeNull();
    await type('ly-m-pct', '1');
    await type('ly-m-reason', 'Sabab bor');
    await act(async () => fireEvent.click(key('ly-m-discount-save')!));
    expect(toasts).toEqual(["Foiz 1 dan 0% gacha bo'lishi kerak"]);
    // The refusal comes from the form's own check, so no write has been sent.
    expect(demo.kit.sent().some((r) => r.method === 'POST')).toBe(false);
  });

  it('the recovery link survives a reload; an answer without "url" keeps it; renaming sends only a changed name', async () => {
    await page(1);
    await act(async () => fireEvent.click(key('ly-m-recovery')!));
    await waitFor(() => expect(key('ly-m-recovery-url')?.textContent).toMatch(/^https:\/\/t\.me\//));
    const url = key('ly-m-recovery-url')!.textContent;
    // An answer without "url" must not replace the link already shown. The card reset that follows
    // also reloads the member, and the link has to survive that as well.
    vi.spyOn(api, 'lyRecovery').mockResolvedValueOnce({});
    await act(async () => fireEvent.click(key('ly-m-recovery')!));
    await act(async () => fireEvent.click(key('ly-m-card-reset')!));
    await waitFor(() => expect(toasts).toContain('Karta yangilandi'));
    expect(key('ly-m-recovery-url')?.textContent).toBe(url);

    const prompt = vi.spyOn(dialogs, 'promptDialog');
    // Trimmed, this equals the current name, and the next answer is blank; neither may cause a
    // request.
    prompt.mockResolvedValueOnce('  Aziza Rahimova ');
    await act(async () => fireEvent.click(key('ly-m-rename')!));
    prompt.mockResolvedValueOnce('   ');
    await act(async () => fireEvent.click(key('ly-m-rename')!));
    expect(demo.kit.sent().some((r) => r.path === '/customers/1')).toBe(false);
    expect(prompt.mock.calls[0]![2]).toMatchObject({ autoCapitalize: 'words', initial: 'Aziza Rahimova' });
    prompt.mockResolvedValueOnce('Aziza Karimova');
    await act(async () => fireEvent.click(key('ly-m-rename')!));
    await waitFor(() => expect(key('ly-m-card')?.textContent).toContain('Aziza Karimova'));
    // Only the name goes out, without the other fields of the customer.
    expect(demo.kit.sent().find((r) => r.path === '/customers/1')?.body).toEqual({ name: 'Aziza Karimova' });
  });
});
