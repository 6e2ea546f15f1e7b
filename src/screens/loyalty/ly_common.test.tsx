// The loyalty vocabulary as tables of worked values, the reason dialog's
// roads, and the layout rules of the shared components.
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/api/api_error';
import { I18n } from '../../core/text/i18n';
import { fakeElementBox } from '../../ui/layout/box_test_kit';
import { Navigator, navigatorKey } from '../../ui/routes/navigator';
import { Toast } from '../../ui/sheets/toast';
import {
  LyCard,
  LyChips,
  LyCols,
  LyKpi,
  LyKpiRow,
  LyModeTiles,
  lyAskReason,
  lyBpOf,
  lyBpRead,
  lyBpText,
  lyColsWide,
  lyErrCode,
  lyHistAction,
  lyHistActor,
  lyKpiPerRow,
  lyNum,
  lyPctOrDash,
  lyReasonPresets,
  lyStatusName,
  lyTierName,
} from './ly_common';

/**
 * One fake box serves the whole file: a test sets `width` before it renders, and the components
 * measure that value.
 */
const box = fakeElementBox({ clientWidth: true });

let errors: string[];
beforeEach(async () => {
  I18n._reset('uz');
  await I18n.load();
  errors = [];
  // The spy pushes to the `errors` variable, which is renewed before each test, so a test sees
  // just its own toasts.
  vi.spyOn(Toast, 'error').mockImplementation((title) => {
    errors.push(title);
  });
});
afterEach(() => {
  // `navigatorKey` outlives a single test, so a dialog left open would still be on its stack in
  // the next one. The routes are popped while the tree is still mounted, hence before `cleanup`.
  act(() => navigatorKey.current.popUntilFirst());
  cleanup();
  vi.restoreAllMocks();
  box.width = 390;
});

describe('percent texts and numbers', () => {
  it.each([
    [250, '2,5'],
    [1000, '10'],
    [10000, '100'],
    [0, '0'],
    [5, '0,05'],
    [1234, '12,34'],
    [-250, '-2,5'],
  ])('lyBpText(%j) → %j', (bp, want) => expect(lyBpText(bp)).toBe(want));

  it.each([
    [null, '—'],
    [1250, '12,5%'],
    [0, '0%'],
  ])('lyPctOrDash(%j) → %j', (bp, want) => expect(lyPctOrDash(bp)).toBe(want));

  // Halves round away from zero: 0.125 is 12.5 basis points and gives 13, and its negative gives
  // -13, where `Math.round` would give -12. 1.005 gives 100, since in floating point 1.005 * 100
  // falls just under 100.5. "12abc", "0x10" and "1e400" must read as 0, though `parseFloat` would
  // take the first as 12 and `Number` would take the others as 16 and Infinity.
  it.each([
    ['2,5', 250],
    [' 7,5 ', 750],
    ['0.125', 13],
    ['-0.125', -13],
    ['1.005', 100],
    ['', 0],
    ['1,2,3', 0],
    ['12abc', 0],
    ['0x10', 0],
    ['Infinity', 0],
    ['1e400', 0],
    ['90', 9000],
    ['0', 0],
  ])('lyBpOf(%j) → %j', (text, want) => expect(lyBpOf(text)).toBe(want));

  it('lyBpRead tells an unreadable text from a typed 0', () => {
    expect(lyBpRead('')).toBeNull();
    expect(lyBpRead('abc')).toBeNull();
    expect(lyBpRead('0')).toBe(0);
    // `Object.is` tells -0 from 0, so a typed "-0" has to come back as plain 0.
    expect(Object.is(lyBpRead('-0'), 0)).toBe(true);
  });

  // Signs and separators are dropped rather than interpreted, so "-5" gives 5 and "12.5" gives
  // 125. Text without digits gives null, and so does a number too large to hold exactly; the
  // largest safe integer itself still passes.
  it.each([
    ['1 000 000', 1000000],
    ['-5', 5],
    ['12.5', 125],
    ['abc', null],
    ['9'.repeat(25), null],
    [String(Number.MAX_SAFE_INTEGER), Number.MAX_SAFE_INTEGER],
  ])('lyNum(%j) → %j', (text, want) => expect(lyNum(text)).toBe(want));

  it('lyErrCode: the code, else the body’s "error", else none', () => {
    expect(lyErrCode(new ApiError('x', { code: 'loyalty_unavailable' }))).toBe('loyalty_unavailable');
    expect(lyErrCode(new ApiError('x', { details: { error: 'version_changed' } }))).toBe('version_changed');
    expect(lyErrCode(new Error('x'))).toBeNull();
  });
});

describe('names', () => {
  // This `lyTierName` comes from `ly_common` and differs from the one in `loyalty_texts`:
  // "regular" is the shorter "Doimiy", and an unknown or null tier reads "Darajasiz" instead of a
  // dash. The two can't be swapped without changing what is shown.
  it.each([
    ['uz', 'vip', 'VIP'],
    ['uz_cyrl', 'vip', 'VIP'],
    ['ru', 'vip', 'VIP'],
    ['uz', 'regular', 'Doimiy'],
    ['ru', 'new', 'Новый клиент'],
    ['uz', 'silver', 'Darajasiz'],
    ['uz', null, 'Darajasiz'],
  ] as const)('[%s] tier %j → %j', (lang, tier, want) => {
    I18n._reset(lang);
    expect(lyTierName(tier)).toBe(want);
  });

  // A "status_" code is worded through its status, and an unnamed status still keeps the "Holat:"
  // prefix. "toString" guards the look-up: a plain object inherits that key, so a careless read
  // would find a function instead of the fallback text.
  it.each([
    ['uz', 'status_active', 'Holat: Faol'],
    ['ru', 'status_active', 'Статус: Активен'],
    ['uz', 'status_paused', 'Holat: Boshqa holat'],
    ['uz', 'cancelled', 'Bekor qilindi'],
    ['ru', 'cancelled', 'Отменено'],
    ['ru', 'revoked', 'Аннулировано'],
    ['uz', 'mystery_code', 'Boshqa amal'],
    ['ru', 'mystery_code', 'Другое действие'],
    ['uz', 'toString', 'Boshqa amal'],
  ] as const)('[%s] history %j → %j', (lang, code, want) => {
    I18n._reset(lang);
    expect(lyHistAction(code)).toBe(want);
  });

  // The number after "#" is left out of the text. An unknown actor is shown as it stands, unlike
  // unknown statuses and actions, which get a general name.
  it.each([
    [null, null],
    ['', null],
    ['owner', "Do'kon egasi"],
    ['member', 'Mijoz'],
    ['system', 'Tizim'],
    ['admin#3', 'Administrator'],
    ['employee#12', 'Xodim'],
    ['robot', 'robot'],
  ])('actor %j → %j', (actor, want) => expect(lyHistActor(actor)).toBe(want));

  it('statuses: a code without a name reads as another status, never as the code', () => {
    expect(lyStatusName('left')).toBe('Chiqqan');
    expect(lyStatusName('frozen')).toBe('Boshqa holat');
  });

  it('presets in the current language, a new list each call', () => {
    I18n._reset('ru');
    const a = lyReasonPresets();
    expect(a).toHaveLength(5);
    expect(a[0]).toBe('Постоянный покупатель');
    // Shortening one returned list must not shorten the next, so a caller may change its copy
    // freely.
    a.pop();
    expect(lyReasonPresets()).toHaveLength(5);
    I18n._reset('uz_cyrl');
    expect(lyReasonPresets()[0]).toMatch(/^Доимий/);
  });
});

describe('the reason dialog', () => {
  function mount() {
    render(<Navigator state={navigatorKey.current} home={<div />} />);
  }
  const el = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
  const type = (text: string) => fireEvent.change(el('ly-reason-text')!, { target: { value: text } });

  it('with presets: confirming at once refuses; a chosen preset wins over typed text; the field keeps its text', async () => {
    mount();
    // The promise stays pending until the dialog closes, so it is kept in `p` and awaited only
    // after the click; awaiting it here would hang the test. The empty `act` that follows lets the
    // dialog appear.
    let p = lyAskReason('Sabab', { presets: ['Doimiy xaridor', 'Aksiya'] });
    await act(async () => {});
    expect(el('ly-reason-text')).toBeNull();
    await act(async () => fireEvent.click(el('dialog-ok')!));
    expect(await p).toBeNull();
    expect(errors).toEqual(["Sabab kamida 3 harf bo'lsin"]);

    p = lyAskReason('Sabab', { presets: ['Doimiy xaridor', 'Aksiya'] });
    await act(async () => {});
    await act(async () => fireEvent.click(el('ly-reason-other')!));
    // Opening the free-text field beside presets does not take the focus, whereas the dialog
    // without presets focuses its field at once.
    expect(document.activeElement).not.toBe(el('ly-reason-text'));
    type('mening sababim');
    await act(async () => fireEvent.click(el('ly-reason-preset-1')!));
    expect(el('ly-reason-text')).toBeNull();
    await act(async () => fireEvent.click(el('ly-reason-other')!));
    expect((el('ly-reason-text') as HTMLInputElement).value).toBe('mening sababim');
    await act(async () => fireEvent.click(el('ly-reason-preset-1')!));
    await act(async () => fireEvent.click(el('dialog-ok')!));
    expect(await p).toBe('Aksiya');
  });

  // Length is judged after trimming: "  ab  " has six characters but two letters, so it is refused
  // with a toast, while "  abcd " comes back as "abcd".
  it.each([
    ['  ab  ', null, true],
    ['  abcd ', 'abcd', false],
  ])('"Boshqa…" with %j → %j', async (text, want, toast) => {
    mount();
    const p = lyAskReason('Sabab', { presets: ['A1'] });
    await act(async () => {});
    await act(async () => fireEvent.click(el('ly-reason-other')!));
    type(text);
    await act(async () => fireEvent.click(el('dialog-ok')!));
    expect(await p).toBe(want);
    expect(errors.length > 0).toBe(toast);
  });

  it('without presets: focused at once, Enter confirms trimmed, 300 characters at most; the effect box; cancel gives none silently', async () => {
    mount();
    let p = lyAskReason('Bloklash', { effect: 'Mijoz chegirma olmaydi', danger: true, okText: 'Bloklash' });
    await act(async () => {});
    expect(document.activeElement).toBe(el('ly-reason-text'));
    expect(el('ly-reason-effect')?.textContent).toBe('Mijoz chegirma olmaydi');
    expect(el('dialog-ok')?.textContent).toBe('Bloklash');
    // The event sets the value by script, which a `maxlength` attribute does not limit, so the
    // 301st character has to be cut by the component itself.
    type('x'.repeat(301));
    expect((el('ly-reason-text') as HTMLInputElement).value).toHaveLength(300);
    type('  sabab bor ');
    await act(async () => fireEvent.keyDown(el('ly-reason-text')!, { key: 'Enter' }));
    expect(await p).toBe('sabab bor');

    p = lyAskReason('Bloklash');
    await act(async () => {});
    await act(async () => fireEvent.click(el('dialog-cancel')!));
    expect(await p).toBeNull();
    // Cancelling and a too short reason both resolve to null; only the toast tells them apart, so
    // none may appear here.
    expect(errors).toEqual([]);
  });
});

describe('layout rules and components', () => {
  // Width alone is not enough: a single child stays unsplit even at 1200. For two children the
  // switch lies exactly between 899 and 900.
  it.each([
    [1200, 1, false],
    [899, 2, false],
    [900, 2, true],
    [1366, 3, true],
  ])('LyCols at %j with %j children: side by side %j', (w, n, want) => expect(lyColsWide(w, n)).toBe(want));

  // Three tiles fit side by side at 410 but not at 400. Four tiles at 500 still go two a row,
  // although three would fit, which gives rows of 2 and 2 instead of 3 and 1.
  it.each([
    [400, 3, 2],
    [410, 3, 3],
    [260, 3, 1],
    [270, 3, 2],
    [100, 1, 1],
    [500, 4, 2],
  ])('LyKpiRow at %j with %j tiles: %j a row', (w, n, want) => expect(lyKpiPerRow(w, n)).toBe(want));

  it('LyKpiRow at 400: two tiles, then one over the whole row; LyCols measures its own box', () => {
    box.width = 400;
    const { container } = render(
      <LyKpiRow tiles={[1, 2, 3].map((i) => <LyKpi key={i} label={`L${i}`} value={String(i)} />)} />,
    );
    const rows = container.querySelectorAll('[data-key="ly-kpi-row"]');
    expect([...rows].map((r) => r.children.length)).toEqual([2, 1]);
    box.width = 1200;
    const cols = render(<LyCols dataKey="cols">{[<div key="a" />, <div key="b" />]}</LyCols>);
    expect(cols.container.querySelector('[data-key="cols"]')?.getAttribute('data-wide')).toBe('true');
  });

  it('LyChips without a callback are inert; LyModeTiles ignore the selected tile; LyCard without a title has no head', () => {
    const chips = render(
      <LyChips
        selected="b"
        options={[
          ['a', 'A'],
          ['b', 'B'],
        ]}
        dataKey="c-"
      />,
    );
    // Without a callback no chip is a button, yet the selected one keeps its mark, so the chips
    // still serve as a read-only display.
    expect(chips.container.querySelectorAll('button')).toHaveLength(0);
    expect(chips.container.querySelector('[data-key="c-b"]')?.getAttribute('data-selected')).toBe('true');

    const picked: string[] = [];
    const tiles = render(
      <LyModeTiles
        selected="x"
        options={[
          ['x', 'X', 'x sub'],
          ['y', 'Y', 'y sub'],
        ]}
        onSelect={(v) => picked.push(v)}
        dataKey="t-"
      />,
    );
    // Both tiles are clicked, but only "y" is reported, because "x" is already selected.
    fireEvent.click(tiles.container.querySelector('[data-key="t-x"]')!);
    fireEvent.click(tiles.container.querySelector('[data-key="t-y"]')!);
    expect(picked).toEqual(['y']);

    const card = render(
      <LyCard trailing={<span data-key="trail" />}>
        <span />
      </LyCard>,
    );
    expect(card.container.querySelector('[data-key="ly-card-title"]')).toBeNull();
    // The trailing element belongs to the head, so a card without a title drops it too.
    expect(card.container.querySelector('[data-key="trail"]')).toBeNull();
  });
});
