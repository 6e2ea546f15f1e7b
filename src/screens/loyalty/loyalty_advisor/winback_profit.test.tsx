// The win-back builder, its gift picker, the win-back tab and the profit
// section: texts as tables, the views against the demo backend and its log.
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../../core/api/api';
import type { DemoKit } from '../../../core/api/api_demo_kit';
import { ApiError } from '../../../core/api/api_error';
import { fmtShort, I18n, t } from '../../../core/text/i18n';
import { type JsonMap, JsonView } from '../../../core/models/json';
import { Product } from '../../../core/models/models_products';
import { Perms } from '../../../core/session/perms';
import { setPlatform } from '../../../platform';
import { ManualClock } from '../../../platform/clock/memory';
import { fakeElementBox } from '../../../ui/layout/box_test_kit';
import { Navigator, navigatorKey } from '../../../ui/routes/navigator';
import { lyDemoSuite } from '../ly_test_kit';
import { _resetAiState } from './ai_button';
import { _Profit, changeTile, monthText, riskyLine, riskyPills, sparkPaths } from './profit_tab';
import { giftRows, giftTooDear, initialFields, wbBody, wbBuilderRoute } from './wb_builder';
import { _forgetLostWrites } from '../../../ui/sheets/lost_create';
import { signedOutbox } from '../../../ui/sheets/lost_test_kit';
import {
  _WbResults,
  _Winback,
  barFill,
  memberLine,
  memberPill,
  wbCardTexts,
  wbFigures,
  wbResultPills,
  wbStatus,
} from './winback_tab';

// The test DOM does no layout, so the element widths are faked.
fakeElementBox({ clientWidth: true });
/**
 * A function and not a constant, because the language is reset before the tests and the currency
 * text must be read after that.
 */
const cur = () => t('currency');
/**
 * Finds the first element with the key or gives null, so the same helper serves checks that
 * something is absent.
 */
const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
const keys = (k: string) => [...document.querySelectorAll<HTMLElement>(`[data-key="${k}"]`)];
/**
 * Works for text areas as well as inputs, since both have a value. It throws when the element is
 * missing, which fails the test at that spot.
 */
const value = (k: string) => (key(k) as HTMLInputElement).value;

/**
 * A promise settled from outside, which lets a test choose the order in which answers arrive. The
 * executor runs at once, so resolve is already set when the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

describe('texts as tables', () => {
  // The expected texts below are Uzbek; a test that switches to Russian is undone by the next
  // reset.
  beforeEach(() => I18n._reset('uz'));

  it('a new campaign starts with the defaults; an existing one with its values', () => {
    expect(initialFields(null, 'U', 'R')).toEqual({
      name: "Sizni sog'indik",
      type: 'products',
      pct: '10',
      budget: '500000',
      per: '20000',
      days: 10,
      uz: 'U',
      ru: 'R',
      gift: null,
    });
    I18n._reset('ru');
    expect(initialFields(null, '', '').name).toBe('Мы скучаем');
    // The limit per customer and the Russian message are left out on purpose: they must read as
    // "0" and as empty text, not as the default 20000 or the template "R".
    const c = new JsonView({
      id: 4,
      name: 'X',
      offer_type: 'gift',
      gift_product_id: 9,
      gift_name: 'Non',
      percent_bp: 1250,
      budget: 300000,
      days: 12,
      body_uz: 'a',
    });
    expect(initialFields(c, 'U', 'R')).toEqual({
      name: 'X',
      type: 'gift',
      pct: '12,5',
      budget: '300000',
      per: '0',
      days: 12,
      uz: 'a',
      ru: '',
      gift: { id: 9, name: 'Non', price: 0 },
    });
    // An empty campaign must not fall back to the defaults of a new one: the name and the type
    // stay empty and the budget is "0".
    expect(initialFields(new JsonView({}), '', '')).toMatchObject({
      name: '',
      type: '',
      budget: '0',
      gift: null,
    });
  });

  // Each row changes the defaults of a new campaign and names the JSON expected. The comparison is
  // on text, so the order of the keys counts too. The gift row has no percent_bp and the others no
  // gift_product_id.
  it.each<[string, Partial<ReturnType<typeof initialFields>>, string]>([
    [
      'products',
      {},
      '{"name":"N","offer_type":"products","percent_bp":1000,"budget":500000,"per_customer_max":20000,"days":10,"body_uz":"U","body_ru":"R"}',
    ],
    [
      'gift without a gift',
      { type: 'gift' },
      '{"name":"N","offer_type":"gift","gift_product_id":null,"budget":500000,"per_customer_max":20000,"days":10,"body_uz":"U","body_ru":"R"}',
    ],
    [
      'general, amounts typed loosely',
      { type: 'general', pct: '12,5', budget: '500 000', per: 'abc', days: 14 },
      '{"name":"N","offer_type":"general","percent_bp":1250,"budget":500000,"per_customer_max":0,"days":14,"body_uz":"U","body_ru":"R"}',
    ],
    ['a percentage without digits', { pct: 'x' }, '"percent_bp":0'],
  ])('body: %s', (_n, change, want) => {
    // The check is for a part of the text, which lets the last row name a single key while the
    // others give the whole body.
    const body = JSON.stringify(wbBody({ ...initialFields(null, 'U', 'R'), name: 'N', ...change }));
    expect(body).toContain(want);
  });

  it('gift rows and the price warning', () => {
    const p = (id: number | null, unit: string) =>
      new Product({ id, name: `P${id}`, unit, sell_price: 1000 });
    // Two goods sold by measure, one without an id and ten that qualify, the first of them with an
    // empty unit. The expected ids 10 to 17 show that the empty unit passes and that the limit of
    // 8 counts only what is left.
    const list = [
      p(1, 'kg'),
      p(2, 'litr'),
      p(null, 'dona'),
      ...Array.from({ length: 10 }, (_, i) => p(10 + i, i ? 'dona' : '')),
    ];
    expect(giftRows(list).map((x) => x.id)).toEqual([10, 11, 12, 13, 14, 15, 16, 17]);
    const g = (price: number) => ({ id: 1, name: 'G', price });
    // The cases in order: too dear, no limit set, price unknown, no gift chosen.
    expect([
      giftTooDear(g(25000), 20000),
      giftTooDear(g(25000), 0),
      giftTooDear(g(0), 20000),
      giftTooDear(null, 1),
    ]).toEqual([true, false, false, false]);
  });

  // The rows fix the priority of the pill: missing consent comes before all else, then an active
  // offer, then a recent win-back message. Only a member with none of these counts as one who can
  // be written to.
  it.each<[boolean, boolean, boolean, string, string, [number, number]]>([
    [true, false, false, 'Telegram ✓', 'ok', [1, 0]],
    [true, true, false, 'taklif bor', 'acc', [0, 0]],
    [true, false, true, "30 kunda bo'lgan", '', [0, 0]],
    [true, true, true, 'taklif bor', 'acc', [0, 0]],
    [false, false, false, "rozilik yo'q", '', [0, 1]],
    [false, true, true, "rozilik yo'q", '', [0, 1]],
  ])(
    'member reachable %s, offer %s, recent %s',
    (reachable, active, recent, pill, tone, [msg, noConsent]) => {
      const m = { reachable, active_offer: active, recent_winback: recent, net: 1000 };
      expect(memberPill(m)).toEqual({ text: pill, tone });
      // What the member bought is summed whatever the pill says, while the two counts depend on
      // consent, offer and recent message.
      expect(wbFigures([m])).toEqual({ messageable: msg, bought: 1000, noConsent });
    },
  );

  it('member lines, campaign texts and results pills', () => {
    // The first member has all figures. The second has none: the usual interval gives way to "1
    // xarid" and the profit part disappears instead of showing 0.
    expect(memberLine({ days_since: 40, interval_days: 12.5, net: 50000, profit: 9000 })).toBe(
      `40 kun oldin · odatda 12,5 kunda · 50 000 ${cur()} · foyda 9 000 ${cur()}`,
    );
    expect(memberLine({})).toBe(`0 kun oldin · 1 xarid · 0 ${cur()}`);
    // The unknown status "zzz" reads as cancelled.
    expect(['draft', 'active', 'ended', 'zzz'].map((x) => wbStatus(x).text)).toEqual([
      'Qoralama',
      'Faol',
      'Yakunlandi',
      'Bekor qilindi',
    ]);
    // A percentage of 1000 hundredths shows as −10% in front of the name; a gift campaign shows
    // the gift's name there instead, and its missing budget reads as 0.
    expect(
      wbCardTexts(new JsonView({ name: 'A', offer_type: 'products', percent_bp: 1000, days: 10, budget: 5 })),
    ).toEqual({
      title: '−10% · A',
      line: `odatiy tovarlariga · 10 kun · byudjet 5 ${cur()}`,
    });
    expect(wbCardTexts(new JsonView({ name: 'B', offer_type: 'gift', gift_name: 'Non', days: 7 }))).toEqual({
      title: '🎁 Non · B',
      line: `Sovg'a-tovar · 7 kun · byudjet 0 ${cur()}`,
    });
    expect(wbResultPills({})).toEqual([
      ['Yetkazildi: 0', ''],
      ['Kod ishlatildi: 0', ''],
      [`Tushum: 0 ${cur()}`, ''],
      [`Chegirma: 0 ${cur()} (0%)`, ''],
    ]);
    // The first four pills are there even for an empty result. Profit and ROI follow only when
    // they are given, and a negative profit takes the bad tone.
    expect(wbResultPills({ profit: -5, roi: 1.5 }).slice(4)).toEqual([
      [`Sof foyda: −5 ${cur()}`, 'bad'],
      ['ROI 1,50×', 'acc'],
    ]);
    // Percentages become a share from 0 to 1: 25.8 gives 0.258, while null and negative values
    // stop at 0 and 140 stops at 1.
    expect([barFill(null), barFill(-5), barFill(25.8), barFill(140)]).toEqual([0, 0, 0.258, 1]);
  });

  it('results: not measured, a negative lift; an empty results object', () => {
    // Without a measured control group its bar shows a dash and no fill, but a lift that was sent
    // is still shown, in the bad tone when negative.
    render(
      <_WbResults
        results={new JsonView({ return_rate: 20, returned: 2, offers: 10, measured: false, lift_pp: -3.5 })}
      />,
    );
    expect(key('adv-wb-bar-holdout-rate')?.textContent).toBe('—');
    expect(key('adv-wb-bar-holdout-fill')?.dataset.fill).toBe('0');
    expect(key('adv-wb-bar-holdout-caption')?.textContent).toBe("yo'q — aniq o'lchanmaydi");
    expect(key('adv-wb-lift')?.textContent).toBe("Aniq ta'sir: -3,5 p.p.");
    expect(key('adv-wb-lift')?.dataset.tone).toBe('bad');
    cleanup();
    render(<_WbResults results={new JsonView({})} />);
    expect(key('adv-wb-bar-offer-rate')?.textContent).toBe('—');
    expect(key('adv-wb-bar-offer-caption')?.textContent).toBe('0 / 0');
    expect(key('adv-wb-lift')).toBeNull();
    // Only the four basic pills remain, since profit and ROI are missing.
    expect(keys('adv-wb-pill')).toHaveLength(4);
  });

  it('the trend painter, the month tile, month texts and risky lines', () => {
    // Three points on a width of 100 sit at 4, 50 and 96, a margin of 4 on each side. The highest
    // value lies at 8, so a flat series runs along the top, and the area closes at the full height
    // of 64.
    const flat = sparkPaths([5, 5, 5], 100, 64)!;
    expect(flat.line).toBe('M4,8 L50,8 L96,8');
    expect(flat.area).toBe('M4,8 L50,8 L96,8 L96,64 L4,64 Z');
    // A series of zeros runs along the lower edge at 58. A single point draws nothing, as the next
    // line checks.
    expect(sparkPaths([0, 0], 100, 64)!.line).toBe('M4,58 L96,58');
    expect(sparkPaths([3], 100, 64)).toBeNull();
    // Without figures the tile says that data is being collected. A fall is green and a rise is
    // red; no change at all takes the text and colour of a fall.
    expect(changeTile({})).toEqual({ value: '—', sub: "ma'lumot yig'ilmoqda", colour: 'blue' });
    expect(changeTile({ change: 0, change_pct: 0 })).toEqual({
      value: '0',
      sub: 'kamaydi 0%',
      colour: 'green',
    });
    expect(changeTile({ change: -420000, change_pct: -3.8 })).toEqual({
      value: `−${fmtShort(420000)}`,
      sub: 'kamaydi 3,8%',
      colour: 'green',
    });
    expect(changeTile({ change: 1500, change_pct: 2 }).colour).toBe('red');
    // Only text in the form year-month is turned round; a number is printed as it is, and null
    // gives empty text.
    expect([monthText('2025-01'), monthText(202501), monthText(null)]).toEqual(['01.2025', '202501', '']);
    // The pills follow the order of the input. A loss of 0.4 adds no amount, an unknown flag shows
    // its own key, and an empty entry counts 0.
    expect(riskyPills({ loss: { count: 2, loss: 18400 }, weird: { count: 1, loss: 0.4 }, low: {} })).toEqual([
      [`Zarar: 2 · −18 400 ${cur()}`, 'bad'],
      ['weird: 1', ''],
      ['Marja past: 0', ''],
    ]);
    // A missing cost shows as a dash, and a margin of -400 hundredths of a percent as -4%.
    expect(riskyLine({ name: 'A', price: 1000, margin_bp: -400 })).toBe(`A · 1 000 ${cur()} / — · -4% · Ega`);
  });
});

describe('against the demo', () => {
  const demo = lyDemoSuite();
  let kit: DemoKit;
  let clock: ManualClock | null = null;
  let restore: ReturnType<typeof setPlatform> | null = null;
  beforeEach(() => {
    // The kit is fetched anew before each test, and the state the AI button keeps between renders
    // is reset so that one test does not affect the next.
    kit = demo.kit;
    _resetAiState();
  });
  // The platform is put back only if the test replaced it through manualClock.
  afterEach(() => {
    if (restore) setPlatform(restore);
    restore = null;
    clock = null;
  });
  // Must run before the view sets its timers, or they would start on the other clock and advance
  // would not reach them.
  const manualClock = () => {
    clock = new ManualClock(Date.now());
    restore = setPlatform({ clock });
  };

  // Filters the demo's request log. A text path must match in full; a pattern serves paths that
  // contain an id.
  const sent = (method: string, path: string | RegExp) =>
    kit
      .sent()
      .filter((r) => r.method === method && (typeof path === 'string' ? r.path === path : path.test(r.path)));
  // The win-back writes as lines of method, path and body. Reads and other paths are left out, so
  // a test can compare the exact sequence of changes.
  const writes = () =>
    kit
      .sent()
      .filter((r) => r.method !== 'GET' && r.path.startsWith('/loyalty/advisor/winback'))
      .map((r) => `${r.method} ${r.path} ${JSON.stringify(r.body)}`);
  // The async act also lets promises that settle at once run, together with the renders they
  // cause.
  const tap = async (k: string) => {
    await act(async () => fireEvent.click(key(k)!));
  };
  const type = (k: string, v: string) => act(() => fireEvent.change(key(k)!, { target: { value: v } }));
  const fault = (spec: unknown) => kit.inspect('POST', '/__demo/faults', spec);

  // Mounts the view as the home page of the shared navigator, which the dialogs and pushed pages
  // need, and waits for an element that marks it ready.
  async function show(node: React.ReactNode, ready: string) {
    await act(async () => {
      render(<Navigator state={navigatorKey.current} home={<div data-key="ly-scroll">{node}</div>} />);
    });
    await waitFor(() => expect(key(ready)).not.toBeNull());
  }
  /** The builder pushed as a page; resolves when it closes. */
  async function builder(campaign: JsonView | null = null, recId: number | null = null) {
    // The navigator has to be mounted before a page can be pushed onto it.
    await show(<div data-key="home" />, 'home');
    let closed = false;
    act(() => {
      void navigatorKey.current
        .push(wbBuilderRoute(campaign, recId, 'Tpl {offer} {products}', 'Шаблон {offer}'))
        .then(() => {
          closed = true;
        });
    });
    await waitFor(() => expect(key('adv-wb-preview')).not.toBeNull());
    // A function is returned because closed changes later; the plain value would stay false.
    return () => closed;
  }
  // Saves, waits until the button is no longer busy and tells whether a preview request went out.
  // False means that the run stopped at the save itself.
  const save = async () => {
    const n = sent('POST', /\/preview$/).length;
    await tap('adv-wb-preview');
    await waitFor(() => expect(key('adv-wb-preview')?.getAttribute('aria-busy')).toBeNull());
    return sent('POST', /\/preview$/).length > n;
  };

  it('builder: the first save creates with the recommendation, every later one updates; gift and back again', async () => {
    await builder(null, 7);
    expect([value('adv-wb-name'), value('adv-wb-pct'), value('adv-wb-budget'), value('adv-wb-per')]).toEqual([
      "Sizni sog'indik",
      '10',
      '500000',
      '20000',
    ]);
    expect(key('adv-wb-days-text')?.textContent).toBe('Muddat: 10 kun');
    expect(value('adv-wb-uz')).toBe('Tpl {offer} {products}');
    await save();
    await waitFor(() => expect(key('adv-wb-preview-card')).not.toBeNull());
    type('adv-wb-pct', '12,5');
    await tap('adv-wb-type-gift');
    expect(key('adv-wb-pct')).toBeNull();
    // The offer has no gift yet, so nothing can be saved. Going back to products must bring back
    // the 12,5 typed before.
    expect((key('adv-wb-preview') as HTMLButtonElement).disabled).toBe(true);
    await tap('adv-wb-type-products');
    expect(value('adv-wb-pct')).toBe('12,5');
    // The preview fails although the update before it succeeded. The save after that must go on
    // with campaign 3.
    await fault({ kind: 'status', method: 'POST', path: '/loyalty/advisor/winback/*/preview', status: 500 });
    await save();
    await save();
    const w = writes();
    // Three saves, each with one write of the campaign and one preview request: a create first,
    // then two updates.
    expect(w).toHaveLength(6);
    expect(w[0]).toBe(
      `POST /loyalty/advisor/winback {"name":"Sizni sog'indik","offer_type":"products","percent_bp":1000,"budget":500000,"per_customer_max":20000,"days":10,"body_uz":"Tpl {offer} {products}","body_ru":"Шаблон {offer}","rec_id":7}`,
    );
    // The demo starts with two campaigns, so the first one created gets the id 3. The other tests
    // rely on that number as well.
    expect(w[1]).toBe('POST /loyalty/advisor/winback/3/preview {}');
    expect(w[2]).toMatch(
      /^PUT \/loyalty\/advisor\/winback\/3 \{"name":"Sizni sog'indik","offer_type":"products","percent_bp":1250,.*"body_ru":"Шаблон \{offer\}"\}$/,
    );
    expect(w[3]).toBe('POST /loyalty/advisor/winback/3/preview {}');
    expect(w[4]).toMatch(/^PUT \/loyalty\/advisor\/winback\/3 /);
    // The recommendation belongs to the create alone and must not be repeated by the updates.
    expect(w.slice(2).join('\n')).not.toContain('rec_id');
  });

  it('builder: the preview tiles and sample; an edit or an AI rewrite drops the card; approval asks with the number and closes', async () => {
    const closed = await builder();
    await save();
    await waitFor(() => expect(key('adv-wb-preview-card')).not.toBeNull());
    expect(key('adv-wb-holdout')?.textContent).toContain("<50 — o'lchanmaydi");
    // Members 2, 3, 5 and 7 bought in the seeded member sales of the last weeks, so they are not lapsed.
    expect(key('adv-wb-send')?.textContent).toContain('auditoriya 21');
    // The sample is shown as plain text: the characters & and < appear as such, and no formatting
    // tag is left.
    expect(key('adv-wb-sample')?.textContent).toContain('Sut & Non <1 l>');
    expect(key('adv-wb-sample')?.textContent).not.toContain('<b>');
    // Changing one sum must remove the card at once, without waiting for a request.
    type('adv-wb-budget', '400000');
    expect(key('adv-wb-preview-card')).toBeNull();
    await save();
    await waitFor(() => expect(key('adv-ai-uz')).not.toBeNull());
    await tap('adv-ai-uz');
    await waitFor(() => expect(value('adv-wb-uz')).toContain('faqat bizning mijozlar uchun'));
    // A text rewritten by the AI button counts as an edit like typing does.
    expect(key('adv-wb-preview-card')).toBeNull();
    await save();
    await waitFor(() => expect(key('adv-wb-approve')).not.toBeNull());
    await tap('adv-wb-approve');
    await waitFor(() => expect(key('dialog-ok')).not.toBeNull());
    expect(document.body.textContent).toContain(
      '3 ta mijozga xabar yuboriladi (09:00–21:00, rozilik bilan).',
    );
    await tap('dialog-ok');
    // The route's promise resolves only after the approval has succeeded and the page has removed
    // itself.
    await waitFor(() => expect(closed()).toBe(true));
    expect(sent('POST', '/loyalty/advisor/winback/3/approve')).toHaveLength(1);
    expect(demo.seen.at(-1)).toEqual(['success', 'Kampaniya boshlandi']);
  });

  it('builder: an edit while the preview is on its way leaves no preview; a new save shows the edited text', async () => {
    await builder();
    // The delay leaves time to edit after the campaign was stored and before its preview arrives.
    await fault({ kind: 'delay', method: 'POST', path: '/loyalty/advisor/winback/*/preview', ms: 300 });
    await tap('adv-wb-preview');
    // Waits until the request is out, so the edit falls between building the body and the answer.
    await waitFor(() => expect(sent('POST', /\/preview$/)).toHaveLength(1));
    type('adv-wb-uz', 'Yangi matn {offer}');
    await waitFor(() => expect(key('adv-wb-preview')?.getAttribute('aria-busy')).toBeNull());
    // Proves that the answer did arrive. Without this the missing card could just mean that it was
    // still on its way.
    expect(sent('POST', /\/preview$/)[0]?.done).not.toBeNull();
    expect(key('adv-wb-preview-card')).toBeNull();
    expect(key('adv-wb-approve')).toBeNull();
    await save();
    await waitFor(() => expect(key('adv-wb-sample')?.textContent).toContain('Yangi matn'));
  });

  it('builder: no recipients disable approval; owner_only shows its text', async () => {
    // Only the first preview is replaced; the second save gets the demo's own answer, which has
    // recipients and makes approval possible. The mocked one has no sample, hence the empty
    // bubble.
    vi.spyOn(api, 'advWbPreview').mockResolvedValueOnce({ send: 0, measured: true, holdout: 4 });
    await builder();
    await save();
    await waitFor(() => expect(key('adv-wb-approve')).not.toBeNull());
    expect((key('adv-wb-approve') as HTMLButtonElement).disabled).toBe(true);
    expect(key('adv-wb-holdout')?.textContent).toContain('10%');
    expect(key('adv-wb-sample')?.textContent).toBe('');
    await save();
    // The backend can refuse an approval even when the button was offered. The page must then show
    // the refusal in words and keep its preview.
    await fault({
      kind: 'status',
      method: 'POST',
      path: '/loyalty/advisor/winback/*/approve',
      status: 403,
      body: { error: 'owner_only' },
    });
    await tap('adv-wb-approve');
    await waitFor(() => expect(key('dialog-ok')).not.toBeNull());
    await tap('dialog-ok');
    await waitFor(() => expect(demo.seen.at(-1)).toEqual(['error', "Buni faqat do'kon egasi qila oladi"]));
    expect(key('adv-wb-preview-card')).not.toBeNull();
  });

  it('builder for an employee: the owner note in place of the approval', async () => {
    // The second argument false makes this a user who is not the owner, though one who may handle
    // campaigns.
    Perms._publish(['loyalty_view', 'loyalty_campaign'], false);
    await builder();
    await save();
    await waitFor(() => expect(key('adv-wb-owner-note')).not.toBeNull());
    expect(key('adv-wb-approve')).toBeNull();
  });

  it('builder: an answer without an id asks no preview and keeps creating; offline keeps fields, id and preview', async () => {
    // The first create answers without an id and does not reach the demo, so the log below holds
    // one create only, from the second save.
    vi.spyOn(api, 'advWbCreate').mockResolvedValueOnce({ ok: true });
    await builder();
    expect(await save()).toBe(false);
    expect(demo.seen.map((x) => x[0])).toEqual(['error']);
    await save();
    await waitFor(() => expect(key('adv-wb-preview-card')).not.toBeNull());
    expect(sent('POST', '/loyalty/advisor/winback')).toHaveLength(1);
    // The update fails as if offline. No preview is requested, and the old card stays because no
    // field was edited.
    vi.spyOn(api, 'advWbUpdate').mockRejectedValueOnce(new ApiError('x', { status: 0, offline: true }));
    expect(await save()).toBe(false);
    expect(demo.seen.at(-1)?.[0]).toBe('fail');
    expect(key('adv-wb-preview-card')).not.toBeNull();
    await save();
    // Counts one update because the rejected call did not reach the demo. That it goes to campaign
    // 3 shows that the id survived the failure.
    expect(sent('PUT', '/loyalty/advisor/winback/3')).toHaveLength(1);
  });

  it('builder: a create whose answer was lost says it may have been saved; the next save updates the campaign made', async () => {
    // Signed in with a shop: where the lost create is kept.
    await signedOutbox();
    // Clears lost writes left by earlier tests, which could otherwise be read back here.
    await _forgetLostWrites();
    await builder();
    // The demo carries out the create but its answer does not arrive, so the builder cannot know
    // that a draft exists.
    await fault({ kind: 'apply_then_drop', method: 'POST', path: '/loyalty/advisor/winback' });
    expect(await save()).toBe(false);
    await waitFor(() => expect(demo.seen.length).toBeGreaterThan(0));
    expect(demo.seen.at(-1)?.[1]).toMatch(/MaybeSent/);
    await save();
    await waitFor(() => expect(key('adv-wb-preview-card')).not.toBeNull());
    // One create in the log and one update to its draft: the second save found the draft by its
    // name and wrote the form into it.
    expect(sent('POST', '/loyalty/advisor/winback')).toHaveLength(1);
    expect(sent('PUT', '/loyalty/advisor/winback/3')).toHaveLength(1);
  });

  it('gift picker: one character sends nothing, two send after 250 ms; weighed goods never show; at most 8; the price warning', async () => {
    // Comes before the builder is opened, so the picker's pause runs on this clock.
    manualClock();
    // Two goods sold by measure and ten by the piece. The price of 25000 lies above the default
    // limit of 20000, which is what raises the warning later.
    const goods = [
      new Product({ id: 1, name: 'Kg', unit: 'kg', sell_price: 1 }),
      new Product({ id: 2, name: 'L', unit: 'litr', sell_price: 1 }),
      ...Array.from(
        { length: 10 },
        (_, i) => new Product({ id: 10 + i, name: `G${i}`, unit: 'dona', sell_price: 25000 }),
      ),
    ];
    const spy = vi.spyOn(api, 'products').mockResolvedValue(goods);
    await builder();
    await tap('adv-wb-type-gift');
    // After 500 ms, twice the pause, one letter has still sent nothing.
    type('adv-gift-search', 'n');
    await act(async () => clock!.advance(500));
    expect(spy).not.toHaveBeenCalled();
    // The second text restarts the pause. Nothing goes out at 249 ms, and at 250 ms one request
    // leaves, for the last text.
    type('adv-gift-search', 'no');
    type('adv-gift-search', 'non');
    await act(async () => clock!.advance(249));
    expect(spy).not.toHaveBeenCalled();
    await act(async () => clock!.advance(1));
    expect(spy).toHaveBeenCalledTimes(1);
    expect(spy).toHaveBeenCalledWith({ q: 'non' });
    await waitFor(() => expect(keys('adv-gift-search').length).toBe(1));
    // The prefix matches the ids 10 to 17 and would match id 1 too, so the next check makes sure
    // that the goods sold by weight are not among the eight.
    await waitFor(() => expect(document.querySelectorAll('[data-key^="adv-gift-1"]').length).toBe(8));
    expect(key('adv-gift-1')).toBeNull();
    expect(key('adv-gift-10')?.textContent).toBe(`G025 000 ${cur()}`);
    await tap('adv-gift-10');
    expect(key('adv-gift-sel')?.textContent).toContain('G0');
    expect(key('adv-gift-warn')?.textContent).toContain(
      `Sovg'a narxi (25 000 ${cur()}) «mijozga ≤» dan yuqori`,
    );
    // An empty limit reads as 0, and without a limit no price is too high.
    type('adv-wb-per', '');
    expect(key('adv-gift-warn')).toBeNull();
    await tap('adv-gift-change');
    expect(key('adv-gift-search')).not.toBeNull();
  });

  it('tab: the demo audience and campaigns; create opens the builder from the templates; an active one hides it', async () => {
    await show(
      <_Winback pendingRec={null} clearPending={() => {}} openMember={async () => {}} />,
      'adv-wb-tab',
    );
    // Opening the tab loads the audience and the campaigns, one request each.
    expect(sent('GET', /^\/loyalty\/advisor\/winback/).map((r) => r.path)).toEqual([
      '/loyalty/advisor/winback/audience',
      '/loyalty/advisor/winback',
    ]);
    // The seeded member sales of the last weeks bring members 2, 3, 5 and 7 back: 21 lapsed, not 25.
    expect(key('adv-wb-total')?.textContent).toBe('Qaytmaganlar21xabar mumkin: 3');
    expect(keys('adv-wb-card').map((c) => c.dataset.status)).toEqual(['ended', 'cancelled']);
    expect(key('adv-wb-continue')).toBeNull();
    expect(key('adv-wb-cancel')).toBeNull();
    await tap('adv-wb-new');
    await waitFor(() => expect(key('adv-wb-uz')).not.toBeNull());
    expect(value('adv-wb-uz')).toContain("Assalomu alaykum! Sizni sog'indik.");
    await tap('adv-wb-preview');
    await waitFor(() => expect(key('adv-wb-approve')).not.toBeNull());
    await tap('adv-wb-approve');
    await tap('dialog-ok');
    await waitFor(() =>
      expect(keys('adv-wb-card').map((c) => c.dataset.status)).toEqual(['ended', 'cancelled', 'active']),
    );
    // While a campaign is active, no other can be started from the tab.
    expect(key('adv-wb-new')).toBeNull();
    expect(key('adv-wb-none-hint')).toBeNull();
    // Restarts the log, so the checks below see only what the cancel button sends. Declining the
    // question must send nothing.
    kit.mark();
    await tap('adv-wb-cancel');
    await tap('dialog-cancel');
    expect(writes()).toEqual([]);
    await tap('adv-wb-cancel');
    await tap('dialog-ok');
    await waitFor(() =>
      expect(keys('adv-wb-card').map((c) => c.dataset.status)).toEqual(['ended', 'cancelled', 'cancelled']),
    );
    expect(writes()).toEqual(['POST /loyalty/advisor/winback/3/cancel {}']);
  });

  // In the first row one member gave no consent and the other was written to recently, so nobody
  // can receive a message, and the hint differs from that for an empty audience. The last row also
  // carries a null name and products that are not a list, which must not break the tab.
  it.each<[string, JsonMap[], boolean, string | null]>([
    [
      'no consent at all',
      [{ reachable: false }, { reachable: true, recent_winback: true }],
      true,
      'Qaytmaganlar bor, lekin',
    ],
    ['nobody', [], true, 'Hozircha qaytmagan mijoz'],
    ['one to write to', [{ reachable: true, name: null, top_products: 'x' }], false, null],
  ])('tab hints: %s', async (_n, items, disabled, hint) => {
    vi.spyOn(api, 'advWbAudience').mockResolvedValue({ total: items.length, items });
    // An empty list takes the demo's own campaigns away, so no active one can hide the create
    // button.
    vi.spyOn(api, 'advWbList').mockResolvedValue({ items: [] });
    await show(
      <_Winback pendingRec={null} clearPending={() => {}} openMember={async () => {}} />,
      'adv-wb-tab',
    );
    expect((key('adv-wb-new') as HTMLButtonElement).disabled).toBe(disabled);
    const shown = key('adv-wb-none-hint')?.textContent ?? null;
    if (hint === null) expect(shown).toBeNull();
    else expect(shown?.startsWith(hint)).toBe(true);
    expect(key('adv-wb-campaigns')).toBeNull();
    if (!items.length) expect(key('adv-wb-empty')).not.toBeNull();
    // A member without a name is shown with a dash.
    if (items.length === 1) expect(key('adv-wb-member')?.textContent?.startsWith('—')).toBe(true);
  });

  it('tab for an employee without campaigns: "Davom ettirish" on a draft, no create, no cancel; a status outside the four reads as cancelled', async () => {
    // A user who may only look, neither the owner nor allowed to run campaigns.
    Perms._publish(['loyalty_view'], false);
    vi.spyOn(api, 'advWbList').mockResolvedValue({
      items: [
        { id: 5, status: 'draft', name: 'D', percent_bp: 500 },
        { id: 6, status: 'odd', name: 'O' },
      ],
    });
    await show(
      <_Winback pendingRec={null} clearPending={() => {}} openMember={async () => {}} />,
      'adv-wb-tab',
    );
    expect(key('adv-wb-continue')).not.toBeNull();
    expect(key('adv-wb-cancel')).toBeNull();
    expect(key('adv-wb-new')).toBeNull();
    // The made-up status "odd" reads as cancelled.
    expect(keys('adv-wb-status').map((e) => e.textContent)).toEqual(['Qoralama', 'Bekor qilindi']);
  });

  it('tab opened for a recommendation: the builder once, after the first load, with the templates; done clears it', async () => {
    const clear = vi.fn();
    // The tab opens the builder by itself here, so the helper waits for a field of the builder and
    // not for the tab.
    await show(<_Winback pendingRec={9} clearPending={clear} openMember={async () => {}} />, 'adv-wb-uz');
    expect(value('adv-wb-uz')).toContain("Assalomu alaykum! Sizni sog'indik.");
    // The tab and one builder; a second render must not push another.
    expect(navigatorKey.current.routes).toHaveLength(2);
    await tap('adv-wb-preview');
    await waitFor(() => expect(sent('POST', '/loyalty/advisor/winback')).toHaveLength(1));
    expect(sent('POST', '/loyalty/advisor/winback').map((r) => (r.body as JsonMap).rec_id)).toEqual([9]);
    // The recommendation stays pending while the builder is open, even after a save, and is
    // cleared when the page closes.
    expect(clear).not.toHaveBeenCalled();
    act(() => navigatorKey.current.pop());
    await waitFor(() => expect(clear).toHaveBeenCalledTimes(1));
    // The draft saved before closing appears in the list with its button to continue.
    await waitFor(() => expect(key('adv-wb-continue')).not.toBeNull());
    expect(navigatorKey.current.routes).toHaveLength(1);
  });

  it('profit: "30d" without a query, "week" with its period; the tiles, 20 risky lines, the trend and the blocks', async () => {
    // The request goes to the demo as it is; its answer is this fixture, the shop's own figures aside.
    const ask = api.advProfit.bind(api);
    // Thirty items share these five flags in turn, six each, and only "loss" carries an amount.
    const flags = ['loss', 'low', 'unknown', 'limited', 'manual_override'];
    vi.spyOn(api, 'advProfit').mockImplementation(async (period) => {
      // Calls the method bound above, taken before the spy was set; calling api.advProfit here
      // would call the mock again without end. The real request is needed for the check of the
      // addresses.
      const real = await ask(period);
      return {
        ...real,
        general: { net: 18_450_000, sales: 412, discount: 624_000, discount_share: 11.4, profit: 3_120_000 },
        shop: { profit: 9_870_000, cost_coverage: 93.5 },
        risky: {
          totals: Object.fromEntries(flags.map((f) => [f, { count: 6, loss: f === 'loss' ? 18_400 : 0 }])),
          items: Array.from({ length: 30 }, (_, i) => ({
            name: `Tovar ${i}`,
            price: 10_000,
            cost: 9_300,
            margin_bp: 700,
            flag: flags[i % flags.length],
          })),
        },
        winback: [{ name: 'Kuzgi qaytarish', results: { offers: 120 } }],
      };
    });
    await show(<_Profit />, 'adv-pf-kpis');
    expect(key('adv-pf-discount')?.textContent).toContain('marjaning 11,4%');
    expect(key('adv-pf-shop')?.textContent).toContain('savdoning 93,5% i tannarxli');
    // Thirty items were sent, but the list stops at 20.
    expect(keys('adv-pf-risky-line')).toHaveLength(20);
    expect(keys('adv-pf-flag').map((e) => e.textContent?.split(':')[0])).toEqual([
      'Zarar',
      'Marja past',
      "Tannarx yo'q",
      'Kamaytirildi',
      "Qo'lda o'zgartirilgan",
    ]);
    expect(key('adv-trend-line')).not.toBeNull();
    expect(keys('adv-pf-winback')).toHaveLength(1);
    expect(key('adv-pf-promos')?.querySelectorAll('[data-key="adv-promo"]').length).toBeGreaterThan(0);
    await tap('adv-pf-period-week');
    await waitFor(() => expect(sent('GET', '/loyalty/advisor/profit')).toHaveLength(2));
    // The default period goes without a query, and only a chosen one is named in the address.
    expect(sent('GET', '/loyalty/advisor/profit').map((r) => r.url)).toEqual([
      '/loyalty/advisor/profit',
      '/loyalty/advisor/profit?period=week',
    ]);
  });

  it('profit: missing blocks read as zeros; one trend point; swapped answers keep the chosen period', async () => {
    // One promise for each period asked: the first load, then "week", then "prev_week".
    const answers = [deferred<JsonMap>(), deferred<JsonMap>(), deferred<JsonMap>()];
    let n = 0;
    vi.spyOn(api, 'advProfit').mockImplementation(() => answers[n++]!.promise);
    await show(<_Profit />, 'adv-pf-tab');
    await act(async () =>
      answers[0]!.resolve({
        stale: { trend: { points: [{ day: '2025-01-01', capital: '5' }], months: [1, 2] } },
      }),
    );
    await waitFor(() => expect(key('adv-pf-kpis')).not.toBeNull());
    expect(key('adv-pf-discount')?.textContent).toBe(`Berilgan chegirma0`);
    expect(key('adv-pf-shop')?.textContent).toContain("tannarxli savdo bo'yicha");
    expect(key('adv-pf-risky-none')).not.toBeNull();
    // A line needs at least two points, so the trend block stays away.
    expect(key('adv-pf-trend')).toBeNull();
    expect(key('adv-pf-change')?.textContent).toContain("ma'lumot yig'ilmoqda");
    await tap('adv-pf-period-week');
    await tap('adv-pf-period-prev_week');
    // The later request is answered first. The older answer, 2000, comes after it and must not
    // replace the 3000 of the period now chosen.
    await act(async () => answers[2]!.resolve({ general: { net: 3000 } }));
    await act(async () => answers[1]!.resolve({ general: { net: 2000 } }));
    expect(key('adv-pf-net')?.textContent).toContain('3 000');
    expect(key('adv-pf-tab')?.dataset.period).toBe('prev_week');
  });
});
