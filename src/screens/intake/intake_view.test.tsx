import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api/api';
import { I18n, t } from '../../core/text/i18n';
import { BarcodeLookup, Product } from '../../core/models/models_products';
import { Perms } from '../../core/session/perms';
import { currentRequireBarcode, currentShopType, currentUsd } from '../../core/session/shop_values';
import { TourTargets } from '../../nav/tour_targets';
import { FocusNode } from '../../ui/fields/focus_node';
import { TextController } from '../../ui/fields/text_controller';
import { Toast } from '../../ui/sheets/toast';
import { _BoxField } from './intake_box';
import { IntakeView } from './intake_view';
import { setPlatform } from '../../platform';
import { unreachableHttp } from '../../platform/http/memory';

beforeAll(async () => {
  await I18n.load();
});
beforeEach(() => {
  currentShopType.value = 'oziq';
  // The screens' own reads (nobody here looks at them) find no connection.
  setPlatform({ http: unreachableHttp() });
  currentUsd.value = null;
  currentRequireBarcode.value = false;
  for (const k of ['success', 'info', 'error', 'fail'] as const)
    vi.spyOn(Toast, k).mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const look = (root: HTMLElement) => root.querySelector('[data-look]')?.getAttribute('data-look');

function Host({ c, a, b }: { c: TextController; a: FocusNode; b: FocusNode }) {
  const [node, setNode] = useState<FocusNode | null>(null);
  return (
    <>
      <button type="button" data-key="a" onClick={() => setNode(a)} />
      <button type="button" data-key="b" onClick={() => setNode(b)} />
      <_BoxField controller={c} focusNode={node} />
    </>
  );
}

describe('the box', () => {
  it('the border follows the focus; an error wins', () => {
    const c = new TextController();
    const { container, rerender } = render(<_BoxField controller={c} label="L" dataKey="b" />);
    const input = container.querySelector('input')!;
    expect(look(container)).toBe('idle');
    act(() => input.focus());
    expect(look(container)).toBe('focused');
    act(() => input.blur());
    expect(look(container)).toBe('idle');
    rerender(<_BoxField controller={c} label="L" error="bad" dataKey="b" />);
    expect(look(container)).toBe('error');
    expect(container.textContent).toContain('bad');
  });

  it('a node from the host takes the listener over; the caller’s node is never let go of', () => {
    const c = new TextController();
    const a = new FocusNode();
    const b = new FocusNode();
    const { container, unmount } = render(<Host c={c} a={a} b={b} />);
    const click = (k: string) => fireEvent.click(container.querySelector(`[data-key="${k}"]`)!);
    click('a');
    expect(a.hasListeners).toBe(true);
    click('b');
    expect(a.hasListeners).toBe(false);
    expect(b.hasListeners).toBe(true);
    act(() => container.querySelector('input')!.focus());
    expect(b.hasFocus).toBe(true);
    expect(look(container)).toBe('focused');
    unmount();
    expect(b.hasListeners).toBe(false);
    // Still the caller's to use: it follows the next element it is given.
    const el = document.createElement('input');
    document.body.append(el);
    b.attach(el);
    el.focus();
    expect(b.hasFocus).toBe(true);
    el.remove();
  });
});

describe('the view', () => {
  function open() {
    const saved = vi.fn();
    const view = render(<IntakeView onSaved={saved} />);
    const q = (k: string) => view.container.querySelector(`[data-key="${k}"]`) as HTMLElement | null;
    const type = (k: string, text: string) =>
      fireEvent.change(q(k) as HTMLInputElement, { target: { value: text } });
    return { view, q, type, saved };
  }

  it('a refused 12,5 pieces says why and is not read as 12 beside the total', () => {
    const { q, type, view } = open();
    type('intake-cost-box', '1000');
    type('intake-qty-box', '12');
    const label = () => q('intake-total-box')?.getAttribute('aria-label');
    expect(label()).toContain('· 12 ');
    type('intake-qty-box', '12,5');
    expect((q('intake-qty-box') as HTMLInputElement).value).toBe('12,5');
    expect(view.getAllByRole('alert').map((e) => e.textContent)).toContain('«dona» butun sonda kiritiladi');
    expect(label()).toBe(t('totalPaid'));
  });

  it('narrow: the cards and the bottom bar; save waits for a name; the total follows cost × quantity', () => {
    const { q, type } = open();
    expect(q('kassa-intake')?.dataset.frame).toBe('narrow');
    expect(q('intake-scan')).not.toBeNull();
    expect(q('intake-lines')).toBeNull();
    expect((q('intake-save-btn') as HTMLButtonElement).disabled).toBe(true);
    type('intake-name-box', 'Olma');
    expect((q('intake-save-btn') as HTMLButtonElement).disabled).toBe(false);
    type('intake-qty-box', '3');
    type('intake-cost-box', '1200');
    expect((q('intake-cost-box') as HTMLInputElement).value).toBe('1 200');
    expect((q('intake-total-box') as HTMLInputElement).value).toBe('3 600');
    expect(q('intake-markup-20')?.dataset.price).toBe('1440');
    fireEvent.click(q('intake-markup-20')!);
    expect((q('intake-sell-box') as HTMLInputElement).value).toBe('1 440');
    expect(q('intake-markup-20')?.dataset.selected).toBe('true');
    expect(q('intake-sell-highlight')).not.toBeNull();
    expect(q('intake-summary-box')?.dataset.tone).toBe('ok');
    for (const id of [
      'intake-unit',
      'intake-qty',
      'intake-expiry',
      'intake-cost',
      'intake-total',
      'intake-sell',
      'intake-summary',
      'intake-save',
    ])
      expect(TourTargets.exists(id), id).toBe(true);
  });

  it.each([
    // box, pasted over what it holds, shown after, the words under it; a gold shop's weight boxes
    // (the gram box after the gram chip)
    ['intake-cost-box', '12,5', '12,5', "Summani butun so'mda, kasrsiz yozing"],
    ['intake-cost-box', '1 500,00', '1 500,00', null],
    ['intake-sell-box', '1e21', '1e21', 'Summani faqat raqamlar bilan yozing'],
    ['intake-sell-box', '9'.repeat(13), '9 999 999 999 999', 'Summa 12 xonadan oshmasin'],
    ['intake-weight-box', '4,6g', '4,6g', 'Miqdorni faqat raqamlar bilan yozing'],
    ['intake-weight-box', '3,25', '3,25', null],
    ['intake-weight-box', '٣.٢٥', '3.25', null],
    ['intake-weight-box', '1,2345', '1,2345', 'Kasr qismi 3 xonadan oshmasin'],
    ['intake-gram-weight', 'g4.6', 'g4.6', 'Miqdorni faqat raqamlar bilan yozing'],
    ['intake-gram-weight', '-3', '-3', 'Miqdor manfiy bo‘lmaydi: minusni olib tashlang'],
    // A shop in dollars: its price boxes take cents, and keep what they cannot read.
    ['intake-cost-usd', '1 234,50', '1 234,50', null],
    ['intake-cost-usd', '12,345', '12,345', 'Dollarda kasr qismi 2 xonadan oshmasin'],
    ['intake-sell-usd', 'a5b', 'a5b', 'Summani so‘z bilan emas, raqamlar bilan yozing'],
    ['intake-sell-usd', '-3', '-3', 'Summa manfiy bo‘lmaydi: minusni olib tashlang'],
  ])('%s: %j pasted shows %j, %j', (box, pasted, shown, message) => {
    if (box.includes('weight')) currentShopType.value = 'oltin';
    if (box.endsWith('-usd')) currentUsd.value = { mode: 'manual', rate: 12650 };
    const { view, q, type } = open();
    if (box.endsWith('-usd')) fireEvent.click(q('chip-cur-usd')!);
    if (box === 'intake-gram-weight') fireEvent.click(q('chip-unit-__gram')!);
    type('intake-qty-box', '1');
    type(box, '1200');
    type(box, pasted);
    expect((q(box) as HTMLInputElement).value).toBe(shown);
    const alerts = [...view.container.querySelectorAll('[role="alert"]')].map((e) => e.textContent);
    // By the gram, the gold card's weight box and the gram box hold the one weight: both say it.
    const boxes = box === 'intake-gram-weight' ? 2 : 1;
    expect(alerts).toEqual(message === null ? [] : Array(boxes).fill(message));
  });

  // A price box's text that is no sum keeps the save waiting with its words: it is never sent as 0
  // (the so‘m boxes) or as the so‘m of a part of it (the dollar boxes, whose so‘m twin is emptied).
  it.each([
    ['intake-cost-box', '12,5', "Summani butun so'mda, kasrsiz yozing"],
    ['intake-total-box', '1 mln', 'Summani so‘z bilan emas, raqamlar bilan yozing'],
    ['intake-sell-box', '-500', 'Summa manfiy bo‘lmaydi: minusni olib tashlang'],
    ['intake-cost-usd', '12,345', 'Dollarda kasr qismi 2 xonadan oshmasin'],
    ['intake-sell-usd', '1,5a', 'Summani so‘z bilan emas, raqamlar bilan yozing'],
  ])('%s holding %j keeps the save waiting and says why', async (box, text, words) => {
    const intake = vi.spyOn(api, 'intake').mockResolvedValue(new Product({ name: 'Olma', stock: 3 }));
    currentUsd.value = { mode: 'manual', rate: 12650 };
    const { q, type } = open();
    if (box.endsWith('-usd')) fireEvent.click(q('chip-cur-usd')!);
    type('intake-name-box', 'Olma');
    type('intake-qty-box', '3');
    type(box, text);
    await act(async () => fireEvent.click(q('intake-save-btn')!));
    expect(intake).not.toHaveBeenCalled();
    expect(Toast.error).toHaveBeenLastCalledWith(words);
    expect((q(box) as HTMLInputElement).value).toBe(text);
  });

  it('1,5 $ typed key by key or pasted is sent as its so‘m at the rate', async () => {
    const intake = vi.spyOn(api, 'intake').mockResolvedValue(new Product({ name: 'Olma', stock: 3 }));
    currentUsd.value = { mode: 'manual', rate: 12650 };
    const { q, type } = open();
    fireEvent.click(q('chip-cur-usd')!);
    for (const steps of [['1', '1,', '1,5'], ['1,5']]) {
      type('intake-name-box', 'Olma');
      type('intake-qty-box', '3');
      for (const step of steps) type('intake-cost-usd', step);
      await act(async () => fireEvent.click(q('intake-save-btn')!));
    }
    expect(intake.mock.calls.map((c) => c[0].cost_price)).toEqual([18975, 18975]);
  });

  it('a refused gold weight has its own words, not the banner of a missing gram price', () => {
    currentShopType.value = 'oltin';
    const { q, type } = open();
    type('intake-weight-box', '4,6g');
    expect(q('intake-gold-nogram')).toBeNull();
    type('intake-weight-box', '4,6');
    expect(q('intake-gold-nogram')).not.toBeNull();
  });

  it('the tour writes through the formatter and the change: the cost box, then the total follows', () => {
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 100, 40));
    const { q, type } = open();
    type('intake-qty-box', '2');
    act(() => TourTargets.find('intake-cost')!.props.writeValue!('5000'));
    expect((q('intake-cost-box') as HTMLInputElement).value).toBe('5 000');
    expect((q('intake-total-box') as HTMLInputElement).value).toBe('10 000');
  });

  it('a save sends the form, empties it and calls onSaved; "barcode_required" disables both buttons', async () => {
    const intake = vi.spyOn(api, 'intake').mockResolvedValue(new Product({ name: 'Olma', stock: 3 }));
    const { q, type, saved } = open();
    type('intake-name-box', 'Olma');
    type('intake-qty-box', '3');
    await act(async () => fireEvent.click(q('intake-save-btn')!));
    expect(intake.mock.calls[0][0]).toMatchObject({ name: 'Olma', qty: 3 });
    expect(saved).toHaveBeenCalledTimes(1);
    expect((q('intake-name-box') as HTMLInputElement).value).toBe('');
    act(() => {
      currentRequireBarcode.value = true;
    });
    type('intake-name-box', 'Nok');
    expect((q('intake-save-btn') as HTMLButtonElement).disabled).toBe(true);
    expect((q('intake-save-label') as HTMLButtonElement).disabled).toBe(true);
    type('intake-code', '47');
    expect((q('intake-save-btn') as HTMLButtonElement).disabled).toBe(false);
  });

  it('"and label" waits for a code: a label prints the code, which the form can scan or make', async () => {
    vi.spyOn(api, 'lookupBarcode').mockResolvedValue(new BarcodeLookup({ product: null }));
    const { q, type } = open();
    type('intake-name-box', 'Anor');
    type('intake-qty-box', '2');
    expect((q('intake-save-btn') as HTMLButtonElement).disabled).toBe(false);
    expect((q('intake-save-label') as HTMLButtonElement).disabled).toBe(true);
    await act(async () => type('intake-code', '4780000000991'));
    expect((q('intake-save-label') as HTMLButtonElement).disabled).toBe(false);
  });

  it('the plus button only while the code is empty; the extra-code note offers removal only with "product_edit"', async () => {
    vi.spyOn(api, 'lookupBarcode').mockResolvedValue(
      new BarcodeLookup({ product: { id: 8, name: 'Suv', barcode: '111111', barcodes: '222222' } }),
    );
    const { q, type } = open();
    expect(q('intake-code-new')).not.toBeNull();
    expect(q('intake-make-code')).not.toBeNull();
    await act(async () => type('intake-code', '222222'));
    expect(q('intake-code-new')).toBeNull();
    expect(q('intake-make-code')).toBeNull();
    expect(q('intake-extra-code')?.textContent).toContain('Suv');
    expect(q('intake-detach-code')).not.toBeNull();
    act(() => Perms._publish(['intake'], true));
    await act(async () => type('intake-code', '222222 '));
    expect(q('intake-extra-code')).not.toBeNull();
    expect(q('intake-detach-code')).toBeNull();
    Perms._publish(null, false);
  });

  it.each([
    ['telefon', 'intake-warranty-box', '12', 'chip-warranty-12', ''],
    ['kiyim', 'intake-size-box', ' xl ', 'chip-size-XL', ''],
    ['oltin', 'intake-category-box', 'Uzuk', 'chip-cat-Uzuk', ''],
  ])('%s: %s %j selects %s, a tap clears it', (shop, box, text, chip, after) => {
    currentShopType.value = shop;
    const { q, type } = open();
    type(box, text);
    expect(q(chip)?.dataset.selected).toBe('true');
    fireEvent.click(q(chip)!);
    expect((q(box) as HTMLInputElement).value).toBe(after);
  });

  it('"Uzuk " is not the chip; a gold shop has the gold card and the gram chip, others neither', () => {
    currentShopType.value = 'oltin';
    const { q, type, view } = open();
    type('intake-category-box', 'Uzuk ');
    expect(q('chip-cat-Uzuk')).not.toBeNull();
    expect(q('chip-cat-Uzuk')?.dataset.selected).toBeUndefined();
    expect(q('intake-gold-card')).not.toBeNull();
    expect(q('chip-unit-__gram')).not.toBeNull();
    view.unmount();
    currentShopType.value = 'oziq';
    const other = open();
    expect(other.q('intake-gold-card')).toBeNull();
    expect(other.q('chip-unit-__gram')).toBeNull();
  });
});
