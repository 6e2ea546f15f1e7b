// The advisor home and its recommendation cards: the cards by kind as one
// table, what an approval sends (from the demo's log), the re-quotes under a
// manual clock, where a decision leads, and the home's tiles and lists.
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { api } from '../../../core/api/api';
import { ApiError } from '../../../core/api/api_error';
import { fmt, fmtShort, I18n, t } from '../../../core/text/i18n';
import type { JsonMap } from '../../../core/models/json';
import { Perms } from '../../../core/session/perms';
import { setPlatform } from '../../../platform';
import { ManualClock } from '../../../platform/clock/memory';
import { Toast } from '../../../ui/sheets/toast';
import { lyDemoSuite } from '../ly_test_kit';
import { _Home, firstWord, homeTiles } from './home';
import { _RecCard, percentMax, recActs, recLook } from './rec_card';

/**
 * The first match in document order, or null when nothing carries the key, so a null result proves
 * that an element is absent.
 */
const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
/**
 * Every match, as a real array, for parts that repeat under one key, such as the lines of a group
 * or the KPI values.
 */
const keys = (k: string) => [...document.querySelectorAll<HTMLElement>(`[data-key="${k}"]`)];
/**
 * The async act lets promises and state updates set off by the click settle before the next
 * assertion. A missing key makes fireEvent throw, so a click on an absent button fails the test
 * instead of passing unnoticed.
 */
const click = (k: string) => act(async () => fireEvent.click(key(k)!));
/**
 * Moves a range input by a change event; the value goes in as text because that is what a DOM
 * input holds.
 */
const slide = (k: string, v: number) =>
  act(async () => fireEvent.change(key(k)!, { target: { value: String(v) } }));

/**
 * Hands out the resolver next to the promise, so a test can choose in which order two pending
 * requests are answered.
 */
function deferred<T>() {
  // The Promise constructor runs its callback at once, so the variable is set before the return;
  // the "!" tells the type checker so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Fresh spies for one mount, so call counts never carry over between tests. openMember must return
 * a promise to fit the props of the home.
 */
function newProps() {
  return {
    go: vi.fn<(section: string) => void>(),
    openProposals: vi.fn<() => void>(),
    winbackFor: vi.fn<(recId: number) => void>(),
    openMember: vi.fn<(memberId: number) => Promise<void>>(async () => undefined),
  };
}

/**
 * A promotion whose offer (15 %, 14 days) differs from the fallback of 10 % shown for a missing
 * offer. The slider ceiling of 25 leaves room for the moves to 18, 20, 22 and 23 below, and
 * product id 8 is the first argument of each re-quote.
 */
const PROMO: JsonMap = {
  id: 41,
  kind: 'promo',
  payload: {
    category: 'stale',
    product: { id: 8, name: 'Mineral suv', unit: 'dona' },
    offer: { percent: 15, days: 14, safe_max: 25 },
    effect: { profit_delta: 1000 },
    stock: 4,
  },
};

describe('recommendation cards', () => {
  let toasts: string[];
  beforeEach(() => {
    // The expected texts below are Uzbek, so the language is pinned before each render.
    I18n._reset('uz');
    // The cards show their action buttons under this setting; the rights test replaces it with
    // explicit lists.
    Perms._publish(null, false);
    toasts = [];
    // All four kinds of toast feed one list of titles, so an empty list proves that no toast of
    // these kinds was raised. The second text of a toast is not recorded.
    for (const k of ['success', 'info', 'error', 'fail'] as const)
      vi.spyOn(Toast, k).mockImplementation((title) => {
        toasts.push(title);
      });
  });
  afterEach(() => {
    // Unmounts while the spies are still in place, so nothing a card does on its way out reaches a
    // real toast or request.
    cleanup();
    vi.restoreAllMocks();
  });

  // Renders one card with the money flag on by default. Tests that count reloads pass their own
  // "changed" spy; the two navigation callbacks are throwaway spies here.
  const card = (rec: JsonMap, money = true, changed = vi.fn()) =>
    render(
      <_RecCard rec={rec} money={money} changed={changed} openWinback={vi.fn()} openProposals={vi.fn()} />,
    );

  // Columns: kind, payload, colour, icon, title, tag, approve label, success toast. A null tag
  // means the card has no tag element, a null toast means approval stays silent. The last row
  // shows that an unknown kind falls back to the look of "tier_proposals", with a count of 0.
  it.each([
    [
      'promo',
      { category: 'stale', product: { name: 'Sovun' } },
      'orange',
      '📦',
      'Sovun',
      'Qotgan',
      'Aksiyani boshlash',
      'Aksiya boshlandi — kassa yangi narxda sotadi',
    ],
    [
      'promo',
      { category: 'slow', product: { name: 'Choy' } },
      'violet',
      '🐢',
      'Choy',
      'Sekin',
      'Aksiyani boshlash',
      'Aksiya boshlandi — kassa yangi narxda sotadi',
    ],
    [
      'promo',
      { category: 'expiring', product: { name: 'Sut' } },
      'red',
      '⏳',
      'Sut',
      'Muddati yaqin',
      'Aksiyani boshlash',
      'Aksiya boshlandi — kassa yangi narxda sotadi',
    ],
    [
      'promo_group',
      { category: 'Kimyo', items: [{}, {}], capital: 5000 },
      'orange',
      '🧺',
      '«Kimyo»: 2 ta qotgan tovar — bitta aksiya',
      'Qotgan',
      'Aksiyani boshlash',
      'Aksiya boshlandi',
    ],
    [
      'margin_low',
      { count: 3, floor_bp: 500 },
      'red',
      '🛡',
      'Marjasi past 3 ta tovarga chegirma ketyapti',
      'Xavf',
      '«Cheklash»ni yoqish',
      'Cheklash rejimi yoqildi',
    ],
    [
      'winback',
      { count: 14, value: 6000 },
      'blue',
      '🔁',
      '14 ta mijoz qaytmayapti',
      null,
      'Kampaniya tuzish',
      null,
    ],
    [
      'tier_proposals',
      { count: 3 },
      'teal',
      '👑',
      '3 ta daraja tavsiyasi tasdiq kutmoqda',
      null,
      "Ko'rib chiqish",
      null,
    ],
    ['what_is_this', {}, 'teal', '👑', '0 ta daraja tavsiyasi tasdiq kutmoqda', null, "Ko'rib chiqish", null],
  ] as const)(
    '%s %j: %s %s %j, tag %j, %j, success %j',
    async (kind, payload, colour, icon, title, tag, approve, success) => {
      // The look is checked twice: here as plain data from recLook, and below as the rendered
      // card, so a mismatch tells whether the table or the markup broke.
      const look = recLook(kind, payload as JsonMap);
      expect([look.colour, look.icon, look.title]).toEqual([colour, icon, title]);
      expect(recActs(kind).approve).toBe(approve);
      // An empty answer carries no details of the decision, so the toast checked below has to come
      // from the kind alone.
      vi.spyOn(api, 'advDecide').mockResolvedValue({});
      const changed = vi.fn();
      card({ id: 5, kind, payload }, true, changed);
      expect(key('adv-rec-title')?.textContent).toBe(title);
      // A missing tag gives undefined through the optional chain; turning it into null lets one
      // comparison serve rows with and without a tag.
      expect(key('adv-rec-5')?.querySelector('[data-key="adv-tag"]')?.textContent ?? null).toBe(tag);
      expect(key('adv-approve-5')?.textContent).toBe(`✓ ${approve}`);
      await click('adv-approve-5');
      expect(toasts).toEqual(success === null ? [] : [success]);
      // With an empty answer each kind reports one change, even "winback" and "tier_proposals",
      // which against the demo lead elsewhere without a reload.
      expect(changed).toHaveBeenCalledTimes(1);
    },
  );

  it('sub-lines: the group capital, the margin floor, the win-back value, none without them', () => {
    const sub = (kind: string, payload: JsonMap) => recLook(kind, payload).sub;
    expect(sub('promo_group', { capital: 2_000_000 })).toBe(`Jami kapital ${fmt(2_000_000)}`);
    expect(sub('promo_group', {})).toBeNull();
    // Basis points become percent with a decimal comma: 550 / 100 = 5.5, shown as "5,5%".
    expect(sub('margin_low', { floor_bp: 550 })).toBe(
      'Oxirgi 30 kunda loyalty chegirmasi berilgan, marja ≤ 5,5%',
    );
    expect(sub('winback', { value: 90_000 })).toBe(`Avval jami ${fmt(90_000)} xarid qilishgan`);
    expect(sub('winback', {})).toBeNull();
  });

  it('a group of 10 lists 6 and counts 10; its pills only with money; "items" that is no list is none', () => {
    // Ten goods, more than the six the card lists. Only the first has a fractional stock, to show
    // that 2.5 is written "2,50".
    const items = Array.from({ length: 10 }, (_, i) => ({
      product: { name: `T${i}` },
      days_since_sale: 40 + i,
      stock: i === 0 ? 2.5 : 3,
    }));
    const rec = {
      id: 2,
      kind: 'promo_group',
      payload: { category: 'K', items, effect: { freed_capital: 100, profit_delta: -5, worst_loss: 9 } },
    };
    const { unmount } = card(rec);
    expect(key('adv-rec-title')?.textContent).toBe('«K»: 10 ta qotgan tovar — bitta aksiya');
    expect(keys('adv-group-item').map((e) => e.textContent)).toHaveLength(6);
    // The name and the detail are separate elements, so their texts run together: "T0" followed by
    // "40 kun · 2,50".
    expect(keys('adv-group-item')[0]?.textContent).toBe('T040 kun · 2,50');
    // Each pill is read as text plus tone, because the sign and the colour must agree.
    const pills = [...key('adv-group-pills')!.children].map((e) => [
      e.textContent,
      e.getAttribute('data-tone'),
    ]);
    // freed_capital 100 is a gain. profit_delta -5 is shown with a true minus sign (U+2212) and
    // its absolute value. worst_loss is sent as a positive 9 yet shown as a loss.
    expect(pills).toEqual([
      [`Bo'shaydi: ${fmt(100)}`, 'ok'],
      [`Kutilgan o'zgarish: \u2212${fmt(5)}`, 'bad'],
      [`Yomon holat: \u2212${fmt(9)}`, 'bad'],
    ]);
    // The next card has the same id and keys; leaving this one mounted would let the lookup find
    // its pills and spoil the check for null.
    unmount();
    card(rec, false);
    expect(key('adv-group-pills')).toBeNull();
    cleanup();
    // Text in place of the list counts as no items, so the title says 0 instead of the length of
    // the word.
    card({ id: 3, kind: 'promo_group', payload: { category: 'K', items: 'many' } });
    expect(key('adv-rec-title')?.textContent).toBe('«K»: 0 ta qotgan tovar — bitta aksiya');
  });

  it('the percent slider runs to "safe_max" within 1..90 (50 without); the days slider to 30', async () => {
    // 5 is inside the range and stays, a missing limit gives 50, 200 is cut to 90, and 0 is raised
    // to 1 so that the slider keeps at least one valid position.
    expect([{ safe_max: 5 }, {}, { safe_max: 200 }, { safe_max: 0 }].map(percentMax)).toEqual([5, 50, 90, 1]);
    card({
      ...PROMO,
      payload: { ...(PROMO.payload as JsonMap), offer: { percent: 3, days: 7, safe_max: 5 } },
    });
    // The sliders exist only while the editor is open.
    await click('adv-edit-41');
    expect([key('adv-pct-41')?.getAttribute('min'), key('adv-pct-41')?.getAttribute('max')]).toEqual([
      '1',
      '5',
    ]);
    expect(key('adv-days-41')?.getAttribute('max')).toBe('30');
  });

  it('a payload without product, offer or effect: empty title, 10 % and 14 days, no effect box', () => {
    // Only the id and kind are given, so each text below comes from a fallback.
    card({ id: 9, kind: 'promo', payload: {} });
    expect(key('adv-rec-title')?.textContent).toBe('');
    expect(key('adv-offer-big')?.textContent).toBe('−10%');
    expect(key('adv-offer-head')?.textContent).toContain('14 kunlik aksiya');
    expect(key('adv-effect')).toBeNull();
  });

  it('rights: no buttons and no draft box without "cost_view"; no draft box without "loyalty_campaign"', () => {
    // Approval and price rights are present but "cost_view" is not, and that alone empties the
    // action row.
    Perms._publish(['loyalty_view', 'loyalty_approve', 'price_edit'], false);
    card(PROMO);
    expect(key('adv-rec-actions')?.children).toHaveLength(0);
    expect(key('adv-draft')).toBeNull();
    cleanup();
    // Adding "cost_view" brings the buttons back; the draft box still needs "loyalty_campaign",
    // which this list leaves out.
    Perms._publish(['loyalty_view', 'loyalty_approve', 'price_edit', 'cost_view'], false);
    card(PROMO);
    expect(key('adv-approve-41')).not.toBeNull();
    expect(key('adv-draft')).toBeNull();
  });

  describe('re-quotes under a manual clock', () => {
    let clock: ManualClock;
    beforeEach(() => {
      // The clock must be in place before a card is rendered, since the delay before a re-quote is
      // timed by the platform's clock.
      clock = new ManualClock();
      setPlatform({ clock });
    });
    // Advancing inside act lets the timers that come due, and the renders they cause, finish
    // before the next line.
    const tick = (ms: number) => act(async () => clock.advance(ms));

    it('none without the money flag; none for opening or closing the editor', async () => {
      const offer = vi.spyOn(api, 'advOffer').mockResolvedValue({ effect: {} });
      const { unmount } = card(PROMO, false);
      await click('adv-edit-41');
      await slide('adv-pct-41', 20);
      // Far beyond the 250 ms delay, so a quote that was merely waiting would have gone out by
      // now.
      await tick(1000);
      expect(offer).not.toHaveBeenCalled();
      unmount();
      card(PROMO, true);
      // Open, close and open again: the editor ends up open with untouched values, so there is
      // nothing new to quote.
      await click('adv-edit-41');
      await click('adv-edit-41');
      await click('adv-edit-41');
      await tick(1000);
      expect(offer).not.toHaveBeenCalled();
    });

    it('slider moves within 250 ms send one quote of the last values; a bundle leaves "percent" out', async () => {
      const offer = vi.spyOn(api, 'advOffer').mockResolvedValue({ effect: { profit_delta: 7000 } });
      card(PROMO);
      await click('adv-edit-41');
      // Each move restarts the 250 ms wait. 18 % at 0 ms, 20 % at 200 ms and 9 days at 400 ms mean
      // that nothing is sent by 400 ms and one quote leaves at 650 ms. Were the wait not
      // restarted, a first quote would go out at 250 ms.
      await slide('adv-pct-41', 18);
      await tick(200);
      await slide('adv-pct-41', 20);
      await tick(200);
      await slide('adv-days-41', 9);
      expect(offer).not.toHaveBeenCalled();
      await tick(250);
      // The whole call list is compared, which also proves that the intermediate 18 % was never
      // sent. Type, audience, buy and free were not touched and show the starting values of the
      // editor.
      expect(offer.mock.calls).toEqual([
        [8, { percent: 20, days: 9, kind: 'percent', audience: 'all', buy: 2, free: 1 }],
      ]);
      await waitFor(() => expect(key('adv-eff-delta')?.textContent).toContain(`+${fmt(7000)}`));
      await click('adv-kind-bundle');
      await tick(250);
      expect(offer).toHaveBeenCalledTimes(2);
      // Matches just the named fields; the exact query of a bundle, without "percent", is pinned
      // by the URL in the demo test below.
      expect(offer.mock.calls[1]?.[1]).toMatchObject({ kind: 'bundle', buy: 2, free: 1 });
    });

    it('an older quote answered after a newer one is dropped; a failed quote keeps the effect, silently', async () => {
      const first = deferred<JsonMap>();
      const second = deferred<JsonMap>();
      // The answers are used in call order: the quote for 18 % gets the first promise, the one for
      // 22 % the second, and the one for 23 % is rejected.
      vi.spyOn(api, 'advOffer')
        .mockReturnValueOnce(first.promise)
        .mockReturnValueOnce(second.promise)
        .mockRejectedValueOnce(new ApiError('net', { offline: true }));
      card(PROMO);
      await click('adv-edit-41');
      await slide('adv-pct-41', 18);
      await tick(250);
      await slide('adv-pct-41', 22);
      await tick(250);
      // The newer quote is answered first. When the older one then brings 1800, the card must keep
      // 2200, or it would show the effect of 18 % beside a slider at 22 %.
      await act(async () => second.resolve({ effect: { profit_delta: 2200 } }));
      await act(async () => first.resolve({ effect: { profit_delta: 1800 } }));
      expect(key('adv-eff-delta')?.textContent).toContain(`+${fmt(2200)}`);
      await slide('adv-pct-41', 23);
      await tick(250);
      // The failed quote for 23 % leaves the last good effect in place, and the empty toast list
      // shows that the failure stays silent.
      expect(key('adv-eff-delta')?.textContent).toContain(`+${fmt(2200)}`);
      expect(toasts).toEqual([]);
    });
  });
});

describe('the advisor home against the demo', () => {
  const demo = lyDemoSuite();
  // Taken once while the suite is being set up, so the tests compare against this same array
  // object throughout.
  const { toasts } = demo;
  // Filters the demo's request log by method and path prefix, so the assertions rest on what was
  // really sent, not on spies.
  const sent = (method: string, prefix: string) =>
    demo.kit.sent().filter((r) => r.method === method && r.path.startsWith(prefix));
  // Full URLs, so that a plain load and one with "refresh=1" can be told apart.
  const homes = () => sent('GET', '/loyalty/advisor/home').map((r) => r.url);
  // Bodies are compared as JSON text, which pins the order of the fields and exposes any extra
  // one. Approvals, rejections and other decisions on a card share the prefix.
  const decisions = () => sent('POST', '/loyalty/advisor/recs/').map((r) => [r.path, JSON.stringify(r.body)]);
  // Tells the demo to disturb matching requests, for example by delaying them.
  const fault = (f: Record<string, unknown>) => demo.kit.inspect('POST', '/__demo/faults', f);
  let props: {
    go: Mock<(section: string) => void>;
    openProposals: Mock<() => void>;
    winbackFor: Mock<(recId: number) => void>;
    openMember: Mock<(memberId: number) => Promise<void>>;
  };

  async function mount() {
    // New spies for each mount; the tests read them through the shared variable.
    props = newProps();
    await act(async () => {
      render(<_Home {...props} />);
    });
    // The home shows a loading view until its first answer arrives, so lookups of cards or tiles
    // must wait for this key.
    await waitFor(() => expect(key('adv-home-view')).not.toBeNull());
  }
  /** The id of the demo's first card of a kind. */
  const recOf = (kind: string) =>
    keys('adv-rec-actions')
      .map((e) => e.closest<HTMLElement>('[data-kind]')!)
      .find((e) => e.getAttribute('data-kind') === kind)!
      .getAttribute('data-key')!
      .slice('adv-rec-'.length);

  it('opens with every kind; the first load has no refresh; the button sends it and waits meanwhile', async () => {
    await mount();
    expect(homes()).toEqual(['/loyalty/advisor/home']);
    // The order is part of the check: the cards follow the list of the answer, which the home does
    // not sort.
    expect(keys('adv-rec-actions').map((e) => e.closest('[data-kind]')?.getAttribute('data-kind'))).toEqual([
      'promo',
      'promo_group',
      'margin_low',
      'winback',
      'tier_proposals',
    ]);
    expect(keys('adv-kpi-value')).toHaveLength(6);
    expect(keys('adv-top3-0')).toHaveLength(1);
    // The delay of 300 ms keeps the reload pending long enough to observe the waiting state; it is
    // set after the first load so that only the refresh is slowed.
    await fault({ kind: 'delay', ms: 300, method: 'GET', path: '/loyalty/advisor/home' });
    await click('adv-home-refresh');
    // The same key sits on a plain element with the spinner while loading and on the button
    // afterwards, so the tag name tells the two states apart and a second click cannot start
    // another load.
    expect(key('adv-home-refresh')?.tagName).not.toBe('BUTTON');
    await waitFor(() => expect(key('adv-home-refresh')?.tagName).toBe('BUTTON'));
    expect(homes()).toEqual(['/loyalty/advisor/home', '/loyalty/advisor/home?refresh=1']);
  });

  it('approve bodies: the backend offer while the editor is closed (also after edits); open, the edits, the type and the draft', async () => {
    // Read before anything is approved: the helper leaves out goods with a running promotion, so
    // the group would look different after its approval.
    const goods = await staleGroupOfStockTab();
    await mount();
    const promo = recOf('promo');
    await click(`adv-edit-${promo}`);
    await slide(`adv-pct-${promo}`, 20);
    await slide(`adv-days-${promo}`, 5);
    // Closing the editor sets the edits of 20 % and 5 days aside: the card shows the backend's 15
    // % again and the approval sends 15 % and 14 days, with no type or audience.
    await click(`adv-edit-${promo}`);
    expect(key('adv-offer-big')?.textContent).toBe('−15%');
    await click(`adv-approve-${promo}`);
    await waitFor(() => expect(homes()).toHaveLength(2));
    expect(decisions()).toEqual([[`/loyalty/advisor/recs/${promo}/approve`, '{"percent":15,"days":14}']]);
    expect(homes()[1]).toBe('/loyalty/advisor/home?refresh=1');
    expect(toasts).toEqual(['Aksiya boshlandi — kassa yangi narxda sotadi']);
    // The reload after the approval brings a list without the decided card.
    await waitFor(() => expect(key(`adv-rec-${promo}`)).toBeNull());
    const group = recOf('promo_group');
    await click(`adv-edit-${group}`);
    await click('adv-kind-bundle');
    await click('adv-draft');
    await click(`adv-approve-${group}`);
    await waitFor(() => expect(decisions()).toHaveLength(2));
    // The group's body has no "days", keeps its percent of 20 although a bundle was chosen, and
    // carries "draft_campaign" because the box was ticked.
    expect(decisions()[1]).toEqual([
      `/loyalty/advisor/recs/${group}/approve`,
      '{"percent":20,"kind":"bundle","audience":"all","buy":2,"free":1,"draft_campaign":true}',
    ]);
    const promos = (await demo.kit.inspect('GET', '/__demo/tables/advisor_promos')) as { rows: JsonMap[] };
    // One approval creates a promotion row for each good, in the order of the stock tab. recOf
    // returns the id as text, hence the conversion before comparing.
    expect(promos.rows.filter((r) => r.rec_id === Number(group)).map((r) => [r.kind, r.product_id])).toEqual(
      goods.map((g) => ['bundle', g.product_id]),
    );
  });

  /**
   * What the stock tab lists as stale and open to a discount (no margin
   * against it, no promotion running), in the category with the most such goods.
   */
  async function staleGroupOfStockTab(): Promise<JsonMap[]> {
    const items = (await api.advStock('', false)).items as JsonMap[];
    // Stock items are matched to a category through the products table, by product id.
    const products = (await demo.kit.inspect('GET', '/__demo/tables/products?shop_id=1')) as {
      rows: JsonMap[];
    };
    const category = new Map(products.rows.map((p) => [p.id, p.category]));
    // A promo of exactly null marks a good with no running promotion; a missing field would not
    // pass this test.
    const open = items.filter((i) => i.kind === 'stale' && i.no_discount !== true && i.promo === null);
    const counts = new Map<unknown, number>();
    for (const i of open)
      counts.set(category.get(i.product_id), (counts.get(category.get(i.product_id)) ?? 0) + 1);
    // Largest count first. The sort is stable, so on a tie the category met first in the stock
    // list wins. With no open goods there would be no entry, and the next line would throw.
    const [best] = [...counts.entries()].sort((a, b) => b[1] - a[1]);
    // Filtering keeps the order of the stock tab, which the callers compare position by position.
    return open.filter((i) => category.get(i.product_id) === best[0]);
  }

  it("the one-promotion card is the stock tab's stale goods of one category, and its approval starts one promotion for each", async () => {
    const goods = await staleGroupOfStockTab();
    // The stock item gives only the product id here, so the category name for the title is read
    // from the product's own row.
    const category = (
      (await demo.kit.inspect('GET', `/__demo/tables/products/${goods[0].product_id}`)) as JsonMap
    ).category;
    await mount();
    const group = recOf('promo_group');
    const card = key(`adv-rec-${group}`)!;
    expect(card.querySelector('[data-key="adv-rec-title"]')!.textContent).toBe(
      `«${category}»: ${goods.length} ta qotgan tovar — bitta aksiya`,
    );
    // The first child holds the name, the last one the detail; cutting at " kun" leaves the days
    // alone, so "40 kun · 2,50" becomes "40". A group card lists at most six goods, so the full
    // comparison holds for groups up to that size.
    const listed = [...card.querySelectorAll('[data-key="adv-group-item"]')].map((e) => [
      e.firstElementChild!.textContent,
      e.lastElementChild!.textContent!.split(' kun')[0],
    ]);
    expect(listed).toEqual(goods.map((g) => [g.name, String(g.days_since_sale)]));
    await click(`adv-approve-${group}`);
    await waitFor(() => expect(toasts.length).toBeGreaterThan(0));
    const promos = (await demo.kit.inspect('GET', '/__demo/tables/advisor_promos')) as { rows: JsonMap[] };
    // Reading the table rather than the screen proves that the promotions exist and are active,
    // each tied to this recommendation.
    expect(
      promos.rows.filter((r) => r.rec_id === Number(group)).map((r) => [r.product_id, r.name, r.status]),
    ).toEqual(goods.map((g) => [g.product_id, g.name, 'active']));
  });

  it('an open editor sends its percent, days and type; a bundle re-quote leaves "percent" out, the approval keeps it', async () => {
    const clock = new ManualClock();
    // Set before mounting, so the re-quote waits for the test to advance the clock, while the
    // demo's answers are still awaited with waitFor.
    setPlatform({ clock });
    await mount();
    const promo = recOf('promo');
    await click(`adv-edit-${promo}`);
    await slide(`adv-days-${promo}`, 7);
    await click('adv-kind-bundle');
    // One step up from the starting 2, hence "buy=3" in the quote and in the approval.
    await click('adv-buy-plus');
    await act(async () => clock.advance(250));
    await waitFor(() => expect(sent('GET', '/loyalty/advisor/stock/')).toHaveLength(1));
    // Three edits within the delay give one request with all of them. The query has no "percent",
    // while the approval below still sends the 15 of the offer.
    expect(sent('GET', '/loyalty/advisor/stock/')[0]?.url).toBe(
      '/loyalty/advisor/stock/8/offer?days=7&kind=bundle&audience=all&buy=3&free=1',
    );
    await click(`adv-approve-${promo}`);
    await waitFor(() => expect(decisions()).toHaveLength(1));
    expect(decisions()[0]?.[1]).toBe(
      '{"percent":15,"days":7,"kind":"bundle","audience":"all","buy":3,"free":1}',
    );
  });

  it('decisions: win-back and proposals go elsewhere without a reload; low margins switch the mode and reload; a snooze toasts', async () => {
    await mount();
    await click(`adv-approve-${recOf('winback')}`);
    // The card is still on the screen after its approval, since no reload followed, so its id can
    // be read again here.
    await waitFor(() => expect(props.winbackFor).toHaveBeenCalledWith(Number(recOf('winback'))));
    await click(`adv-approve-${recOf('tier_proposals')}`);
    await waitFor(() => expect(props.openProposals).toHaveBeenCalledTimes(1));
    // Still only the load of the mount: these two decisions hand over to another section.
    expect(homes()).toHaveLength(1);
    await click(`adv-approve-${recOf('margin_low')}`);
    await waitFor(() =>
      expect(homes()).toEqual(['/loyalty/advisor/home', '/loyalty/advisor/home?refresh=1']),
    );
    const settings = (await demo.kit.inspect('GET', '/__demo/tables/advisor_settings')) as {
      rows: JsonMap[];
    };
    // Checks the stored setting, as the toast alone would not prove that the mode was switched.
    expect(settings.rows.map((r) => r.margin_mode)).toEqual(['limit']);
    await waitFor(() => expect(key('adv-recs')?.textContent).not.toContain('«Cheklash»ni yoqish'));
    await click(`adv-snooze-${recOf('promo')}`);
    await waitFor(() => expect(homes()).toHaveLength(3));
    // Two toasts for four decisions: win-back and the proposals raise none.
    expect(toasts).toEqual(['Cheklash rejimi yoqildi', "3 kundan keyin yana ko'rsatiladi"]);
  });

  it('a decided card: one toast, no reload; offline: the not-saved toast, no reload; a card keeps its edits across a reload', async () => {
    await mount();
    const promo = recOf('promo');
    const group = recOf('promo_group');
    await click(`adv-edit-${promo}`);
    await slide(`adv-pct-${promo}`, 21);
    // Decides the group behind the screen's back, so the card still shown is out of date when it
    // is approved.
    await api.advDecide(Number(group), 'reject', {});
    // Starts the log afresh: the load of the mount no longer counts, and the empty list below
    // means no reload since this point.
    demo.kit.mark();
    await click(`adv-approve-${group}`);
    await waitFor(() => expect(toasts).toEqual(['Tavsiya allaqachon hal qilingan']));
    // Rejects one call only and never reaches the demo, so the promotion stays undecided and its
    // card can survive the reload.
    const offline = vi.spyOn(api, 'advDecide').mockRejectedValueOnce(new ApiError('net', { offline: true }));
    await click(`adv-reject-${promo}`);
    await waitFor(() => expect(toasts).toHaveLength(2));
    expect(toasts[1]).toBe(t('offlineNotSaved'));
    offline.mockRestore();
    expect(homes()).toEqual([]);
    await click('adv-home-refresh');
    await waitFor(() => expect(homes()).toHaveLength(1));
    await waitFor(() => expect(key(`adv-rec-${group}`)).toBeNull());
    // Cards are keyed by recommendation id, so the promotion keeps its open editor and its 21 %
    // although the group's card vanished from the same list.
    expect(key(`adv-pct-${promo}`)).not.toBeNull();
    expect(key('adv-offer-big')?.textContent).toBe('−21%');
  });

  it('the demo refuses an employee who may approve but not edit prices', async () => {
    // Called through the API client only to learn the id of a recommendation that is still open.
    const recs = (await api.advHome(false)).recs as JsonMap[];
    // This employee has the approval right and "cost_view" but lacks "price_edit", which isolates
    // the one right under test.
    const emp = (await demo.kit.inspect('POST', '/__demo/tables/employees', {
      shop_id: 1,
      name: 'Approver',
      is_active: true,
      permissions: ['loyalty_view', 'loyalty_approve', 'cost_view'],
    })) as JsonMap;
    const { token } = (await demo.kit.inspect('POST', '/__demo/token', { employee_id: emp.id })) as {
      token: string;
    };
    // A direct request carries the new employee's token and bypasses the screen, so the refusal is
    // the server's own. Even a rejection, which changes no price, needs the right.
    const res = await fetch(`${demo.kit.demo.apiUrl}/loyalty/advisor/recs/${recs[0]?.id}/reject`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect([res.status, ((await res.json()) as JsonMap).error]).toEqual([403, 'no_permission']);
  });
});

describe('the home view from fixtures', () => {
  beforeEach(() => {
    I18n._reset('uz');
    Perms._publish(null, false);
    // Keeps an error toast from being raised for real; these tests do not assert on it.
    vi.spyOn(Toast, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });
  // Mounts the home on a fixed answer, which each later load would get as well, and returns the
  // spies of that mount.
  async function show(answer: JsonMap) {
    vi.spyOn(api, 'advHome').mockResolvedValue(answer);
    const p = newProps();
    await act(async () => {
      render(<_Home {...p} />);
    });
    await waitFor(() => expect(key('adv-home-view')).not.toBeNull());
    return p;
  }

  // Only an explicit false speaks of a short history; a missing flag reads the same as true.
  it.each([
    [false, "Sotuv tarixi kam — ma'lumot yig'ilmoqda."],
    [true, 'Hammasi joyida.'],
    [undefined, 'Hammasi joyida.'],
  ])(
    'an empty list with "enough_data" %s says %j; no top-3 card for an empty "top3"',
    async (enough, text) => {
      await show({ recs: [], enough_data: enough, top3: [] });
      expect(key('adv-recs')?.textContent).toContain("Hozircha tavsiya yo'q");
      expect(key('adv-recs')?.textContent).toContain(text);
      expect(key('adv-top3')).toBeNull();
    },
  );

  it('tiles: goods without the money flag ("true" as text is none), money with it; the week always in money; each opens its section', async () => {
    const summary = {
      stale: { count: 3, capital: 300_000 },
      slow: { count: 2, capital: 200_000 },
      expiring: { count: 1, capital: 100_000 },
      week_net: 1_500_000,
      week_members: 4,
    };
    const values = (a: JsonMap) => homeTiles(a).map((x) => x.value);
    // 3 stale + 2 slow = 5; the expiring good is left out of the count. The text "true" is not
    // accepted as the flag.
    expect(values({ summary, money: 'true' })[0]).toBe('5');
    // In money the expiring goods do count: 300 000 + 200 000 + 100 000 = 600 000.
    expect(values({ summary, money: true })[0]).toBe(fmtShort(600_000));
    // Index 4 is the week tile, which shows money whatever the flag says.
    expect(values({ summary, money: false })[4]).toBe(fmtShort(1_500_000));
    // An empty answer still yields all six tiles, with zeros in place of missing figures.
    expect(values({})).toEqual(['0', '0', '0', '0', fmtShort(0), '0']);
    // Text in place of the recommendation list must not stop the tiles from rendering.
    const p = await show({ summary, money: false, recs: 'none', top3: [] });
    const tiles = ['stuck', 'expiring', 'margin', 'winback', 'week', 'promos'];
    for (const tile of tiles) await click(`adv-tile-${tile}`);
    // Two pairs of names differ or overlap: "stuck" and "expiring" both lead to the stock section,
    // and "week" leads to "top".
    expect(p.go.mock.calls.map((c) => c[0])).toEqual([
      'stock',
      'stock',
      'margin',
      'winback',
      'top',
      'promos',
    ]);
  });

  it('top 3: medals, first words, a longer list cut to three, a member without a name or id', async () => {
    // Outer and repeated spaces are ignored, and a null name gives an empty text rather than the
    // word "null".
    expect([firstWord('  Aziza   Rahimova '), firstWord(null), firstWord('Bek')]).toEqual([
      'Aziza',
      '',
      'Bek',
    ]);
    const p = await show({
      top3: [
        { member_id: 5, name: 'Aziza Rahimova', net: 900_000 },
        { net: 500 },
        { member_id: 7, name: 'Bek Tursun', net: 100 },
        { member_id: 8, name: 'Extra', net: 1 },
      ],
    });
    // Joined in the order of the places. The second member has no name, so its medal is followed
    // directly by the amount.
    expect(
      keys('adv-top3-0')
        .concat(keys('adv-top3-1'), keys('adv-top3-2'))
        .map((e) => e.textContent),
    ).toEqual([`🥇Aziza${fmt(900_000)}`, `🥈${fmt(500)}`, `🥉Bek${fmt(100)}`]);
    expect(key('adv-top3-3')).toBeNull();
    await click('adv-top3-1');
    await click('adv-top3-0');
    // The member without an id is passed on as 0; the calls stand in the order of the clicks.
    expect(p.openMember.mock.calls).toEqual([[0], [5]]);
  });
});
