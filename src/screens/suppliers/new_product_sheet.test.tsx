// The new product sheet of the purchase editor: its quantity and prices read as every quantity and sum
// box does; a text that is no quantity or no sum stays in its box with its words, and nothing is sent.
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api/api';
import { Product } from '../../core/models/models_products';
import { Perms } from '../../core/session/perms';
import { I18n } from '../../core/text/i18n';
import { Toast } from '../../ui/sheets/toast';
import { _NewProductBody } from './new_product_sheet';

beforeAll(async () => {
  await I18n.load();
});
beforeEach(() => {
  Perms._publish(null, false);
  vi.spyOn(api, 'products').mockResolvedValue([]);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the new product sheet', () => {
  it.each([
    ['np-qty', '1e3', 'Miqdorni faqat raqamlar bilan yozing'],
    ['np-qty', '-3', 'Miqdor manfiy bo‘lmaydi: minusni olib tashlang'],
    ['np-cost', '12,5', "Summani butun so'mda, kasrsiz yozing"],
    ['np-sell', '1 mln', 'Summani so‘z bilan emas, raqamlar bilan yozing'],
  ])('%s holding %j keeps it, says why and sends nothing', async (box, text, words) => {
    const intake = vi.spyOn(api, 'intake').mockResolvedValue(new Product({ id: 9, name: 'Olma' }));
    const err = vi.spyOn(Toast, 'error').mockImplementation(() => {});
    const view = render(<_NewProductBody text="Olma" />);
    const q = (k: string) => view.container.querySelector(`[data-key="${k}"]`) as HTMLInputElement;
    const input = (k: string) => (q(k).tagName === 'INPUT' ? q(k) : q(k).querySelector('input')!);
    fireEvent.change(input(box), { target: { value: text } });
    expect(input(box).value.replace(/\s/g, '')).toBe(text.replace(/\s/g, ''));
    expect(view.getAllByRole('alert').map((e) => e.textContent)).toContain(words);
    await act(async () => fireEvent.click(q('np-save').querySelector('button') ?? q('np-save')));
    expect(intake).not.toHaveBeenCalled();
    if (box !== 'np-qty') expect(err).toHaveBeenLastCalledWith(words);
  });
});
