/**
 * The shop's print settings as this device last saw them: receipt paper,
 * label size and placement, the receipt design and the receipt logo. They
 * reach the device only inside the shop record and are kept under
 * "print_settings", so printing works at start-up and offline. Beside them,
 * the device's own label preferences (barcode digits, price, the jewellery
 * tag's shape, code, flap and tail) and the folding tag's geometry.
 */
import { asInt, asMapOrNull, asNum, jsRound, type JsonMap } from '../models/json';
import { LabelSync } from './label_sync';
import { ReceiptLayout } from './receipt_layout';
import { ReceiptLogo } from './receipt_logo';
import { Store } from '../state/store';

const PREF = 'print_settings';

export interface PrintSettingsJson {
  receiptPaper: number;
  labelW: number;
  labelH: number;
  labelGap: number;
  labelDx: number;
  labelDy: number;
  labelRot: number;
  labelFont: number;
  receiptLayout: string | null;
  receiptLogo: string | null;
}

export class PrintSettings {
  constructor(
    /** Receipt paper width in mm: 58 or 80, 0 when not set. */
    readonly receiptPaper: number,
    /** Label width in mm, 20..120, 0 when no label size is set. */
    readonly labelW: number,
    /** Label height in mm, 8..120, 0 when no label size is set. */
    readonly labelH: number,
    /** Gap between labels on the roll, 0..10 mm. */
    readonly labelGap: number,
    /** Content shift to the right, −15..15 mm. */
    readonly labelDx: number,
    /** Content shift downwards, −15..15 mm. */
    readonly labelDy: number,
    /** Content rotation, 0 or 180 degrees. */
    readonly labelRot: number,
    /** Label font scale, 70..150 %. */
    readonly labelFont: number,
    /** The receipt design as JSON text; null for the default design. */
    readonly receiptLayout: string | null,
    /** The backend path of the receipt logo ("/uploads/…"), or null. */
    readonly receiptLogo: string | null,
  ) {}

  static readonly initial = new PrintSettings(0, 0, 0, 0, 0, 0, 0, 100, null, null);

  /** Whether a label size is set, which prints one page per label. */
  get hasLabelSize(): boolean {
    return this.labelW > 0 && this.labelH > 0;
  }

  /** The receipt design; the default one when none is set or it does not read. */
  get layout(): ReceiptLayout {
    return ReceiptLayout.parse(this.receiptLayout);
  }

  toJson(): PrintSettingsJson {
    return {
      receiptPaper: this.receiptPaper,
      labelW: this.labelW,
      labelH: this.labelH,
      labelGap: this.labelGap,
      labelDx: this.labelDx,
      labelDy: this.labelDy,
      labelRot: this.labelRot,
      labelFont: this.labelFont,
      receiptLayout: this.receiptLayout,
      receiptLogo: this.receiptLogo,
    };
  }

  withReceipt(layout: string | null, logo: string | null): PrintSettings {
    return new PrintSettings(
      this.receiptPaper,
      this.labelW,
      this.labelH,
      this.labelGap,
      this.labelDx,
      this.labelDy,
      this.labelRot,
      this.labelFont,
      layout,
      logo,
    );
  }
}

/** The stored keys and the shop keys they came from. */
const STORED_TO_SHOP: Readonly<Record<keyof PrintSettingsJson, string>> = {
  receiptPaper: 'receipt_paper_mm',
  labelW: 'label_w_mm',
  labelH: 'label_h_mm',
  labelGap: 'label_gap_mm',
  labelDx: 'label_dx_mm',
  labelDy: 'label_dy_mm',
  labelRot: 'label_rot',
  labelFont: 'label_font_pct',
  receiptLayout: 'receipt_layout',
  receiptLogo: 'receipt_logo',
};

/** A number rounded half up, or null when absent or not a finite number. */
function rounded(v: unknown): number | null {
  const n = asNum(v);
  return n === null || !Number.isFinite(n) ? null : jsRound(n);
}

function clamp(n: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, n));
}

function within(n: number | null, lo: number, hi: number): number {
  return n === null || n < lo || n > hi ? 0 : n;
}

export interface GoldTailGeometry {
  /** Whole tag length (the label width), mm. */
  readonly lengthMm: number;
  /** Tag height (the label height), mm. */
  readonly heightMm: number;
  /** The folding tail's length, mm. */
  readonly tailMm: number;
  /** Length of each of the two printed faces, mm. */
  readonly faceMm: number;
  /** Inner margin of a face, mm. */
  readonly marginMm: number;
  /** Printable height of a face, mm. */
  readonly innerMm: number;
  /** Whether the tail is on the right (the back face then mirrored). */
  readonly tailRight: boolean;
}

function wholeAtLeastOne(v: string | null): number | null {
  if (v === null || !/^\s*[+-]?\d+\s*$/.test(v)) return null;
  const n = Number.parseInt(v, 10);
  return n >= 1 ? n : null;
}

export class PrintPrefs {
  /** The settings every document and screen prints with. */
  static _current: PrintSettings = PrintSettings.initial;

  static get current(): PrintSettings {
    return PrintPrefs._current;
  }

  /** Start-up: the settings of the last run, then the cached logo. */
  static loadCached(): void {
    const raw = Store.get(PREF);
    if (raw === null) return;
    try {
      const m = asMapOrNull(JSON.parse(raw)) ?? {};
      const shop: JsonMap = {};
      for (const [stored, key] of Object.entries(STORED_TO_SHOP)) {
        if (Object.hasOwn(m, stored)) shop[key] = m[stored];
      }
      PrintPrefs._current = PrintPrefs._normalize(shop);
    } catch {
      /* the settings in force stay */
    } finally {
      ReceiptLogo.loadCached();
    }
  }

  /** Takes the settings of an applied shop record, keeps a copy and warms its logo. */
  static setFromShop(shop: JsonMap): void {
    const s = PrintPrefs._normalize(shop);
    PrintPrefs._save(s);
    ReceiptLogo.warm(s.receiptLogo).catch(() => {});
  }

  /**
   * Takes only the receipt design and logo of a shop map that names both
   * (a sale's detail); the paper and label settings stay.
   */
  static syncReceiptFromShop(shop: JsonMap): void {
    if (!Object.hasOwn(shop, 'receipt_layout') || !Object.hasOwn(shop, 'receipt_logo')) return;
    const layout = PrintPrefs._layoutText(shop.receipt_layout);
    const logo = PrintPrefs._logoUrl(shop.receipt_logo);
    const cur = PrintPrefs._current;
    if (layout !== cur.receiptLayout || logo !== cur.receiptLogo) {
      PrintPrefs._save(cur.withReceipt(layout, logo));
    }
    ReceiptLogo.warm(logo).catch(() => {});
  }

  static _save(s: PrintSettings): void {
    PrintPrefs._current = s;
    Store.set(PREF, JSON.stringify(s.toJson()));
  }

  /** A shop record's print keys as settings within their ranges. */
  static _normalize(shop: JsonMap): PrintSettings {
    let w = within(rounded(shop.label_w_mm), 20, 120);
    let h = within(rounded(shop.label_h_mm), 8, 120);
    if (w === 0 || h === 0) {
      w = 0;
      h = 0;
    }
    const paper = asInt(shop.receipt_paper_mm);
    const gap = rounded(shop.label_gap_mm);
    const dx = rounded(shop.label_dx_mm);
    const dy = rounded(shop.label_dy_mm);
    const font = rounded(shop.label_font_pct);
    return new PrintSettings(
      paper === 58 || paper === 80 ? paper : 0,
      w,
      h,
      gap === null ? 0 : clamp(gap, 0, 10),
      dx === null ? 0 : clamp(dx, -15, 15),
      dy === null ? 0 : clamp(dy, -15, 15),
      asInt(shop.label_rot) === 180 ? 180 : 0,
      font === null ? 100 : clamp(font, 70, 150),
      PrintPrefs._layoutText(shop.receipt_layout),
      PrintPrefs._logoUrl(shop.receipt_logo),
    );
  }

  /** The design as text: a non-empty text as it is, an object as JSON text, anything else none. */
  static _layoutText(v: unknown): string | null {
    if (typeof v === 'string') return v === '' ? null : v;
    if (typeof v === 'object' && v !== null && !Array.isArray(v)) {
      try {
        return JSON.stringify(v) ?? null;
      } catch {
        return null;
      }
    }
    return null;
  }

  /** Only a backend upload path is a logo; an address elsewhere is never fetched. */
  static _logoUrl(v: unknown): string | null {
    return typeof v === 'string' && v.startsWith('/uploads/') ? v : null;
  }

  // ------------------------------------------------------------ label preferences

  static _setPref(key: string, value: string | null): void {
    if (value === null) Store.remove(key);
    else Store.set(key, value);
    LabelSync.changed();
  }

  /** Whether labels print the barcode's digits; by default not on labels lower than 25 mm. */
  static get labelDigits(): boolean {
    const v = Store.get('label_digits');
    if (v === '1') return true;
    if (v === '0') return false;
    const s = PrintPrefs._current;
    return !(s.hasLabelSize && s.labelH < 25);
  }
  static setLabelDigits(on: boolean): void {
    PrintPrefs._setPref('label_digits', on ? '1' : '0');
  }

  static get labelPrice(): boolean {
    return Store.get('label_price') === '1';
  }
  static setLabelPrice(on: boolean): void {
    PrintPrefs._setPref('label_price', on ? '1' : '0');
  }

  /** The tag's shape; without a choice, a long low label is a folding tag. */
  static get goldShape(): 'tail' | 'plain' {
    const v = Store.get('gold_tag_shape');
    if (v === 'tail' || v === 'plain') return v;
    const s = PrintPrefs._current;
    return s.labelW >= 50 && s.labelH >= 1 && s.labelH <= 15 ? 'tail' : 'plain';
  }
  static setGoldShape(v: string): void {
    PrintPrefs._setPref('gold_tag_shape', v === 'tail' ? 'tail' : 'plain');
  }

  static get goldCode(): 'bar' | 'qr' {
    return Store.get('gold_tag_code') === 'bar' ? 'bar' : 'qr';
  }
  static setGoldCode(v: string): void {
    PrintPrefs._setPref('gold_tag_code', v === 'bar' ? 'bar' : 'qr');
  }

  static get goldFlap(): 'logo' | 'code' {
    return Store.get('gold_tag_flap') === 'logo' ? 'logo' : 'code';
  }
  static setGoldFlap(v: string): void {
    PrintPrefs._setPref('gold_tag_flap', v === 'logo' ? 'logo' : 'code');
  }

  static get goldTailSide(): 'right' | 'left' {
    return Store.get('gold_tag_tail_side') === 'right' ? 'right' : 'left';
  }
  static setGoldTailSide(v: string): void {
    PrintPrefs._setPref('gold_tag_tail_side', v === 'right' ? 'right' : 'left');
  }

  /** The tail length of a tag `length` mm long: the chosen one, else 44 %, leaving 16 mm for the faces. */
  static goldTailMm(length: number): number {
    const set = wholeAtLeastOne(Store.get('gold_tag_tail_mm'));
    const want = set ?? Math.floor(length * 0.44 + 0.5);
    return Math.max(0, Math.min(want, length - 16));
  }
  static get goldTailSet(): boolean {
    return wholeAtLeastOne(Store.get('gold_tag_tail_mm')) !== null;
  }
  /** A length below 1 (or none) goes back to the automatic tail. */
  static setGoldTailMm(mm: number | null): void {
    PrintPrefs._setPref('gold_tag_tail_mm', mm === null || mm < 1 ? null : String(Math.trunc(mm)));
  }

  static goldTailGeometry(length: number, height: number): GoldTailGeometry {
    const tailMm = PrintPrefs.goldTailMm(length);
    const marginMm = Math.min(1, height * 0.08);
    return {
      lengthMm: length,
      heightMm: height,
      tailMm,
      faceMm: (length - tailMm) / 2,
      marginMm,
      innerMm: height - 2 * marginMm,
      tailRight: PrintPrefs.goldTailSide === 'right',
    };
  }

  /** Back to the initial settings in memory (tests). */
  static _reset(): void {
    PrintPrefs._current = PrintSettings.initial;
  }
}
