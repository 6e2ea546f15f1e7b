/*
 * Checks how print settings are taken from a shop answer, kept in the store and read back after a
 * restart. A restart is played by resetting the memory and calling `loadCached`, while the store
 * keeps its content. The remaining cases cover unreadable copies and the narrower sync that
 * touches only the receipt layout and logo.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PrintPrefs } from './print_settings';
import { Store } from './store';

beforeEach(async () => {
  Store._reset();
  await Store.init();
  PrintPrefs._reset();
});

describe('print settings from the shop answer', () => {
  it('setFromShop keeps a copy that a restart reads back', () => {
    // The values are normalised on the way in: the text '80' becomes 80, the layout object becomes
    // JSON text and the empty logo becomes null.
    PrintPrefs.setFromShop({
      receipt_paper_mm: '80',
      label_w_mm: 40,
      receipt_layout: { v: 1 },
      receipt_logo: '',
    });
    const stored = Store.get('print_settings');
    PrintPrefs._reset();
    PrintPrefs.loadCached();
    expect(PrintPrefs.current).toEqual({
      numbers: { receipt_paper_mm: 80, label_w_mm: 40 },
      receiptLayout: '{"v":1}',
      receiptLogo: null,
    });
    expect(stored).not.toBeNull();
  });

  // The first text fails in `JSON.parse` and is caught; the other two parse, but are not objects.
  it.each([['not json'], ['[1,2]'], ['"x"']])('a stored copy %s reads as none', (raw) => {
    Store.set('print_settings', raw);
    expect(() => PrintPrefs.loadCached()).not.toThrow();
    expect(PrintPrefs.current).toBeNull();
  });

  // A key present with null clears its setting, while a missing key makes the sync change nothing.
  const rows: { name: string; shop: Record<string, unknown>; layout: string | null; logo: string | null }[] =
    [
      {
        name: 'both keys: taken',
        shop: { receipt_layout: '{"a":1}', receipt_logo: 'https://x/l.png' },
        layout: '{"a":1}',
        logo: 'https://x/l.png',
      },
      {
        name: 'both keys, cleared',
        shop: { receipt_layout: null, receipt_logo: null },
        layout: null,
        logo: null,
      },
      {
        name: 'only the layout: nothing',
        shop: { receipt_layout: '{"a":1}' },
        layout: 'old',
        logo: 'old.png',
      },
      { name: 'only the logo: nothing', shop: { receipt_logo: 'new.png' }, layout: 'old', logo: 'old.png' },
    ];
  for (const r of rows) {
    it(`syncReceiptFromShop, ${r.name}; label settings stay`, () => {
      PrintPrefs.setFromShop({ label_w_mm: 58, receipt_layout: 'old', receipt_logo: 'old.png' });
      PrintPrefs.syncReceiptFromShop(r.shop);
      expect(PrintPrefs.current).toEqual({
        numbers: { label_w_mm: 58 },
        receiptLayout: r.layout,
        receiptLogo: r.logo,
      });
    });
  }

  it('syncReceiptFromShop never fails its caller', () => {
    const hostile = new Proxy(
      {},
      {
        // `Object.hasOwn` triggers this trap, so the throw comes at the very first check.
        getOwnPropertyDescriptor: () => {
          throw new Error('x');
        },
        get: () => {
          throw new Error('x');
        },
      },
    );
    expect(() => PrintPrefs.syncReceiptFromShop(hostile)).not.toThrow();
  });
});
