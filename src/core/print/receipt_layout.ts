/**
 * The receipt design: which blocks print, in which order, how large and
 * aligned, with which rules, the logo width and the two free texts. It is
 * read from whatever the shop record holds and always comes out complete.
 * Also the preparation of a logo picture before upload.
 */
import { base64 } from '../text/base64';
import { asNum, asStr, jsRound } from '../models/json';

export type BlockId =
  | 'logo'
  | 'shop'
  | 'address'
  | 'phone'
  | 'meta'
  | 'seller'
  | 'items'
  | 'totals'
  | 'customer'
  | 'note'
  | 'thanks';
export type BlockSize = 's' | 'm' | 'l' | 'xl';
export type BlockAlign = 'left' | 'center' | 'right';

export const BLOCK_IDS: readonly BlockId[] = [
  'logo',
  'shop',
  'address',
  'phone',
  'meta',
  'seller',
  'items',
  'totals',
  'customer',
  'note',
  'thanks',
];
const SIZES: readonly string[] = ['s', 'm', 'l', 'xl'];
const ALIGNS: readonly string[] = ['left', 'center', 'right'];
const ALIGNABLE: readonly string[] = ['logo', 'shop', 'address', 'phone', 'note', 'thanks'];
const LINED_BY_DEFAULT: readonly string[] = ['items', 'totals', 'customer'];

export const NOTE_MAX = 300;
export const THANKS_MAX = 120;
export const LOGO_WIDTH_DEFAULT = 60;

export interface BlockJson {
  id: BlockId;
  show: boolean;
  size: BlockSize;
  align: BlockAlign;
  line: boolean;
}

export class ReceiptBlock {
  constructor(
    readonly id: BlockId,
    readonly show: boolean,
    readonly size: BlockSize,
    readonly align: BlockAlign,
    readonly line: boolean,
  ) {}

  static byDefault(id: BlockId): ReceiptBlock {
    return new ReceiptBlock(id, true, 'm', 'center', LINED_BY_DEFAULT.includes(id));
  }

  /** The size factor of the block's text. */
  get k(): number {
    switch (this.size) {
      case 's':
        return 0.85;
      case 'l':
        return 1.25;
      case 'xl':
        return 1.6;
      default:
        return 1.0;
    }
  }

  /** Whether the editor offers the alignment; the other blocks are rows of a fixed alignment. */
  get alignable(): boolean {
    return ALIGNABLE.includes(this.id);
  }

  copyWith(c: { align?: BlockAlign; line?: boolean; show?: boolean; size?: BlockSize }): ReceiptBlock {
    return new ReceiptBlock(
      this.id,
      c.show ?? this.show,
      c.size ?? this.size,
      c.align ?? this.align,
      c.line ?? this.line,
    );
  }

  equals(o: ReceiptBlock): boolean {
    return (
      this.id === o.id &&
      this.show === o.show &&
      this.size === o.size &&
      this.align === o.align &&
      this.line === o.line
    );
  }

  toJson(): BlockJson {
    return { id: this.id, show: this.show, size: this.size, align: this.align, line: this.line };
  }
}

export interface LayoutJson {
  blocks: BlockJson[];
  logoWidth: number;
  note: string;
  thanks: string;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function clipText(v: unknown, max: number): string {
  if (v === null || v === undefined) return '';
  const s = asStr(v) ?? '';
  return s.length > max ? s.slice(0, max) : s;
}

export class ReceiptLayout {
  constructor(
    readonly blocks: readonly ReceiptBlock[],
    readonly logoWidth: number,
    readonly note: string,
    readonly thanks: string,
  ) {}

  static readonly byDefault = new ReceiptLayout(
    BLOCK_IDS.map((id) => ReceiptBlock.byDefault(id)),
    LOGO_WIDTH_DEFAULT,
    '',
    '',
  );

  /** Any value (JSON text, a decoded object, anything) as a complete layout; never fails. */
  static parse(value: unknown): ReceiptLayout {
    let v = value;
    if (typeof v === 'string') {
      if (v.trim() === '') return ReceiptLayout.byDefault;
      try {
        v = JSON.parse(v);
      } catch {
        return ReceiptLayout.byDefault;
      }
    }
    if (!isObject(v) || !Array.isArray(v.blocks)) return ReceiptLayout.byDefault;
    const blocks: ReceiptBlock[] = [];
    const taken = new Set<string>();
    for (const el of v.blocks) {
      if (!isObject(el)) continue;
      const id = el.id;
      if (typeof id !== 'string' || !BLOCK_IDS.includes(id as BlockId) || taken.has(id)) continue;
      taken.add(id);
      const size = typeof el.size === 'string' && SIZES.includes(el.size) ? (el.size as BlockSize) : 'm';
      const align =
        typeof el.align === 'string' && ALIGNS.includes(el.align) ? (el.align as BlockAlign) : 'center';
      blocks.push(new ReceiptBlock(id as BlockId, el.show !== false, size, align, el.line === true));
    }
    BLOCK_IDS.forEach((id, i) => {
      if (!taken.has(id)) blocks.splice(Math.min(i, blocks.length), 0, ReceiptBlock.byDefault(id));
    });
    const w = asNum(v.logoWidth);
    const logoWidth =
      w === null || !Number.isFinite(w) ? LOGO_WIDTH_DEFAULT : Math.min(100, Math.max(20, jsRound(w)));
    return new ReceiptLayout(blocks, logoWidth, clipText(v.note, NOTE_MAX), clipText(v.thanks, THANKS_MAX));
  }

  toJson(): LayoutJson {
    return {
      blocks: this.blocks.map((b) => b.toJson()),
      logoWidth: this.logoWidth,
      note: this.note,
      thanks: this.thanks,
    };
  }

  copyWith(c: {
    blocks?: readonly ReceiptBlock[];
    logoWidth?: number;
    note?: string;
    thanks?: string;
  }): ReceiptLayout {
    return new ReceiptLayout(
      c.blocks ?? this.blocks,
      c.logoWidth ?? this.logoWidth,
      c.note ?? this.note,
      c.thanks ?? this.thanks,
    );
  }

  /** The block at `index` swapped with its neighbour `step` away; the same layout when either is outside. */
  move(index: number, step: number): ReceiptLayout {
    const n = this.blocks.length;
    const to = index + step;
    if (index < 0 || to < 0 || index >= n || to >= n) return this;
    const blocks = [...this.blocks];
    [blocks[index], blocks[to]] = [blocks[to], blocks[index]];
    return this.copyWith({ blocks });
  }

  /** Every block with the id replaced by `f` of it; the others stay in place. */
  setBlock(id: string, f: (b: ReceiptBlock) => ReceiptBlock): ReceiptLayout {
    return this.copyWith({ blocks: this.blocks.map((b) => (b.id === id ? f(b) : b)) });
  }

  block(id: BlockId): ReceiptBlock {
    return this.blocks.find((b) => b.id === id) ?? ReceiptBlock.byDefault(id);
  }

  equals(o: ReceiptLayout): boolean {
    return (
      this.blocks.length === o.blocks.length &&
      this.blocks.every((b, i) => b.equals(o.blocks[i])) &&
      this.logoWidth === o.logoWidth &&
      this.note === o.note &&
      this.thanks === o.thanks
    );
  }
}

// ---------------------------------------------------------------- logo picture

/** The logo is fitted into a square of this side. */
export const LOGO_MAX_SIDE = 480;
/** Files from this size on are prepared on the background worker. */
export const LOGO_WORKER_FROM = 256 * 1024;

export interface PreparedLogo {
  bytes: Uint8Array;
  dataUrl: string;
}

/**
 * A picked picture made ready for upload: upright, fitted into 480 × 480 by
 * area averaging, grey on white, as PNG bytes and a data URL. Fails with the
 * message "decode" for a file that is no picture and "empty" for one without
 * pixels. Large files are prepared on the worker so the page does not freeze.
 * The picture capabilities are fetched here: the receipt's layout is read at
 * start-up, which draws no picture.
 */
export async function prepareReceiptLogo(file: Uint8Array): Promise<PreparedLogo> {
  const [{ platform }, { greyPngJob }] = await Promise.all([
    import('../../platform'),
    import('../../platform/image_worker/job'),
  ]);
  const bytes =
    file.length >= LOGO_WORKER_FROM
      ? await platform.imageWorker.greyPng(file, LOGO_MAX_SIDE)
      : await greyPngJob(platform.image, file, LOGO_MAX_SIDE);
  return { bytes, dataUrl: `data:image/png;base64,${base64(bytes)}` };
}
