/*
 * Checks the product search of the point of sale at two levels: its plain functions with worked
 * numbers, and the mounted page driven through its own on-screen keys. The page tests replace the
 * backend's product call with a spy, find elements by their data keys and read the result from the
 * text shown, the cart of a real controller and the captured toasts. Store, language and
 * permissions are set afresh before each test, since the page reads its keyboard layout from the
 * first two. The last group holds the indexed search against the simple per-product test.
 */
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, api, needInternetText } from '../../core/api/api';
import { I18n, t } from '../../core/text/i18n';
import { Product } from '../../core/models/models';
import { Perms } from '../../core/session/perms';
import { Store } from '../../core/state/store';
import { PosController } from './pos_controller';
import * as SEARCH from './pos_search';
import {
  PosSearch,
  posKbStart,
  posSearchDialogQty,
  posSearchQty,
  posSearchRank,
  posSearchStep,
  posSearchTotal,
  posSearchType,
  PREF_POS_KB,
  tovarMosLocal,
} from './pos_search';
import { keepToasts } from '../../ui/sheets/toast_test_kit';

/**
 * Title and detail of every toast raised during the current test, in order; an empty list shows
 * that a failure stayed silent.
 */
let shown: [string, string][];
// The store is reset because a keyboard layout saved by one test would otherwise decide the layout
// the next one opens with.
beforeEach(async () => {
  Store._reset();
  await Store.init();
  I18n._reset('uz');
  await I18n.load();
  Perms._publish(null, false);
  shown = [];
  keepToasts(([, title, detail]) => shown.push([title, detail]));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The given fields are spread last, so they override the defaults: a piece good at 1000 with 10 in
 * stock.
 */
const p = (json: Record<string, unknown>) =>
  new Product({ unit: 'dona', sell_price: 1000, stock: 10, ...json });
/**
 * The cast hides that a missing element gives null, which is why the layout test can still compare
 * the result with null.
 */
const el = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement;

describe('the search rules', () => {
  it('on-screen keys: the 25th character is ignored, backspace on nothing, clear; a longer typed query keeps', () => {
    const a24 = 'a'.repeat(24);
    expect(posSearchType(a24, 'b')).toBe(a24);
    // This key adds two characters, so 23 + 2 = 25 passes the limit and the key is refused whole
    // instead of being cut in half.
    expect(posSearchType('a'.repeat(23), 'o‘')).toBe(a24.slice(0, 23));
    expect(posSearchType('', '⌫')).toBe('');
    expect(posSearchType('abc', 'clear')).toBe('');
    const long = 'x'.repeat(30);
    expect(posSearchType(long, 'y')).toBe(long);
    expect(posSearchType(long, '⌫')).toBe('x'.repeat(29));
  });

  it('exact name hits that start with the text first, then the others, then code-only hits as similar; a PLU whole', () => {
    const list = [
      p({ id: 1, name: 'Sut qatiq', barcode: '4780' }),
      p({ id: 2, name: 'Qatiq', plu: '12' }),
      p({ id: 3, name: 'Non', barcode: '99qat12' }),
      p({ id: 4, name: 'Olma', plu: '77' }),
    ];
    // "Qatiq" starts with the text, "Sut qatiq" has it further on, and "Non" holds it just in its
    // barcode. The third is therefore the first similar one, at index 2, and "Olma" is left out.
    const r = posSearchRank({ local: true, of: list, keep: null }, 'qat');
    expect(r.list.map((x) => x.iN('id'))).toEqual([2, 1, 3]);
    expect(r.similarAt).toBe(2);
    expect(list.filter((x) => tovarMosLocal(' 77 ', x)).map((x) => x.iN('id'))).toEqual([4]);
    // A base that keeps one product limits the ranking to it, although two others in the list
    // match as well.
    expect(posSearchRank({ local: true, of: list, keep: new Set([list[0]]) }, 'qat').list).toEqual([list[0]]);
  });

  it('quantities: steps for weighed goods, the dialog answer, the rounded total', () => {
    const kg = p({ unit: 'kg', sell_price: 1250 });
    const step = posSearchStep(kg);
    expect(step).toBe(0.05);
    // 0.05 less a step is 0, which is raised back to the smallest quantity, one step.
    expect(posSearchQty(0.05 - step, step)).toBe(0.05);
    expect(posSearchQty(1 - step, step)).toBe(0.95);
    expect(posSearchQty(1 - 1, posSearchStep(p({})))).toBe(1);
    // 0.0004 rounds to 0 at three decimals and is then raised to 0.001, because a positive answer
    // must not become zero.
    expect(posSearchDialogQty(0.0004)).toBe(0.001);
    expect([posSearchDialogQty(0), posSearchDialogQty(null)]).toEqual([null, null]);
    expect(posSearchTotal(kg, 1.5)).toBe(1875);
  });

  // The stored value wins when it is a letter layout. "num" is not one, so the last row falls back
  // to the language.
  it.each([
    ['cyr', 'uz', 'cyr'],
    [null, 'uz', 'lat'],
    [null, 'ru', 'cyr'],
    [null, 'uz_cyrl', 'cyr'],
    ['num', 'uz', 'lat'],
  ])('stored %s with the language %s opens %s', (stored, lang, kb) => {
    if (stored) Store.set(PREF_POS_KB, stored);
    I18n._reset(lang as 'uz');
    expect(posKbStart()).toBe(kb);
  });
});

describe('the search page', () => {
  const list = [
    p({ id: 1, name: 'Olma' }),
    p({ id: 2, name: 'Olcha' }),
    p({ id: 3, name: 'Nok', unit: 'kg' }),
  ];
  // The products are put into the controller before rendering because the page takes its first
  // list from it in the initial state.
  function mount(onAdded = () => {}) {
    const c = new PosController();
    c.products = list;
    render(<PosSearch controller={c} onAdded={onAdded} />);
    const type = (...keys: string[]) =>
      act(async () => {
        // All keys are clicked within one act, so each must build on the text left by the one
        // before even though no render may have come between.
        for (const k of keys) fireEvent.click(el(`kb-${k}`));
      });
    return { c, type };
  }

  it('opens on every product with the first chosen; one character searches locally, two ask the backend once', async () => {
    const ask = vi
      .spyOn(api, 'products')
      .mockResolvedValue([p({ id: 2, name: 'Olcha' }), p({ name: 'no id' })]);
    const { type } = mount();
    expect(el('search-count').textContent).toContain('3');
    expect(el('search-selected').textContent).toBe('Olma');
    await type('l');
    expect(el('search-count').textContent).toContain('2');
    // 300 ms outlasts the page's 250 ms delay, so the run for the single letter has happened by
    // the time the spy is checked.
    await new Promise((r) => setTimeout(r, 300));
    expect(ask).not.toHaveBeenCalled();
    await type('c');
    await waitFor(() => expect(ask).toHaveBeenCalledTimes(1));
    expect(ask).toHaveBeenCalledWith({ q: 'lc' });
    await waitFor(() => expect(el('search-count').textContent).toContain('1'));
    // The answer's product without an id has been dropped, and "Olma" is no longer among the
    // results, so the choice moved to the first one left.
    expect(el('search-selected').textContent).toBe('Olcha');
  });

  it('a stale answer is dropped; offline keeps the results and the choice silently; another failure toasts once', async () => {
    let late!: (v: Product[]) => void;
    const ask = vi
      .spyOn(api, 'products')
      .mockReturnValueOnce(new Promise((ok) => (late = ok)))
      .mockRejectedValueOnce(new ApiError(needInternetText(), { offline: true }))
      .mockRejectedValueOnce(new ApiError('boom', { status: 500 }));
    const { type } = mount();
    await type('o', 'l');
    await waitFor(() => expect(ask).toHaveBeenCalledTimes(1));
    await type('m');
    await waitFor(() => expect(ask).toHaveBeenCalledTimes(2));
    // The first request is answered after the second has already failed offline. Its two products
    // must not replace the single local hit for "olm".
    await act(async () => late([p({ id: 9, name: 'Olmaxon' }), p({ id: 8, name: 'Olmazor' })]));
    expect(el('search-count').textContent).toContain('1');
    expect(shown).toEqual([]);
    expect(el('search-selected').textContent).toBe('Olma');
    await type('clear', 'n', 'o');
    await waitFor(() => expect(ask).toHaveBeenCalledTimes(3));
    await waitFor(() => expect(shown).toEqual([[t('error'), 'boom']]));
  });

  it('a weighed product steps by 50 g; the chips; adding puts the quantity into the cart and goes back', async () => {
    vi.spyOn(api, 'products').mockResolvedValue([list[2]]);
    const added = vi.fn();
    const { c, type } = mount(added);
    await type('n', 'o', 'k');
    await waitFor(() => expect(el('search-selected').textContent).toBe('Nok'));
    await act(async () => fireEvent.click(el('search-minus')));
    // One step down from 1 is 0.95, shown with three decimals and a comma as for any weighed
    // product.
    expect(el('search-qty').textContent).toBe('0,950');
    await act(async () => fireEvent.click(el('search-chip-1.5')));
    expect(el('search-chip-1.5').getAttribute('aria-pressed')).toBe('true');
    await act(async () => fireEvent.click(el('search-add')));
    expect(c.active.lines.map((l) => [l.product.iN('id'), l.qty])).toEqual([[3, 1.5]]);
    expect(added).toHaveBeenCalledTimes(1);
  });

  it('the layouts: "123" then back to the letters; only letter layouts are stored', async () => {
    vi.spyOn(api, 'products').mockResolvedValue([]);
    mount();
    const layout = () => el('search-keyboard').getAttribute('data-layout');
    await act(async () => fireEvent.click(el('kb-mode-АБВ')));
    expect([layout(), Store.get(PREF_POS_KB)]).toEqual(['cyr', 'cyr']);
    await act(async () => fireEvent.click(el('kb-mode-123')));
    expect([layout(), Store.get(PREF_POS_KB)]).toEqual(['num', 'cyr']);
    // The number layout offers one way back, to the letters used before it, so this button exists
    // because Cyrillic was the last letter layout.
    await act(async () => fireEvent.click(el('kb-mode-АБВ')));
    expect(layout()).toBe('cyr');
    expect(el('kb-ў')).not.toBeNull();
    await act(async () => fireEvent.click(el('kb-mode-ABC')));
    expect(el('kb-o‘')).not.toBeNull();
  });
});

describe('the local step', () => {
  // The queries cover a name's start, upper case, part of a barcode, a text found nowhere and
  // surrounding spaces. "77" is a PLU of one product and part of another's name.
  it.each(['ol', 'OL', '4780', '77', 'zz', ' nok '])(
    'the index finds what tovarMosLocal finds for "%s"',
    (q) => {
      const list = [
        new Product({ id: 1, name: 'Olma', barcode: '4780100001010' }),
        new Product({ id: 2, name: 'Nok', plu: '77' }),
        new Product({ id: 3, name: 'Uzum', barcodes: '4780555 123' }),
        new Product({ id: 4, name: 'Sut 77%' }),
      ];
      const { posSearchLocal } = SEARCH;
      expect([...posSearchLocal(list, q)].map((p) => p.iN('id')).sort()).toEqual(
        list.filter((p) => tovarMosLocal(q, p)).map((p) => p.iN('id')),
      );
    },
  );
});
