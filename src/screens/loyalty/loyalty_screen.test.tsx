// The loyalty page and its general tab against the demo backend (its request
// log, its tables changed behind the client's back, scripted faults), the
// settings record over odd answers, and the menu probe.
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api/api';
import { ApiError } from '../../core/api/api_error';
import { probeLoyaltyMenu } from '../../core/session/loyalty_menu';
import { loyaltyMenuOn, Perms } from '../../core/session/perms';
import { fakeElementBox } from '../../ui/layout/box_test_kit';
import * as dialogs from '../../ui/sheets/dialogs';
import { Navigator, navigatorKey } from '../../ui/routes/navigator';
import { lyDemoSuite } from './ly_test_kit';
import { LoyaltyScreen, LySettings } from './loyalty_screen';

vi.mock('./loyalty_advisor/top_customers', () => ({
  LyTopCustomers: ({ openWinback }: { openWinback: () => void }) => (
    <button type="button" data-key="test-winback" onClick={openWinback} />
  ),
}));

fakeElementBox({ clientWidth: true });

describe('the settings record', () => {
  // Each row gives a raw answer and just the fields it is about; fields not named in the row are
  // not checked. The rows pin how loose values are read: allow_trusted_discount as 0 still leaves
  // allowTrusted true, the text 'true' does not set shopNameShort, and number texts such as '250'
  // become numbers.
  it.each<[string, unknown, Record<string, unknown>]>([
    [
      'no "settings"',
      {},
      {
        enabled: false,
        version: 0,
        markdownRule: 'skip',
        kodsizMode: 'allow_no_count',
        allowTrusted: true,
        shopNameMixed: null,
        linkId: null,
      },
    ],
    ['"settings" as a list', { settings: [1, 2] }, { enabled: false, version: 0 }],
    [
      'trusted off without a mode',
      { settings: { allow_trusted_discount: false } },
      { kodsizMode: 'card_only' },
    ],
    [
      'a mode wins over trusted',
      { settings: { allow_trusted_discount: false, kodsiz_mode: 'allow_count' } },
      { kodsizMode: 'allow_count', allowTrusted: false },
    ],
    ['trusted as 0 is no false', { settings: { allow_trusted_discount: 0 } }, { allowTrusted: true }],
    ['texts for flags', { shop_name_short: 'true', bot: 1 }, { shopNameShort: false, bot: true }],
    ['a text link id', { link: { id: '7' } }, { linkId: 7 }],
    [
      'limits as texts',
      { settings: { employee_policy_max_bp: '250', version: '4' } },
      { empPolicyMaxBp: 250, version: 4 },
    ],
  ])('%s', (_name, json, want) => {
    const s = new LySettings(json as Record<string, unknown>);
    // The field name goes along as the message, so a failing row tells which field was wrong.
    for (const [k, v] of Object.entries(want)) expect(s[k as keyof LySettings], k).toEqual(v);
  });

  // Counts given as text are read as numbers and a missing count is 0. The policy part guards the
  // stored answer against a form that edits the policy it was handed.
  it('counts as texts; a policy is a fresh copy, none for a list or a number', () => {
    const s = new LySettings({
      members: { active: '12', left: 1 },
      policies: { regular: { percent_bp: 300, goal: { spend: 1 } }, vip: [1], new: 5 },
    });
    expect(s.members.i('active')).toBe(12);
    expect(s.members.i('revoked')).toBe(0);
    // Both a top-level value and a nested one are changed before asking again, so a shallow copy
    // would fail here: goal.spend would come back as 2 instead of 1.
    const p = s.policy('regular')!;
    p.percent_bp = 1;
    (p.goal as Record<string, unknown>).spend = 2;
    expect(s.policy('regular')).toEqual({ percent_bp: 300, goal: { spend: 1 } });
    // A list, a number and an absent name all read as null, so callers have one case to handle.
    expect(s.policy('vip')).toBeNull();
    expect(s.policy('new')).toBeNull();
    expect(s.policy('gold')).toBeNull();
  });
});

describe('the menu probe', () => {
  // The spy and the published permissions are global to the module, so both are put back, or one
  // row would leak into the next.
  afterEach(() => {
    vi.restoreAllMocks();
    Perms._publish(null, false);
  });
  // The columns are the permissions, the scripted answer, the menu flag before, the flag after and
  // the number of requests. The two offline rows differ in the starting flag alone: being offline
  // must leave it as it was, whereas other failures turn it off.
  it.each<[string, string[] | null, unknown, boolean, boolean, number]>([
    ['no loyalty_view: off without a request', ['pos'], null, true, false, 0],
    ['offline keeps it on', null, new ApiError('net', { offline: true }), true, true, 1],
    ['offline keeps it off', null, new ApiError('net', { offline: true }), false, false, 1],
    ['unavailable turns it off', null, new ApiError('x', { code: 'loyalty_unavailable' }), true, false, 1],
    ['another failure turns it off', null, new Error('boom'), true, false, 1],
    ['an answer turns it on', ['loyalty_view'], { settings: {} }, false, true, 1],
  ])('%s', async (_n, perms, answer, before, after, calls) => {
    Perms._publish(perms, false);
    // Set after publishing the permissions, so the probe starts from exactly the value in the row.
    loyaltyMenuOn.value = before;
    // An Error in the answer column is rejected and anything else is resolved, so one column
    // scripts both outcomes. The promise is made when the probe calls, not before.
    const spy = vi
      .spyOn(api, 'lySettings')
      .mockImplementation(() =>
        answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer as Record<string, unknown>),
      );
    await probeLoyaltyMenu();
    expect(loyaltyMenuOn.value).toBe(after);
    // The count matters for the first row, where the flag must go off with no request sent at all.
    expect(spy).toHaveBeenCalledTimes(calls);
  });
});

describe('the screen against the demo', () => {
  const demo = lyDemoSuite();
  const { toasts } = demo;
  // Starts with the menu flag off, so finding it on later proves that a load of the screen set it.
  beforeEach(async () => {
    loyaltyMenuOn.value = false;
  });

  // Looks in the whole document, not in one render result, so it also works after a cleanup and a
  // second mount within the same test.
  const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
  // Changes a demo row directly. The screen doesn't learn of it until its next load, which is how
  // the tests make the client's copy stale.
  const patch = (table: string, id: number, body: unknown) =>
    demo.kit.inspect('PATCH', `/__demo/tables/${table}/${id}`, body);
  // Scripts a fault for a matching request. The tests rely on it being spent by the first match: a
  // retry or a second pull after it gets a normal answer.
  const fault = (f: Record<string, unknown>) => demo.kit.inspect('POST', '/__demo/faults', f);
  const sent = (method: string, path: string) =>
    demo.kit.sent().filter((r) => r.method === method && r.path === path);
  const settingsGets = () => sent('GET', '/loyalty/settings').length;

  // Returns without waiting for the page to appear, which the tests of failures and of early
  // closing need; the others use shown.
  async function mount() {
    await act(async () => {
      render(<Navigator state={navigatorKey.current} home={<LoyaltyScreen />} />);
    });
  }
  // The chips are drawn only once settings have arrived, so their presence marks a finished first
  // load.
  async function shown() {
    await mount();
    await waitFor(() => expect(key('ly-chips')).not.toBeNull());
  }
  // Imitates a finger dragging down 300 pixels from the top and letting go. The resulting load may
  // still be running when this returns, so callers wait for its effect.
  async function pull() {
    const el = key('ly-scroll')!;
    await act(async () => {
      fireEvent.touchStart(el, { touches: [{ clientY: 0 }] });
      fireEvent.touchMove(el, { touches: [{ clientY: 300 }] });
      fireEvent.touchEnd(el, { touches: [] });
    });
  }
  // Waits in real time inside act, so state updates that arrive during the wait are applied before
  // the next check.
  const sleep = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)));

  // Covers two ways an answer can come too late: a newer load has already finished, or the screen
  // is gone.
  it('an older load’s late answer and an answer after closing change nothing', async () => {
    await shown();
    expect(loyaltyMenuOn.value).toBe(true);
    await fault({ kind: 'delay', ms: 500, method: 'GET', path: '/loyalty/settings' });
    await pull(); // delayed
    await pull(); // answers first
    // Three requests: the mount and the two pulls. All are out by now, so the change below can't
    // reach the page through a new load.
    await waitFor(() => expect(settingsGets()).toBe(3));
    // The row changes while the first pull's answer is still held back. If that answer were
    // applied, the short-name warning would appear; the 700 ms wait outlasts the 500 ms delay.
    await patch('loyalty_settings', 1, { shop_name_short: true });
    await sleep(700);
    expect(key('ly-warn-short')).toBeNull();

    cleanup();
    loyaltyMenuOn.value = false;
    await fault({ kind: 'delay', ms: 300, method: 'GET', path: '/loyalty/settings' });
    // The screen is removed while its only load is held for 300 ms. The 500 ms wait lets the
    // answer arrive, and the menu flag must still be off.
    await mount();
    cleanup();
    await sleep(500);
    expect(loyaltyMenuOn.value).toBe(false);
  });

  // The screen already holds good settings when the module becomes unavailable, so this checks
  // that the unavailable state wins over them.
  it('unavailable: the empty state without chips, also over older settings', async () => {
    await shown();
    await patch('loyalty_settings', 1, { available: false });
    await pull();
    await waitFor(() => expect(key('ly-unavailable')).not.toBeNull());
    expect(key('ly-chips')).toBeNull();
    // The screen itself never turns the menu flag off; a successful load turns it on and failures
    // leave it alone.
    expect(loyaltyMenuOn.value).toBe(true);
  });

  it('a first failure shows the error view whose retry loads; a later one keeps the page silently', async () => {
    // Hits the load made by the mount. The retry then finds the fault spent and succeeds.
    await fault({
      kind: 'status',
      status: 500,
      method: 'GET',
      path: '/loyalty/settings',
      body: { error: 'boom' },
    });
    await mount();
    await waitFor(() => expect(key('retry')).not.toBeNull());
    expect(key('ly-chips')).toBeNull();
    await act(async () => fireEvent.click(key('retry')!));
    await waitFor(() => expect(key('ly-chips')).not.toBeNull());

    await fault({ kind: 'status', status: 500, method: 'GET', path: '/loyalty/settings' });
    const before = settingsGets();
    await pull();
    await waitFor(() => expect(settingsGets()).toBe(before + 1));
    // The request is counted when it is sent, so a short wait gives the failure time to be
    // handled. Without it the checks below could pass before anything had happened.
    await sleep(50);
    expect(key('ly-chips')).not.toBeNull();
    expect(key('retry')).toBeNull();
    // No toast either: after a failed refresh the page simply stays on the settings it had.
    expect(toasts).toEqual([]);
  });

  it('off: every tab but general shows the card leading back; the win-back callback opens the advisor at win-back, its chip at home', async () => {
    await patch('loyalty_settings', 1, { enabled: false });
    await shown();
    expect(key('ly-pitch')).not.toBeNull();
    // With the programme off the general tab asks for no link at all.
    expect(sent('GET', '/loyalty/link')).toHaveLength(0);
    // Lists each tab except general, which stays usable because it holds the switch.
    for (const tab of ['advisor', 'members', 'discounts', 'proposals', 'campaigns', 'report', 'deliveries']) {
      await act(async () => fireEvent.click(key(`ly-chip-${tab}`)!));
      expect(key('ly-not-enabled'), tab).not.toBeNull();
    }
    await act(async () => fireEvent.click(key('ly-to-general')!));
    expect(key('ly-chip-general')?.getAttribute('data-selected')).toBe('true');

    // Enabled behind the client's back; the pull is what brings it to the page, and after it the
    // report chip opens the real tab.
    await patch('loyalty_settings', 1, { enabled: true });
    await pull();
    await act(async () => fireEvent.click(key('ly-chip-report')!));
    await waitFor(() => expect(key('test-winback')).not.toBeNull());
    await act(async () => fireEvent.click(key('test-winback')!));
    // The callback sets both the tab and the section. The chip tapped next puts the section back
    // to home although the advisor tab is already selected.
    expect(key('ly-advisor')?.dataset.section).toBe('winback');
    await act(async () => fireEvent.click(key('ly-chip-advisor')!));
    expect(key('ly-advisor')?.dataset.section).toBe('home');
  });

  it('switching: a declined question sends nothing; on sends one PUT with the version and waits for the reload; a stale version shows the refusal and then the backend’s state', async () => {
    await shown();
    await waitFor(() => expect(key('ly-link-url')).not.toBeNull());
    // Answers no to the first question; later in the test the same spy is told to answer yes.
    const ask = vi.spyOn(dialogs, 'confirmDialog').mockResolvedValue(false);
    await act(async () => fireEvent.click(key('ly-switch')!));
    expect(ask).toHaveBeenCalledTimes(1);
    expect(sent('PUT', '/loyalty/settings')).toHaveLength(0);

    // Switched off behind the client's back, with a newer version.
    ask.mockResolvedValue(true);
    // The row moves to version 9 while the client still holds 3, so the next save carries 3 and is
    // refused.
    await patch('loyalty_settings', 1, { version: 9 });
    await act(async () => fireEvent.click(key('ly-switch')!));
    await waitFor(() => expect(toasts).toHaveLength(1));
    // Two loads: the mount and the reload after the refused save. The declined question caused
    // none.
    await waitFor(() => expect(settingsGets()).toBe(2));
    // The refused request isn't repeated on its own; exactly one PUT went out, with the version
    // the page was showing.
    expect(sent('PUT', '/loyalty/settings').map((r) => r.body)).toEqual([
      { enabled: false, expected_version: 3 },
    ]);
    expect(key('ly-status')).not.toBeNull();

    await patch('loyalty_settings', 1, { enabled: false });
    await pull();
    await waitFor(() => expect(key('ly-pitch')).not.toBeNull());
    // Starts a new stretch of the request log, so the PUT list at the end doesn't include the
    // refused one from above.
    demo.kit.mark();
    // Holds back the reload that follows the save, which leaves a window in which the switch can
    // be seen busy.
    await fault({ kind: 'delay', ms: 300, method: 'GET', path: '/loyalty/settings' });
    // Both taps happen in one act, before React draws the busy state. Just one PUT may result, so
    // the second tap has to be stopped by something other than the drawn button.
    await act(async () => {
      fireEvent.click(key('ly-switch')!);
      fireEvent.click(key('ly-switch')!);
    });
    await waitFor(() => expect(key('ly-switch')?.getAttribute('aria-busy')).toBe('true'));
    await waitFor(() => expect(key('ly-status')).not.toBeNull());
    // Version 9 shows that the save uses the settings brought by the last pull, not those from the
    // mount.
    expect(sent('PUT', '/loyalty/settings').map((r) => r.body)).toEqual([
      { enabled: true, expected_version: 9 },
    ]);
  });

  it('the link: created with null without asking; a link without an id is replaced with null and cannot be cancelled', async () => {
    // An inactive link counts as no link, so the tab offers to create one.
    await patch('loyalty_links', 1, { active: false });
    await shown();
    await waitFor(() => expect(key('ly-no-link')).not.toBeNull());
    const ask = vi.spyOn(dialogs, 'confirmDialog');
    await act(async () => fireEvent.click(key('ly-link-create')!));
    await waitFor(() => expect(key('ly-qr')).not.toBeNull());
    // Creating takes nothing away from anyone, so no question is asked; replacing a link with a
    // known id does ask.
    expect(ask).not.toHaveBeenCalled();
    expect(sent('POST', '/loyalty/link/rotate').map((r) => r.body)).toEqual([{ current_link_id: null }]);
    expect(toasts).toEqual(['Yangi havola tayyor']);

    cleanup();
    demo.kit.mark();
    // This link has a URL but no id. The URL is shown as usual, yet there is nothing to name in a
    // revoke request.
    vi.spyOn(api, 'lyLink').mockResolvedValue({ link: { url: 'https://t.me/x?start=1' } });
    await shown();
    await waitFor(() => expect(key('ly-link-url')?.textContent).toBe('https://t.me/x?start=1'));
    // This tap must do nothing. The replace tap after it does send a request, so waiting for that
    // one gives a wrong revoke time to show up.
    await act(async () => fireEvent.click(key('ly-link-revoke')!));
    await act(async () => fireEvent.click(key('ly-link-rotate')!));
    await waitFor(() => expect(sent('POST', '/loyalty/link/rotate')).toHaveLength(1));
    expect(ask).not.toHaveBeenCalled();
    expect(sent('POST', '/loyalty/link/revoke')).toHaveLength(0);
    expect(sent('POST', '/loyalty/link/rotate')[0]!.body).toEqual({ current_link_id: null });
  });

  it('counts, warnings and a failed picture: "Chiqqan" is left + revoked; both name warnings; the URL without the QR', async () => {
    // One member who left and two revoked ones make the 3 expected in the "Chiqqan" tile.
    await demo.kit.inspect('POST', '/__demo/tables/loyalty_members', {
      shop_id: 1,
      name: 'L',
      status: 'left',
    });
    await demo.kit.inspect('POST', '/__demo/tables/loyalty_members', {
      shop_id: 1,
      name: 'R',
      status: 'revoked',
    });
    await demo.kit.inspect('POST', '/__demo/tables/loyalty_members', {
      shop_id: 1,
      name: 'R2',
      status: 'revoked',
    });
    // Three warnings at once: they are independent of each other, so each must show beside the
    // others.
    await patch('loyalty_settings', 1, { shop_name_short: true, shop_name_mixed: 'Дo‘кон', bot: false });
    await fault({ kind: 'status', status: 500, method: 'GET', path: '/loyalty/link/qr.png' });
    await shown();
    await waitFor(() => expect(key('ly-link-url')).not.toBeNull());
    // The one toast comes from the failed picture; the link itself loaded, so its URL stays on the
    // card.
    await waitFor(() => expect(toasts).toHaveLength(1));
    expect(key('ly-qr')).toBeNull();
    expect(key('ly-count-left')?.textContent).toContain('3');
    expect(key('ly-warn-mixed')?.textContent).toContain('«Дo‘кон»');
    expect(key('ly-warn-short')).not.toBeNull();
    expect(key('ly-warn-bot')).not.toBeNull();
  });

  // The old picture would send customers to a link that has ended, so showing nothing is better
  // than keeping it under the new URL.
  it("a replaced link whose new picture fails drops the old link's QR and offers to load it again", async () => {
    await shown();
    await waitFor(() => expect(key('ly-qr')).not.toBeNull());
    const old = key('ly-link-url')?.textContent;
    vi.spyOn(dialogs, 'confirmDialog').mockResolvedValue(true);
    // Set after the first picture has loaded, so the fault hits the download that follows the
    // replacement.
    await fault({ kind: 'status', status: 500, method: 'GET', path: '/loyalty/link/qr.png' });
    await act(async () => fireEvent.click(key('ly-link-rotate')!));
    await waitFor(() => expect(key('ly-qr-failed')).not.toBeNull());
    expect(key('ly-link-url')?.textContent).not.toBe(old);
    expect(key('ly-qr')).toBeNull();
    // The fault is spent by now, so loading again brings the picture and removes the failure card.
    await act(async () => fireEvent.click(key('ly-qr-retry')!));
    await waitFor(() => expect(key('ly-qr')).not.toBeNull());
    expect(key('ly-qr-failed')).toBeNull();
  });

  it('an employee sees the hint and no switch or link buttons; the copy and save buttons stay', async () => {
    // Published before the mount, because the tab reads the permissions while it renders.
    Perms._publish(['loyalty_view'], false);
    await shown();
    await waitFor(() => expect(key('ly-link-url')).not.toBeNull());
    expect(key('ly-switch-hint')).not.toBeNull();
    for (const k of ['ly-switch', 'ly-link-rotate', 'ly-link-revoke']) expect(key(k), k).toBeNull();
    // Copying and saving change nothing on the backend, so they aren't limited to the owner.
    expect(key('ly-link-copy')).not.toBeNull();
    expect(key('ly-qr-save')).not.toBeNull();
  });

  it('offline: the first load shows the error view with the no-connection mark', async () => {
    // Rejects each call instead of scripting one fault, so the screen stays offline for the whole
    // test.
    vi.spyOn(api, 'lySettings').mockRejectedValue(new ApiError('Internet yo‘q', { offline: true }));
    await mount();
    await waitFor(() => expect(key('retry')).not.toBeNull());
    expect(document.querySelector('[data-offline="true"]')).not.toBeNull();
  });
});
