/*
 * Checks which of three states the logo components show: the monogram, the picture, or the earlier
 * picture while a new one decodes. Object URLs and image decoding are replaced by mocks in which
 * the first byte of the data decides whether it decodes. Each test stores bytes in ReceiptLogo,
 * waits for the mocked decode to settle and then looks elements up by their data-key.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Shop } from '../../core/models/models';
import { ReceiptLogo } from '../../core/print/receipt_logo';
import { Session } from '../../core/session/session';
import { Store } from '../../core/state/store';
import { _LogoImage, _LogoThumb, logoMonogram } from './receipt_logo_view';

const GOOD = new Uint8Array([1, 2, 3]);
const BAD = new Uint8Array([9, 9]);
/** Object URLs of the bytes that decode. */
const good = new Set<string>();

beforeEach(async () => {
  Store._reset();
  await Store.init();
  ReceiptLogo._reset();
  Session._reset().shop = new Shop({ id: 1, name: '  baraka   market ' });
  let n = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
    const url = `blob:logo-${n++}`;
    // Reading the blob is asynchronous, so a URL joins the good set only after createObjectURL has
    // returned.
    void (b as Blob).arrayBuffer().then((a) => {
      if (new Uint8Array(a)[0] === 1) good.add(url);
    });
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  // A plain function, not an arrow, because the mock reads the src of the image it is called on.
  vi.spyOn(HTMLImageElement.prototype, 'decode').mockImplementation(async function (this: HTMLImageElement) {
    // The timer gives the blob read above time to finish; without it good bytes could be judged
    // before their URL is in the set.
    await new Promise((r) => setTimeout(r, 1));
    if (!good.has(this.getAttribute('src') ?? '')) throw new Error('bad picture');
  });
});
afterEach(() => {
  // Unmounting comes first so that the components' clean-up still calls the mocked
  // revokeObjectURL.
  cleanup();
  vi.restoreAllMocks();
  good.clear();
});

const monogram = (el: HTMLElement) => el.querySelector('[data-key="receipt-logo-monogram"]');
const picture = (el: HTMLElement) => el.querySelector('[data-key="receipt-logo-picture"]');
/**
 * 10 ms outlasts the mocked 1 ms decode, and act lets the resulting state change render before the
 * assertions.
 */
const tick = () => act(() => new Promise((r) => setTimeout(r, 10)));

describe('the logo on screen', () => {
  it.each<[string | null | undefined, string]>([
    ['  baraka   market ', 'BARAKA'],
    ['Чайхана Навруз', 'ЧАЙХАНА'],
    ['', ''],
    [null, ''],
  ])('the monogram of %j is %j', (name, word) => {
    expect(logoMonogram(name)).toBe(word);
  });

  it('shows the monogram until bytes are held, then the picture', async () => {
    const { container } = render(<_LogoImage url="/uploads/l.png" onPaper />);
    expect(monogram(container)?.textContent).toBe('BARAKA');
    await act(async () => ReceiptLogo.put('/uploads/l.png', GOOD));
    await tick();
    expect(monogram(container)).toBeNull();
    expect(picture(container)).not.toBeNull();
  });

  it('bytes that do not decode show the monogram; the thumbnail insets only a held logo', async () => {
    const { container } = render(<_LogoThumb url="/uploads/l.png" />);
    const box = container.firstElementChild as HTMLElement;
    expect(box.style.padding).toBe('0px');
    await act(async () => ReceiptLogo.put('/uploads/l.png', BAD));
    await tick();
    expect(monogram(container)?.textContent).toBe('BARAKA');
    // The inset follows whether bytes are held, not whether they decode, so it is 2px here even
    // around the monogram.
    expect(box.style.padding).toBe('2px');
  });

  it('keeps the last picture while a new one decodes', async () => {
    ReceiptLogo.put('/uploads/a.png', GOOD);
    const { container, rerender } = render(<_LogoImage url="/uploads/a.png" onPaper={false} />);
    await tick();
    const first = picture(container)?.getAttribute('src');
    expect(first).toBeTruthy();
    ReceiptLogo.put('/uploads/b.png', new Uint8Array([1, 5]));
    rerender(<_LogoImage url="/uploads/b.png" onPaper={false} />);
    // Checked before any tick: the new bytes are still decoding, so the src must be the first
    // picture's.
    expect(picture(container)?.getAttribute('src')).toBe(first);
    await tick();
    expect(picture(container)?.getAttribute('src')).not.toBe(first);
  });
});
