// The advisor frame, its shared helpers, margin protection and the settings
// section: helpers as tables, views against the demo backend and its log.
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, api } from '../../../core/api/api';
import { type DemoKit, startDemoKit } from '../../../core/api/api_demo_kit';
import { ApiError } from '../../../core/api/api_error';
import { I18n, t } from '../../../core/text/i18n';
import { JsonView } from '../../../core/models/json';
import { Perms } from '../../../core/session/perms';
import { fakeElementBox } from '../../../ui/layout/box_test_kit';
import { Navigator, navigatorKey } from '../../../ui/routes/navigator';
import { Toast } from '../../../ui/sheets/toast';
import { LySettings } from '../ly_settings';
import {
  _errText,
  _Kpi,
  _KpiGrid,
  _n,
  _pct,
  _quality,
  _reason,
  _run,
  _sign,
  _tone,
  kindTagOf,
  marginTagOf,
} from './advisor_kit';
import { LyAdvisor } from './loyalty_advisor';
import { _MarginSec, LyMarginCard, marginLine } from './margin_card';
import { _SettingsSec, upliftBody } from './settings_sec';

// Sections of later work stand in as small probes of what the frame hands them.
vi.mock('./sections', async (orig) => {
  const real = await orig<typeof import('./sections')>();
  return {
    ...real,
    _Home: (p: import('./sections').HomeProps) => (
      <button type="button" data-key="t-winback" onClick={() => p.winbackFor(7)}>
        home
      </button>
    ),
    _Top: (p: import('./sections').TopProps) => (
      <button type="button" data-key="t-member" onClick={() => void p.openMember(1)}>
        top
      </button>
    ),
    _Winback: (p: import('./sections').WinbackProps) => (
      <div data-key="t-pending">{String(p.pendingRec)}</div>
    ),
  };
});

const box = fakeElementBox({ clientWidth: true });
const cur = () => t('currency');
const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
const keys = (k: string) => [...document.querySelectorAll<HTMLElement>(`[data-key="${k}"]`)];

let toasts: [string, string][];
function spyToasts() {
  toasts = [];
  for (const k of ['success', 'info', 'error', 'fail'] as const)
    vi.spyOn(Toast, k).mockImplementation((title) => {
      toasts.push([k, title]);
    });
}

describe('helpers as tables', () => {
  beforeEach(() => I18n._reset('uz'));
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
    box.width = 390;
  });

  it('percent, number and signed money texts, tones', () => {
    expect([null, 0, 250, 1000, 1234, -150].map(_pct)).toEqual(['—', '0%', '2,5%', '10%', '12,3%', '-1,5%']);
    expect([_n(3), _n(7.0), _n(12.5), _n(1.234, 2), _n(null)]).toEqual(['3', '7', '12,5', '1,23', '—']);
    expect(_sign(0)).toBe(`0 ${cur()}`);
    expect(_sign(-1500)).toBe(`\u22121 500 ${cur()}`);
    expect(_sign(2500)).toBe(`+2 500 ${cur()}`);
    expect(_sign('abc')).toBe('—');
    expect([_tone(0), _tone(null), _tone(-1), _tone(1)]).toEqual([
      null,
      null,
      'var(--tk-badText)',
      'var(--tk-okText)',
    ]);
  });

  it.each<[string, Record<string, unknown>, string | null]>([
    [
      'above_safe_max',
      { name: 'Sut', safe_max: 12 },
      "Xavfsiz chegaradan oshib ketdi: «Sut» uchun ko'pi bilan 12%",
    ],
    ['above_safe_max', {}, "Xavfsiz chegaradan oshib ketdi: «» uchun ko'pi bilan %"],
    ['promo_exists', { name: 'Non' }, '«Non» da allaqachon aksiya bor'],
    ['product_has_discount', { name: 'Non' }, "«Non» da qo'lda chegirma bor — avval uni olib tashlang"],
    ['cost_unknown', {}, '«» ning tannarxi kiritilmagan'],
    ['winback_active', {}, 'Faol qaytarish kampaniyasi bor'],
    ['marketing_disabled', {}, "Aksiya xabarlari hozircha o'chiq (admin sozlamasi)"],
    ['campaigns_blocked', {}, "Aksiya xabarlari hozircha o'chiq (admin sozlamasi)"],
    ['campaign_links_forbidden', {}, "Matnda havola bo'lmasin (sayt, @, t.me)"],
    ['owner_only', {}, "Buni faqat do'kon egasi qila oladi"],
    ['rec_closed', {}, 'Tavsiya allaqachon hal qilingan'],
    ['bad_value', { name: 'x' }, null],
  ])('error text of %s %j', (code, details, want) => {
    expect(_errText(new ApiError('x', { status: 400, code, details }))).toBe(want);
  });

  it('error text: no code and no ApiError give none; Russian texts', () => {
    expect(_errText(new Error('boom'))).toBeNull();
    expect(_errText(new ApiError('x', { status: 500 }))).toBeNull();
    I18n._reset('ru');
    expect(_errText(new ApiError('x', { status: 400, code: 'campaigns_blocked' }))).toBe(
      'Рассылки акций сейчас выключены',
    );
  });

  it('margin and kind tags', () => {
    expect(marginTagOf(null, 500)).toBeNull();
    expect(marginTagOf('ok', null)).toEqual({ text: 'Chegirma mumkin', colour: 'green' });
    expect(marginTagOf('caution', 750)).toEqual({ text: 'Ehtiyot · 7,5%', colour: 'orange' });
    expect(marginTagOf('blocked', 250)).toEqual({ text: 'Chegirma berilmaydi · 2,5%', colour: 'red' });
    expect(marginTagOf('weird', 900)).toEqual({ text: "Marja noma'lum", colour: 'grey' });
    expect(
      ['stale', 'slow', 'expiring', 'expired', 'new', 'x', null].map((k) => kindTagOf(k).colour),
    ).toEqual(['orange', 'violet', 'red', 'red', 'teal', 'green', 'green']);
    expect(kindTagOf('x').text).toBe('Yaxshi');
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['nothing', {}, 'hech sotilmagan · 0'],
    [
      'every part',
      {
        overstock: true,
        last_sale_at: '2025-01-01',
        days_since_sale: 50,
        stock: 12.345,
        product: { unit: 'kg' },
        capital: 150000,
        margin_bp: 1250,
      },
      `⚠ Ortiqcha qoldiq — kirim xatosi bo'lishi mumkin, tekshiring · 50 kundan beri sotilmagan · 12,35 ${t('unit_kg')} · 150 000 CUR kapital · marja 12,5%`,
    ],
    [
      'expiring',
      { category: 'expiring', expiry: { days_left: 3 }, last_sale_at: 'x', stock: 2 },
      'muddatiga 3 kun · 2',
    ],
    ['expiring without expiry', { category: 'expiring', last_sale_at: 'x' }, '0 kundan beri sotilmagan · 0'],
  ])('reason: %s', (_n, item, want) =>
    expect(_reason(new JsonView(item as never))).toBe(want.replaceAll('CUR', cur())),
  );

  it('quality banners: the no-cost share, the days of history, bad input', () => {
    render(<div data-key="q1">{_quality({ no_cost_in_stock: 1, in_stock: 8 })}</div>);
    expect(keys('adv-banner')).toHaveLength(1);
    expect(key('adv-banner')?.textContent).toContain("(qoldig'i borlarning 12,5%)");
    expect(key('adv-banner')?.dataset.warning).toBe('true');
    cleanup();
    render(<div>{_quality({}, { enough: false })}</div>);
    expect(keys('adv-banner')).toHaveLength(1);
    expect(key('adv-banner')?.textContent).toContain("Do'konda sotuv tarixi 0 kun.");
    cleanup();
    render(<div>{_quality({ no_cost: 3, in_stock: 0, no_cost_share: 'abc' }, { enough: null })}</div>);
    expect(key('adv-banner')?.textContent).toContain("3 ta tovar (qoldig'i borlarning 0%)");
    cleanup();
    render(<div>{_quality('not an object')}</div>);
    expect(keys('adv-banner')).toHaveLength(0);
  });

  it.each<[number, number, number, number]>([
    [6, 899, 3, 2],
    [6, 900, 2, 3],
    [5, 900, 2, 3],
  ])('tile grid of %d tiles at %d px: %d rows of %d cells', (n, width, rows, cols) => {
    box.width = width;
    const tiles = 'abcdef'
      .slice(0, n)
      .split('')
      .map((id) => <_Kpi key={id} title="t" value={id} colour="red" />);
    render(<_KpiGrid tiles={tiles} />);
    const rowEls = keys('adv-kpi-row');
    expect(rowEls).toHaveLength(rows);
    for (const r of rowEls) expect(r.querySelectorAll('[data-key="adv-kpi-cell"]')).toHaveLength(cols);
    const empty = keys('adv-kpi-cell').filter((c) => c.dataset.empty === 'true');
    expect(empty).toHaveLength(rows * cols - n);
  });

  it('the write runner: a success text, and exactly one toast and none on each failure', async () => {
    spyToasts();
    expect(await _run(async () => 5, 'Saqlandi')).toBe(5);
    expect(await _run(async () => 6)).toBe(6);
    expect(toasts).toEqual([['success', 'Saqlandi']]);
    const failures: [unknown, string][] = [
      [new ApiError('x', { status: 403, code: 'owner_only' }), 'error'],
      [new ApiError('x', { status: 500, code: 'boom' }), 'fail'],
      [new ApiError('x', { status: 0, offline: true }), 'fail'],
      [new TypeError('bad'), 'fail'],
    ];
    for (const [e, kind] of failures) {
      toasts = [];
      expect(
        await _run(async () => {
          throw e;
        }, 'Saqlandi'),
      ).toBeNull();
      expect(toasts.map((x) => x[0])).toEqual([kind]);
    }
  });

  it('line 2 of a low-margin item', () => {
    expect(marginLine({ price: 1000, cost: 900 })).toBe(`1 000 CUR / 900 CUR`.replaceAll('CUR', cur()));
    expect(marginLine({ discounts_30d: 2, margin_after_bp: -150, loss_30d: 3000 })).toBe(
      `0 CUR / — · 30 kunda 2 marta chegirma · keyin -1,5% · zarar −3 000 CUR`.replaceAll('CUR', cur()),
    );
  });

  it('uplift body: all three bands as numbers, else the first band that is none', () => {
    expect(upliftBody({ le10: '1,2', le20: ' 1.5 ', gt20: '2' })).toEqual({
      body: { uplift: { le10: 1.2, le20: 1.5, gt20: 2 } },
    });
    expect(upliftBody({ le10: '1,2', le20: '', gt20: 'x' })).toEqual({ bad: 'le20' });
  });
});

describe('against the demo', () => {
  let kit: DemoKit;
  beforeAll(async () => {
    kit = await startDemoKit();
    await I18n.load();
  });
  afterAll(async () => {
    Api.tokenGetter = () => null;
    await kit.close();
  });
  beforeEach(async () => {
    I18n._reset('uz');
    Perms._publish(null, false);
    await kit.reset();
    await api.lySettings();
    kit.mark();
    spyToasts();
  });
  afterEach(() => {
    act(() => navigatorKey.current.popUntilFirst());
    cleanup();
    vi.restoreAllMocks();
    box.width = 390;
  });

  const sent = (method: string, path: string) =>
    kit.sent().filter((r) => r.method === method && r.path === path);
  const puts = () => sent('PUT', '/loyalty/advisor/settings').map((r) => r.body);
  const gets = () => sent('GET', '/loyalty/advisor/settings').length;
  const type = (k: string, v: string) => act(() => fireEvent.change(key(k)!, { target: { value: v } }));
  const enter = async (k: string) => {
    await act(async () => fireEvent.keyDown(key(k)!, { key: 'Enter' }));
  };
  const tap = async (k: string) => {
    await act(async () => fireEvent.click(key(k)!));
  };
  const patchRec = (body: unknown) => kit.inspect('PATCH', '/__demo/tables/advisor_settings/1', body);
  const NO_MARGIN = { margin_mode: null, floor_bp: null, no_cost_rule: null };

  async function show(node: React.ReactNode, ready: string) {
    await act(async () => {
      render(<Navigator state={navigatorKey.current} home={<div data-key="ly-scroll">{node}</div>} />);
    });
    await waitFor(() => expect(key(ready)).not.toBeNull());
  }
  const advisor = (first = 'home') => (
    <LyAdvisor settings={new LySettings({})} openProposals={() => {}} firstSection={first} />
  );

  it('chips: seven without cost_view, eight for the owner; an unknown section shows home', async () => {
    await show(advisor('nope'), 'adv-chips');
    expect(key('adv-chips')?.querySelectorAll('button')).toHaveLength(8);
    expect(key('adv-sec-home')).not.toBeNull();
    cleanup();
    Perms._publish(['loyalty_view', 'loyalty_settings'], false);
    await show(advisor(), 'adv-chips');
    expect(key('adv-chips')?.querySelectorAll('button')).toHaveLength(7);
    expect(key('adv-profit')).toBeNull();
  });

  it('the current chip keeps its section; another chip and back loads it again', async () => {
    await show(advisor('settings'), 'adv-floor');
    expect(gets()).toBe(2); // the section and its margin card
    type('adv-stale_days', '77');
    await tap('adv-settings');
    expect((key('adv-stale_days') as HTMLInputElement).value).toBe('77');
    expect(gets()).toBe(2);
    await tap('adv-stock');
    expect(key('adv-sec-stock')).not.toBeNull();
    await tap('adv-settings');
    await waitFor(() => expect((key('adv-stale_days') as HTMLInputElement | null)?.value).toBe('45'));
    await waitFor(() => expect(gets()).toBe(4));
  });

  it('the home action stores the recommendation and shows win-back in one render; a member page returns to its section', async () => {
    await show(advisor(), 't-winback');
    await tap('t-winback');
    expect(key('t-pending')?.textContent).toBe('7');
    expect(key('adv-winback')?.dataset.selected).toBe('true');
    await tap('adv-top');
    await tap('t-member');
    await waitFor(() => expect(navigatorKey.current.routes.length).toBe(2));
    act(() => navigatorKey.current.pop());
    await waitFor(() => expect(key('t-member')).not.toBeNull());
    expect(key('adv-top')?.dataset.selected).toBe('true');
  });

  it('margin card without its keys: warn, 5 and "Berilmaydi"; Enter on 5 saves 500; each change sends its one key', async () => {
    await patchRec(NO_MARGIN);
    await show(<LyMarginCard />, 'adv-floor');
    expect(key('adv-mode-warn')?.dataset.selected).toBe('true');
    expect((key('adv-floor') as HTMLInputElement).value).toBe('5');
    expect(key('adv-nocost-deny')?.dataset.selected).toBe('true');
    await enter('adv-floor');
    await waitFor(() => expect(puts()).toHaveLength(1));
    await tap('adv-nocost-deny');
    await waitFor(() => expect(puts()).toHaveLength(2));
    await tap('adv-mode-limit');
    await waitFor(() => expect(key('adv-mode-limit')?.dataset.selected).toBe('true'));
    expect(puts()).toEqual([{ floor_bp: 500 }, { no_cost_rule: 'deny' }, { margin_mode: 'limit' }]);
    expect(toasts.filter((x) => x[0] === 'success')).toHaveLength(3);
  });

  it('margin floor: 12,5 shown, equal texts send nothing, letters are refused, 0 is sent', async () => {
    await patchRec({ floor_bp: 1250 });
    await show(<LyMarginCard />, 'adv-floor');
    expect((key('adv-floor') as HTMLInputElement).value).toBe('12,5');
    for (const v of ['12.5', '12,5']) {
      type('adv-floor', v);
      await enter('adv-floor');
    }
    type('adv-floor', 'abc');
    await enter('adv-floor');
    type('adv-floor', '');
    await tap('adv-floor-save');
    expect(puts()).toEqual([]);
    expect(toasts).toEqual([
      ['error', 'Foizni raqam bilan kiriting'],
      ['error', 'Foizni raqam bilan kiriting'],
    ]);
    type('adv-floor', '0');
    await tap('adv-floor-save');
    await waitFor(() => expect(puts()).toEqual([{ floor_bp: 0 }]));
  });

  it('margin floor refused by the backend: its toast, the typed text stays, the record keeps its value', async () => {
    await show(<LyMarginCard />, 'adv-floor');
    type('adv-floor', '-5');
    await enter('adv-floor');
    await waitFor(() => expect(toasts).toHaveLength(1));
    expect(puts()).toEqual([{ floor_bp: -500 }]);
    expect(toasts[0]?.[0]).toBe('fail');
    expect((key('adv-floor') as HTMLInputElement).value).toBe('-5');
  });

  it('margin card without loyalty_settings: nothing reacts', async () => {
    Perms._publish(['loyalty_view', 'cost_view'], false);
    await show(<LyMarginCard />, 'adv-floor');
    expect((key('adv-floor') as HTMLInputElement).disabled).toBe(true);
    await tap('adv-mode-off');
    await tap('adv-nocost-allow');
    await tap('adv-floor-save');
    await enter('adv-floor');
    expect(puts()).toEqual([]);
    expect(key('adv-mode-warn')?.dataset.selected).toBe('true');
  });

  it('two margin cards keep separate records; a write in flight refuses another', async () => {
    await show(
      <>
        <div data-key="one">
          <LyMarginCard />
        </div>
        <div data-key="two">
          <LyMarginCard />
        </div>
      </>,
      'adv-floor',
    );
    await waitFor(() => expect(keys('adv-mode-off')).toHaveLength(2));
    const [first, second] = keys('adv-mode-off');
    await act(async () => {
      fireEvent.click(first!);
      fireEvent.click(keys('adv-mode-limit')[0]!);
    });
    await waitFor(() => expect(first?.dataset.selected).toBe('true'));
    expect(second?.dataset.selected).toBeUndefined();
    expect(puts()).toEqual([{ margin_mode: 'off' }]);
    expect(toasts.map((x) => x[1])).toContain('Saqlanmoqda');
  });

  it('margin section lists the seeded goods; without cost_view the note and no request', async () => {
    await show(<_MarginSec />, 'adv-lowm');
    expect(key('adv-lowm-blocked')?.textContent).toContain('2');
    const items = keys('adv-lowm-item').map((e) => e.textContent ?? '');
    expect(
      items.some((t) => t.includes("Kungaboqar yog'i 1 l") && t.includes('Chegirma berilmaydi · 2,5%')),
    ).toBe(true);
    expect(
      items.some((t) => t.includes('Sariyog 200 g') && t.includes("Marja noma'lum") && t.includes('/ —')),
    ).toBe(true);
    expect(keys('adv-banner')).toHaveLength(1);
    cleanup();
    Perms._publish(['loyalty_view'], false);
    kit.mark();
    await show(<_MarginSec />, 'adv-lowm-perm');
    expect(sent('GET', '/loyalty/advisor/low-margin')).toHaveLength(0);
  });

  it('margin section reads a malformed answer; a failed load toasts and keeps the placeholder', async () => {
    vi.spyOn(api, 'advLowMargin').mockResolvedValueOnce({
      quality: { in_stock: 0, no_cost_share: 'abc', no_cost: 2 },
      counts: 'x',
      items: [1, 'a', { name: 'Qand', loss_30d: 5 }],
    } as never);
    await show(<_MarginSec />, 'adv-lowm');
    expect(keys('adv-lowm-item')).toHaveLength(1);
    expect(key('adv-lowm-line')?.dataset.loss).toBe('true');
    expect(key('adv-lowm-caution')?.textContent).toContain('0');
    cleanup();
    vi.spyOn(api, 'advLowMargin').mockRejectedValueOnce(new ApiError('x', { status: 0, offline: true }));
    await show(<_MarginSec />, 'adv-floor');
    await waitFor(() => expect(toasts.some((x) => x[0] === 'error')).toBe(true));
    expect(key('adv-lowm')).toBeNull();
  });

  it('settings: empty day fields, Enter saves a changed whole number only', async () => {
    await patchRec({ stale_days: null, min_age_days: null, slow_days: null, expiry_days: null });
    await show(<_SettingsSec />, 'adv-stale_days');
    for (const k of ['stale_days', 'min_age_days', 'slow_days', 'expiry_days'])
      expect((key(`adv-${k}`) as HTMLInputElement).value).toBe('');
    type('adv-stale_days', '60');
    await enter('adv-stale_days');
    await waitFor(() => expect(puts()).toEqual([{ stale_days: 60 }]));
    for (const v of ['60', ' 60 ', '60.0', 'abc', '']) {
      type('adv-stale_days', v);
      await enter('adv-stale_days');
    }
    type('adv-min_age_days', '-3');
    await enter('adv-min_age_days');
    await waitFor(() => expect(toasts.some((x) => x[0] === 'fail')).toBe(true));
    expect(puts()).toEqual([{ stale_days: 60 }, { min_age_days: -3 }]);
    expect((key('adv-min_age_days') as HTMLInputElement).value).toBe('-3');
  });

  it('settings: bands saved together, an empty band refused, reset to standard keeps the texts', async () => {
    await show(<_SettingsSec />, 'adv-le10');
    expect((key('adv-le20') as HTMLInputElement).value).toBe('1.35');
    expect(key('adv-learned-le10')).toBeNull();
    expect(key('adv-learned-le20')?.textContent).toBe("do'kon: ×1.42");
    expect(key('adv-learned-gt20')).toBeNull();
    expect(key('adv-uplift-reset')).toBeNull();
    type('adv-le10', '1,2');
    type('adv-le20', '');
    await tap('adv-uplift-save');
    expect(puts()).toEqual([]);
    expect(toasts).toEqual([['error', "Har uch oraliqni raqam bilan to'ldiring"]]);
    type('adv-le20', '1.5');
    type('adv-gt20', '2');
    await tap('adv-uplift-save');
    await waitFor(() => expect(key('adv-uplift-reset')).not.toBeNull());
    await tap('adv-uplift-reset');
    await waitFor(() => expect(key('adv-uplift-reset')).toBeNull());
    expect(puts()).toEqual([{ uplift: { le10: 1.2, le20: 1.5, gt20: 2 } }, { uplift: null }]);
    expect(['adv-le10', 'adv-le20', 'adv-gt20'].map((k) => (key(k) as HTMLInputElement).value)).toEqual([
      '1,2',
      '1.5',
      '2',
    ]);
  });

  it('settings without loyalty_settings: seven fields disabled, no buttons; offline load keeps the placeholder', async () => {
    Perms._publish(['loyalty_view'], false);
    await show(<_SettingsSec />, 'adv-le10');
    const fields = ['stale_days', 'min_age_days', 'slow_days', 'expiry_days', 'le10', 'le20', 'gt20'];
    for (const k of fields) expect((key(`adv-${k}`) as HTMLInputElement).disabled, k).toBe(true);
    expect(key('adv-uplift-save')).toBeNull();
    cleanup();
    vi.spyOn(api, 'advSettings').mockRejectedValue(new ApiError('x', { status: 0, offline: true }));
    await show(<_SettingsSec />, 'adv-settings-loading');
    await waitFor(() => expect(toasts.some((x) => x[0] === 'error')).toBe(true));
    expect(key('ly-margin')).toBeNull();
  });
});
