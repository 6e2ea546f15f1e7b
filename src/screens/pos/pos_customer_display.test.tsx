/*
 * Covers the two pure formatters with tables, then renders the display over a real controller in
 * both modes. The QR test goes past the DOM: it paints the matrix into pixels and decodes them
 * with a real barcode reader. Store, translations and session are shared singletons, so the hooks
 * set them before each test and clear the shop afterwards.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CartLine } from '../../core/sale/carts';
import { I18n } from '../../core/text/i18n';
import { Product, Shop } from '../../core/models/models';
import { Session } from '../../core/session/session';
import { Store } from '../../core/state/store';
import { qrImageMatrix } from '../../ui/ds/qr_image';
import { PosController, type PosSaleResult } from './pos_controller';
import { cardQrPayload, displayMoney, PosCustomerDisplay } from './pos_customer_display';

beforeEach(async () => {
  Store._reset();
  await Store.init();
  I18n._reset('uz');
  await I18n.load();
  // The card is stored with dashes, so the rendered payload of 16 bare digits also proves that
  // separators are stripped.
  Session.instance.shop = new Shop({ id: 1, name: 'Baraka', card_number: '8600-1234-5678-9012' });
});
afterEach(() => {
  cleanup();
  Session.instance.shop = null;
});

const bread = new Product({ id: 1, name: 'Non', unit: 'dona', sell_price: 4000, stock: 99 });
/**
 * The amounts agree with each other: 2 × 4000 = 8000, and 10 000 given leaves 2000 change.
 */
const sold: PosSaleResult = {
  id: 5,
  maybeSent: false,
  total: 8000,
  discount: 0,
  method: 'cash',
  given: 10_000,
  change: 2000,
  lines: [new CartLine(bread, 2)],
  free: [0],
  payments: [{ method: 'cash', amount: 8000 }],
  detail: null,
  loyalty: null,
};
const q = (k: string) => document.querySelector(`[data-key="${k}"]`);

describe('the customer display', () => {
  it.each([
    ['8600 1234 5678 9012', '8600123456789012'],
    ['8600-1234-5678-901', null],
    [null, null],
  ])('card %s → QR %s', (card, payload) => {
    expect(cardQrPayload(card)).toBe(payload);
  });

  it.each([
    [1234.5, '1 235'],
    [-1500, '-1 500'],
    [0, '0'],
  ])('money %s → %s', (v, text) => {
    expect(displayMoney(v)).toBe(text);
  });

  it('opened with a result thanks for the sold lines and their change; "QR to\'lov" shows the active cart', async () => {
    const c = new PosController();
    let closed = 0;
    render(<PosCustomerDisplay controller={c} seller="Ali" result={sold} onClose={() => closed++} />);
    expect(q('pos-display')!.getAttribute('data-mode')).toBe('thanks');
    expect(document.querySelectorAll('[data-key="display-row"]').length).toBe(1);
    expect(q('display-change')!.textContent).toContain('2 000');
    // The controller's own cart has no lines, so the row count falling from 1 to 0 shows that the
    // rows now come from the cart and not from the sold result.
    await act(async () => void fireEvent.click(q('display-mode-pay')!));
    expect(document.querySelectorAll('[data-key="display-row"]').length).toBe(0);
    expect(q('display-qr')!.getAttribute('data-payload')).toBe('8600123456789012');
    await act(async () => void fireEvent.keyDown(q('pos-display')!, { key: 'Escape' }));
    expect(closed).toBe(1);
    c.dispose();
  });

  it('a debt sale shows no change; the QR of 16 digits reads back as those digits', async () => {
    const c = new PosController();
    render(
      <PosCustomerDisplay
        controller={c}
        seller="Ali"
        result={{ ...sold, method: 'debt' }}
        onClose={() => {}}
      />,
    );
    expect(q('display-change')).toBeNull();
    c.dispose();
    const wasm = readFileSync(fileURLToPath(import.meta.resolve('zxing-wasm/reader/zxing_reader.wasm')));
    // A Node buffer can be a view into a larger pool, so only its own byte range is copied out for
    // the module.
    const binary = wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength);
    await prepareZXingModule({ overrides: { wasmBinary: binary }, fireImmediately: true });
    const m = qrImageMatrix('8600123456789012')!;
    const n = m.length;
    const px = 4;
    // Leaves four blank modules on each side as the quiet zone; a 21-module matrix gives (21 + 8)
    // × 4 = 116 pixels.
    const side = (n + 8) * px;
    const data = new Uint8ClampedArray(side * side * 4).fill(255);
    for (let r = 0; r < n; r++)
      for (let col = 0; col < n; col++) {
        if (!m[r][col]) continue;
        for (let dy = 0; dy < px; dy++)
          for (let dx = 0; dx < px; dx++) {
            // Four bytes per pixel, row by row. With side 116, the first pixel of module (0, 0) is
            // at (16 × 116 + 16) × 4 = 7488.
            const i = (((r + 4) * px + dy) * side + (col + 4) * px + dx) * 4;
            // Only red, green and blue go to 0; alpha keeps the 255 from the fill, so the module
            // is opaque black.
            data[i] = data[i + 1] = data[i + 2] = 0;
          }
      }
    const image = { data, width: side, height: side, colorSpace: 'srgb' } as unknown as ImageData;
    const found = await readBarcodes(image, { formats: ['QRCode'] });
    expect(found[0]?.text).toBe('8600123456789012');
  });
});
