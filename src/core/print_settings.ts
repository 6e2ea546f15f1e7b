/**
 * The print settings (least form): the device's copy of the shop's print
 * settings, taken from every applied shop answer and kept under
 * "print_settings" so that a restart prints like the last run. The layouts,
 * the logo picture and the print dialogs come with the receipts and printing
 * work, which completes this module in place.
 */
import { asMapOrNull, asNum, asStr, type JsonMap } from './json';
import { Store } from './store';

const PREF_SETTINGS = 'print_settings';
const PREF_LOGO = 'receipt_logo_data';

/** Number settings of receipts and labels as the shop answer names them. */
const NUMBER_KEYS: readonly string[] = [
  'receipt_paper_mm',
  'label_w_mm',
  'label_h_mm',
  'label_gap_mm',
  'label_offset_x_mm',
  'label_offset_y_mm',
  'label_rotation',
  'receipt_font_size',
];

export interface PrintSettings {
  /** The number settings present in the shop answer. */
  numbers: Record<string, number>;
  /** The receipt layout as JSON text, or null for the default layout. */
  receiptLayout: string | null;
  /** The receipt logo's address, or null for none. */
  receiptLogo: string | null;
}

function layoutText(v: unknown): string | null {
  if (typeof v === 'string') return v.trim() === '' ? null : v;
  const m = asMapOrNull(v);
  return m ? asStr(m) : null;
}

function logoText(v: unknown): string | null {
  const s = typeof v === 'string' ? v.trim() : '';
  return s === '' ? null : s;
}

function normalise(shop: JsonMap): PrintSettings {
  const numbers: Record<string, number> = {};
  for (const k of NUMBER_KEYS) {
    const n = asNum(shop[k]);
    if (n !== null && Number.isFinite(n)) numbers[k] = n;
  }
  return {
    numbers,
    receiptLayout: layoutText(shop.receipt_layout),
    receiptLogo: logoText(shop.receipt_logo),
  };
}

function fromStored(v: unknown): PrintSettings | null {
  const m = asMapOrNull(v);
  if (!m) return null;
  const numbers: Record<string, number> = {};
  for (const [k, n] of Object.entries(asMapOrNull(m.numbers) ?? {})) {
    const x = asNum(n);
    if (x !== null && Number.isFinite(x)) numbers[k] = x;
  }
  return { numbers, receiptLayout: layoutText(m.receiptLayout), receiptLogo: logoText(m.receiptLogo) };
}

let _current: PrintSettings | null = null;
let _logoData: string | null = null;

function save(s: PrintSettings): void {
  _current = s;
  Store.set(PREF_SETTINGS, JSON.stringify(s));
}

export const PrintPrefs = {
  /** The settings in force; null until a shop answer or the cached copy gave them. */
  get current(): PrintSettings | null {
    return _current;
  },

  /** The cached receipt logo picture (a data address), when one was kept. */
  get logoData(): string | null {
    return _logoData;
  },

  /** Reads the cached settings and logo. Never fails. */
  loadCached(): void {
    try {
      const raw = Store.get(PREF_SETTINGS);
      _current = raw === null ? null : fromStored(JSON.parse(raw));
    } catch {
      _current = null;
    }
    _logoData = Store.get(PREF_LOGO);
  },

  /** Takes the print settings of an applied shop answer and keeps a copy. Never fails. */
  setFromShop(shop: JsonMap): void {
    try {
      save(normalise(shop));
    } catch {
      /* the previous settings stay */
    }
  },

  /**
   * Takes the receipt layout and logo of a fresh shop settings object (both
   * keys must be there); the label settings stay. Never fails its caller.
   */
  syncReceiptFromShop(shop: JsonMap): void {
    try {
      if (!Object.hasOwn(shop, 'receipt_layout') || !Object.hasOwn(shop, 'receipt_logo')) return;
      const layout = layoutText(shop.receipt_layout);
      const logo = logoText(shop.receipt_logo);
      const cur = _current ?? { numbers: {}, receiptLayout: null, receiptLogo: null };
      if (cur.receiptLayout === layout && cur.receiptLogo === logo) return;
      save({ numbers: { ...cur.numbers }, receiptLayout: layout, receiptLogo: logo });
    } catch {
      /* nothing to tell the caller */
    }
  },

  /** Forgets the settings in memory (tests). */
  _reset(): void {
    _current = null;
    _logoData = null;
  },
};
