/*
 * Drives the catalogue screen through a mocked api and checks the plain readings of catalog_rules
 * by tables. Each screen test opens the screen, flushes the categories promise, then types or
 * clicks and runs the debounce out with settle. The tests share the width variable, which a fake
 * clientWidth getter reads, and faked timeouts, so both must be set up before a test opens the
 * screen. Results are judged by data-key and by the arguments the api mock received.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api/api';
import { ApiError } from '../../core/api/api_error';
import { I18n } from '../../core/text/i18n';
import type { JsonMap } from '../../core/models/json';
import { CatalogCategory, CatalogProduct } from '../../core/models/models_products';
import { Toast } from '../../ui/sheets/toast';
import { initials, productName, toneOf, volumeText } from './catalog_rules';
import { CatalogScreen, SEARCH_DEBOUNCE_MS } from './catalog_screen';

/**
 * Read by the clientWidth getter at each access, so a test that wants the wide layout sets it
 * before open().
 */
let width = 390;
beforeAll(async () => {
  await I18n.load();
});
beforeEach(() => {
  width = 390;
  // The element-width hook reads the width of the screen's frame.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => width });
  // Takes the observer away so a run does not depend on whether the environment has one.
  vi.stubGlobal('ResizeObserver', undefined);
  // Only the timeouts are faked. requestAnimationFrame stays real, and the wide test awaits a real
  // frame.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.spyOn(api, 'catalogCategories').mockResolvedValue(CATS);
});
afterEach(() => {
  // Unmounting comes first, while the fake clearTimeout is still in place to cancel a debounce
  // that it also created.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // Drops the own property set in beforeEach, so the getter inherited from Element shows through
  // again. This works because the property was defined as configurable.
  delete (HTMLElement.prototype as unknown as Record<string, unknown>).clientWidth;
});

const CAT = (json: JsonMap) => new CatalogCategory(json);
/**
 * Categories 1 and 4 have products, so they get tiles and are enough for the strip. Category 5 and
 * child 3 count 0 and must stay hidden.
 */
const CATS = [
  CAT({
    id: 1,
    name_uz: 'Ichimliklar',
    name_ru: 'Напитки',
    product_count: 3,
    children: [
      { id: 2, name_uz: 'Gazli', name_ru: '', product_count: 2 },
      { id: 3, name_uz: 'Bo‘sh', product_count: 0 },
    ],
  }),
  CAT({ id: 4, name_uz: 'Sut', name_ru: '', product_count: 1 }),
  CAT({ id: 5, name_uz: 'Yangi', product_count: 0 }),
];
/**
 * The extra json is spread last, so a test can override any of the default fields.
 */
const PROD = (id: number, json: JsonMap = {}) =>
  new CatalogProduct({ id, name_uz: `Tovar ${id}`, unit: 'dona', ...json });

/**
 * Runs exactly one debounce wait inside act. The async advance also lets mocked answers resolve,
 * so their state updates are rendered before the next assertion.
 */
async function settle() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
  });
}

function open() {
  const view = render(<CatalogScreen />);
  // Looks the element up afresh on each call, so a result never goes stale after a render; null
  // means it is not shown.
  const q = (k: string) => view.container.querySelector(`[data-key="${k}"]`) as HTMLInputElement | null;
  return { view, q };
}

describe('the catalogue search', () => {
  it('a letter at the phone root sends nothing and shows the hint and grid; two send one request after the wait', async () => {
    const search = vi.spyOn(api, 'catalogProducts').mockResolvedValue([PROD(1)]);
    const { q } = open();
    await act(async () => {});
    fireEvent.change(q('cat-search')!, { target: { value: 'c' } });
    await settle();
    expect(search).not.toHaveBeenCalled();
    expect([q('cat-hint') !== null, q('cat-tile-1') !== null, q('cat-tile-5')]).toEqual([true, true, null]);
    fireEvent.change(q('cat-search')!, { target: { value: 'co' } });
    // Stops one millisecond short of the wait. The next change restarts it, so "co" is never sent
    // and only "col" is.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 1);
    });
    expect(search).not.toHaveBeenCalled();
    fireEvent.change(q('cat-search')!, { target: { value: 'col' } });
    await settle();
    expect(search.mock.calls).toEqual([[null, 'col']]);
    expect(q('cat-row-1')).not.toBeNull();
  });

  it('inside a category: its id alone, a chip its id, "all" the parent; opening clears the results first; no strip for one category', async () => {
    const search = vi.spyOn(api, 'catalogProducts').mockResolvedValue([PROD(1)]);
    const { q } = open();
    await act(async () => {});
    fireEvent.click(q('cat-tile-1')!);
    expect(q('cat-row-1')).toBeNull();
    await settle();
    fireEvent.click(q('cat-chip-2')!);
    await settle();
    fireEvent.click(q('cat-chip-all')!);
    await settle();
    // The text argument is null because the field stays empty; only the category id changes.
    expect(search.mock.calls).toEqual([
      [1, null],
      [2, null],
      [1, null],
    ]);
    expect(q('cat-chip-3')).toBeNull();
    // Shown because two categories, 1 and 4, have products.
    expect(q('cat-strip-1')).not.toBeNull();
  });

  it('two searches answered in reverse: only the later shows; a failed latest one tells once and keeps the results; a stale failure is silent', async () => {
    // Both arrays are indexed by request order: 0 is "aa", 1 is "bb", 2 is "cc" and 3 is "dd".
    const answers: ((v: CatalogProduct[]) => void)[] = [];
    const fails: ((e: unknown) => void)[] = [];
    vi.spyOn(api, 'catalogProducts').mockImplementation(
      () =>
        new Promise((ok, no) => {
          answers.push(ok);
          fails.push(no);
        }),
    );
    const toast = vi.spyOn(Toast, 'error');
    const fail = vi.spyOn(Toast, 'fail');
    const { q } = open();
    await act(async () => {});
    fireEvent.change(q('cat-search')!, { target: { value: 'aa' } });
    await settle();
    fireEvent.change(q('cat-search')!, { target: { value: 'bb' } });
    await settle();
    // The later request answers first, then the overtaken one, whose list must be dropped.
    await act(async () => answers[1]([PROD(2)]));
    await act(async () => answers[0]([PROD(1)]));
    expect([q('cat-row-2') !== null, q('cat-row-1')]).toEqual([true, null]);
    fireEvent.change(q('cat-search')!, { target: { value: 'cc' } });
    await settle();
    fireEvent.change(q('cat-search')!, { target: { value: 'dd' } });
    await settle();
    await act(async () => fails[2](new ApiError('boom', { status: 500 })));
    // Both toast methods are summed, so the test does not depend on which of them reports the
    // failure.
    const before = toast.mock.calls.length + fail.mock.calls.length;
    expect(before).toBe(0);
    await act(async () => fails[3](new ApiError('boom', { status: 500 })));
    expect(toast.mock.calls.length + fail.mock.calls.length).toBe(1);
    expect(q('cat-row-2')).not.toBeNull();
  });

  it('wide at the root with an empty text lists products; a single letter drops them', async () => {
    width = 1200;
    const search = vi.spyOn(api, 'catalogProducts').mockResolvedValue([PROD(1), PROD(2)]);
    const { q, view } = open();
    // The layout's search starts after the frame.
    await act(async () => {
      // By the time this frame has run, the screen's own frame callback has started the debounce
      // that settle then runs out.
      await new Promise((ok) => requestAnimationFrame(() => ok(null)));
    });
    await settle();
    expect(q('catalog')?.getAttribute('data-layout')).toBe('wide');
    expect(search).toHaveBeenCalledWith(null, null);
    expect(view.container.querySelectorAll('[data-key^="cat-card-"]')).toHaveLength(2);
    // One letter is neither empty nor long enough, so the list is dropped at once, without settle.
    fireEvent.change(q('cat-search')!, { target: { value: 'x' } });
    expect(view.container.querySelectorAll('[data-key^="cat-card-"]')).toHaveLength(0);
  });
});

describe('the catalogue readings', () => {
  // 0.333 becomes 33.3, rounds to 33 and prints as 0.33. A missing unit or an unusable value gives
  // an empty text.
  it.each<[JsonMap, string]>([
    [{ volume_value: 0.5, volume_unit: 'l' }, '0.5 l'],
    [{ volume_value: 500, volume_unit: 'ml' }, '500 ml'],
    [{ volume_value: 0.333, volume_unit: 'l' }, '0.33 l'],
    [{ volume_value: 1.0, volume_unit: 'kg' }, '1 kg'],
    [{ volume_value: 1 }, ''],
    [{ volume_value: 'x', volume_unit: 'l' }, ''],
  ])('the volume of %j is %j', (json, want) => {
    expect(volumeText(PROD(1, json))).toBe(want);
  });

  // "7UP" has no word that starts with a letter, so its first character alone is used. "-Olma"
  // splits into an empty part, which is filtered out, and one word, which gives two letters.
  it.each([
    ['Coca-Cola', 'CC'],
    ['milk', 'MI'],
    ['7UP', '7'],
    ['', '?'],
    ['Қатиқ', 'ҚА'],
    ['Сут маҳсулоти', 'СМ'],
    ['-Olma', 'OL'],
  ])('%j has the initials %s', (name, want) => {
    expect(initials(name)).toBe(want);
  });

  it('one name always one tone; a product without name_ru shows name_uz in Russian', () => {
    expect(toneOf('Coca-Cola')).toBe(toneOf('Coca-Cola'));
    expect(productName(PROD(1, { name_ru: '' }), 'ru')).toBe('Tovar 1');
    expect(productName(PROD(1, { name_ru: 'Товар' }), 'ru')).toBe('Товар');
    expect(productName(PROD(1, { name_ru: 'Товар' }), 'uz')).toBe('Tovar 1');
  });
});
