/**
 * A long list of JSON maps (the offline product list) kept in columns: one
 * column per key, holding its cells in typed arrays (a type tag, numbers)
 * and its texts in one string per block of rows; the key order of each row
 * in a table of shapes. Whatever the length, the list is a few dozen
 * objects, so it costs the garbage collector next to nothing; rows are made
 * on demand, a fresh map each time.
 *
 * A row reads back as the JSON text of what was added would parse: keys
 * whose value JSON leaves out are left out, numbers that JSON cannot hold
 * are null, -0 is 0, nested lists and maps are kept as their JSON text.
 * A list that cannot be held so (an item that is no plain map, a key
 * "__proto__", too many key orders) is refused: `add` answers false and the
 * caller keeps the plain list.
 */
import type { JsonMap } from '../models/json';
import { Slicer } from '../state/slices';

/** Rows per block of text. */
const BLOCK_BITS = 12;
/** Distinct key orders a list may have. */
const MAX_SHAPES = 0xffff;
/** The longest text one block may hold (well below the engine's string limit). */
const MAX_BLOCK_TEXT = 1 << 27;

const T_NULL = 1;
const T_FALSE = 2;
const T_TRUE = 3;
const T_NUM = 4;
const T_STR = 5;
const T_JSON = 6;

/** A cell as it is stored: its tag and, for a number or a text, its value. */
interface Cell {
  tag: number;
  num: number;
  str: string;
}

/** The cell of a JSON value, or null when JSON leaves the key out. */
function cellOf(v: unknown, out: Cell): boolean {
  switch (typeof v) {
    case 'string':
      out.tag = T_STR;
      out.str = v;
      return true;
    case 'number':
      if (Number.isFinite(v)) {
        out.tag = T_NUM;
        out.num = v === 0 ? 0 : v;
      } else out.tag = T_NULL;
      return true;
    case 'boolean':
      out.tag = v ? T_TRUE : T_FALSE;
      return true;
    case 'object': {
      if (v === null) {
        out.tag = T_NULL;
        return true;
      }
      const text = JSON.stringify(v) as string | undefined;
      if (text === undefined) return false;
      out.tag = T_JSON;
      out.str = text;
      return true;
    }
    case 'bigint':
      // JSON.stringify throws on it, as the plain list's save would.
      throw new TypeError('a bigint is no JSON value');
    default:
      return false;
  }
}

function isInt32(v: number): boolean {
  return (v | 0) === v;
}

/** One key's cells. Arrays are made only once the cells differ. */
class Column {
  /** The tag of every present cell while `tags` is null (-1: none yet). */
  tag0 = -1;
  tags: Uint8Array | null = null;
  /** The number of every number cell while `nums` is null. */
  num0: number | null = null;
  nums: Int32Array | Float64Array | null = null;
  /** Where each cell's text ends in its block's text (cells without text: where the last one ended). */
  ends: Uint32Array | null = null;
  /** The text of each block whose pieces were joined. */
  texts: string[] = [];
  /** The open block's pieces. */
  pieces: string[] = [];
  /** The open block's number; -1 for none. */
  open = -1;

  constructor(
    readonly key: string,
    /** Rows per block: 1 << bits. */
    readonly bits: number,
  ) {}

  grow(cap: number): void {
    if (this.tags) this.tags = grown(this.tags, cap) as Uint8Array;
    if (this.nums) this.nums = grown(this.nums, cap) as Int32Array | Float64Array;
    if (this.ends) this.ends = grown(this.ends, cap) as Uint32Array;
  }

  private _tag(i: number, tag: number, cap: number): void {
    if (this.tags) this.tags[i] = tag;
    else if (this.tag0 === -1) this.tag0 = tag;
    else if (this.tag0 !== tag) {
      this.tags = new Uint8Array(cap).fill(this.tag0);
      this.tags[i] = tag;
    }
  }

  private _num(i: number, v: number, cap: number): void {
    let nums = this.nums;
    if (!nums) {
      if (this.num0 === null) {
        this.num0 = v;
        return;
      }
      if (this.num0 === v) return;
      nums = isInt32(this.num0) ? new Int32Array(cap) : new Float64Array(cap);
      nums.fill(this.num0);
      this.nums = nums;
    }
    if (nums instanceof Int32Array && !isInt32(v)) {
      // A copy in one go (`Float64Array.from` would walk the list item by item).
      const wide = new Float64Array(nums.length);
      wide.set(nums);
      nums = wide;
      this.nums = nums;
    }
    nums[i] = v;
  }

  /** The end of the last text before cell `i` in its block. */
  private _before(i: number): number {
    return (i & ((1 << this.bits) - 1)) === 0 || !this.ends ? 0 : this.ends[i - 1];
  }

  /** Appends cell `i` (the rows before it are all added). */
  add(i: number, cell: Cell | null, cap: number): void {
    const b = i >>> this.bits;
    if (this.open !== b) {
      this.flush();
      if (this.ends) {
        while (this.texts.length < b) this.texts.push('');
        this.open = b;
        const last = this.texts[b];
        if (last !== undefined) {
          this.pieces = [last];
          this.texts.length = b;
        }
      }
    }
    if (cell === null) {
      if (this.ends) this.ends[i] = this._before(i);
      return;
    }
    this._tag(i, cell.tag, cap);
    if (cell.tag === T_NUM) this._num(i, cell.num, cap);
    if (cell.tag === T_STR || cell.tag === T_JSON) {
      if (!this.ends) {
        this.ends = new Uint32Array(cap);
        while (this.texts.length < b) this.texts.push('');
        this.open = b;
      }
      const end = this._before(i) + cell.str.length;
      if (end > MAX_BLOCK_TEXT) throw new RangeError('a block of texts too long');
      this.pieces.push(cell.str);
      this.ends[i] = end;
    } else if (this.ends) this.ends[i] = this._before(i);
  }

  /** Joins the open block's pieces. */
  flush(): void {
    if (this.open < 0) return;
    this.texts[this.open] = this.pieces.join('');
    this.pieces = [];
    this.open = -1;
  }

  tagAt(i: number): number {
    return this.tags ? this.tags[i] : this.tag0;
  }

  /** The cell's text (a text or a nested value's JSON). */
  textAt(i: number): string {
    const ends = this.ends as Uint32Array;
    return this.texts[i >>> this.bits].slice(this._before(i), ends[i]);
  }

  value(i: number): unknown {
    switch (this.tagAt(i)) {
      case T_NULL:
        return null;
      case T_FALSE:
        return false;
      case T_TRUE:
        return true;
      case T_NUM:
        return this.nums ? this.nums[i] : this.num0;
      case T_STR:
        return this.textAt(i);
      case T_JSON:
        return JSON.parse(this.textAt(i)) as unknown;
      default:
        return undefined;
    }
  }

  /**
   * Replaces cell `i` of a joined block: the block's texts are joined anew.
   * `cell` null leaves the cell without text (its key is gone from the row).
   */
  put(i: number, cell: Cell | null, rows: number, cap: number): void {
    const hasText = cell !== null && (cell.tag === T_STR || cell.tag === T_JSON);
    if (hasText || this.ends) {
      this.flush();
      const ends = this.ends ?? new Uint32Array(cap);
      const b = i >>> this.bits;
      const from = b << this.bits;
      const to = Math.min(rows, from + (1 << this.bits));
      while (this.texts.length <= b) this.texts.push('');
      const old = this.texts[b];
      const parts: string[] = [];
      let prev = 0;
      let size = 0;
      for (let k = from; k < to; k++) {
        const end = ends[k];
        const piece = k === i ? (hasText ? (cell as Cell).str : '') : old.slice(prev, end);
        prev = end;
        size += piece.length;
        parts.push(piece);
      }
      if (size > MAX_BLOCK_TEXT) throw new RangeError('a block of texts too long');
      let at = 0;
      for (let k = from; k < to; k++) {
        at += parts[k - from].length;
        ends[k] = at;
      }
      this.ends = ends;
      this.texts[b] = parts.join('');
    }
    if (cell) {
      this._tag(i, cell.tag, cap);
      if (cell.tag === T_NUM) this._num(i, cell.num, cap);
    }
  }
}

function grown<T extends Uint8Array | Uint16Array | Uint32Array | Int32Array | Float64Array>(
  a: T,
  cap: number,
): T {
  if (a.length >= cap) return a;
  const b = new (a.constructor as new (n: number) => T)(cap);
  b.set(a);
  return b;
}

/** Whether the item is a map this list can hold (rows are rebuilt as plain maps). */
function holdable(item: unknown): item is JsonMap {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) return false;
  const proto = Object.getPrototypeOf(item) as unknown;
  if (proto !== Object.prototype && proto !== null) return false;
  return typeof (item as JsonMap).toJSON !== 'function';
}

/** A shape: the keys of a row in their order, as column numbers, and which columns it has. */
interface Shape {
  keys: string[];
  cols: number[];
  has: Uint8Array;
}

export class CompactList {
  private _n = 0;
  private _cap: number;
  private readonly _cols: Column[] = [];
  private readonly _colOf = new Map<string, number>();
  private readonly _shapes: Shape[] = [];
  private readonly _shapeOf = new Map<string, number>();
  /** Every row's shape while `_shapeIds` is null. */
  private _shape0 = -1;
  /** The shape found last (rows mostly share one). */
  private _lastShape = -1;
  private _shapeIds: Uint16Array | null = null;
  private _open = false;
  /** Cells of the row being added, one per key. */
  private readonly _pool: Cell[] = [];
  /** Raised by every change of the rows already held (a row changed, added or replaced). */
  version = 0;

  constructor(
    capacity = 0,
    private readonly _bits = BLOCK_BITS,
  ) {
    this._cap = Math.max(16, capacity);
  }

  get length(): number {
    return this._n;
  }

  /** The list of the items, or null when one of them cannot be held. */
  static of(items: readonly unknown[], bits = BLOCK_BITS): CompactList | null {
    const list = new CompactList(items.length, bits);
    for (const it of items) if (!list.add(it)) return null;
    list.seal();
    return list;
  }

  private _grow(): void {
    const cap = Math.ceil(this._cap * 1.5) + 16;
    for (const c of this._cols) c.grow(cap);
    if (this._shapeIds) this._shapeIds = grown(this._shapeIds, cap);
    this._cap = cap;
  }

  private _col(key: string): number {
    let c = this._colOf.get(key);
    if (c === undefined) {
      c = this._cols.length;
      this._cols.push(new Column(key, this._bits));
      this._colOf.set(key, c);
    }
    return c;
  }

  /** The shape of the keys in this order; -1 when there would be too many. */
  private _shape(keys: string[]): number {
    const last = this._shapes[this._lastShape];
    if (last && last.keys.length === keys.length) {
      let same = true;
      for (let k = 0; k < keys.length && same; k++) same = last.keys[k] === keys[k];
      if (same) return this._lastShape;
    }
    const sig = JSON.stringify(keys);
    let s = this._shapeOf.get(sig);
    if (s !== undefined) {
      this._lastShape = s;
      return s;
    }
    if (this._shapes.length >= MAX_SHAPES) return -1;
    const cols = keys.map((k) => this._col(k));
    const has = new Uint8Array(this._cols.length);
    for (const c of cols) has[c] = 1;
    s = this._shapes.length;
    this._shapes.push({ keys, cols, has });
    this._shapeOf.set(sig, s);
    this._lastShape = s;
    return s;
  }

  private _shapeAt(i: number): Shape {
    return this._shapes[this._shapeIds ? this._shapeIds[i] : this._shape0];
  }

  private _setShape(i: number, s: number): void {
    if (this._shapeIds) this._shapeIds[i] = s;
    else if (this._shape0 === -1 || this._shape0 === s) this._shape0 = s;
    else {
      this._shapeIds = new Uint16Array(this._cap).fill(this._shape0);
      this._shapeIds[i] = s;
    }
  }

  /**
   * The item's keys that JSON keeps, with their cells in `_pool`; null when
   * the item cannot be held. Throws where JSON.stringify of it would.
   */
  private _cells(item: unknown): string[] | null {
    if (!holdable(item)) return null;
    const keys: string[] = [];
    for (const k of Object.keys(item)) {
      if (k === '__proto__') return null;
      let cell = this._pool[keys.length];
      if (!cell) {
        cell = { tag: 0, num: 0, str: '' };
        this._pool.push(cell);
      }
      if (cellOf(item[k], cell)) keys.push(k);
    }
    return keys;
  }

  /** Appends an item; false (nothing added) when it cannot be held. */
  add(item: unknown): boolean {
    const keys = this._cells(item);
    if (keys === null) return false;
    const s = this._shape(keys);
    if (s < 0) return false;
    if (this._n === this._cap) this._grow();
    const i = this._n;
    const shape = this._shapes[s];
    const cols = this._cols;
    for (let c = 0; c < cols.length; c++) if (!(shape.has[c] === 1)) cols[c].add(i, null, this._cap);
    for (let k = 0; k < shape.cols.length; k++) cols[shape.cols[k]].add(i, this._pool[k], this._cap);
    this._setShape(i, s);
    this._n = i + 1;
    this._open = true;
    return true;
  }

  /** Joins the texts of the rows added so far (done before any read). */
  seal(): void {
    if (!this._open) return;
    for (const c of this._cols) c.flush();
    this._open = false;
  }

  /** Row `i` as a fresh map. */
  row(i: number): JsonMap {
    this.seal();
    const shape = this._shapeAt(i);
    const out: JsonMap = {};
    const { keys, cols } = shape;
    for (let k = 0; k < keys.length; k++) out[keys[k]] = this._cols[cols[k]].value(i);
    return out;
  }

  /** The value of one key of row `i` (undefined when the row has no such key). */
  get(i: number, key: string): unknown {
    const c = this._colOf.get(key);
    if (c === undefined || i < 0 || i >= this._n || this._shapeAt(i).has[c] !== 1) return undefined;
    this.seal();
    return this._cols[c].value(i);
  }

  /** The rows whose value of the key passes the test (undefined for a row without it), ascending. */
  where(key: string, test: (value: unknown) => boolean): number[] {
    this.seal();
    const out: number[] = [];
    const c = this._colOf.get(key);
    const col = c === undefined ? null : this._cols[c];
    const present = this._shapes.map((s) => c !== undefined && s.has[c] === 1);
    const ids = this._shapeIds;
    const s0 = this._shape0;
    for (let i = 0; i < this._n; i++) {
      const v = col && present[ids ? ids[i] : s0] ? col.value(i) : undefined;
      if (test(v)) out.push(i);
    }
    return out;
  }

  /** Rows `from` … `to` - 1 as fresh maps. */
  rows(from = 0, to = this._n): JsonMap[] {
    const end = Math.min(to, this._n);
    const out: JsonMap[] = [];
    for (let i = Math.max(0, from); i < end; i++) out.push(this.row(i));
    return out;
  }

  /** JSON.stringify and a copy through JSON see the plain list. */
  toJSON(): JsonMap[] {
    return this.rows();
  }

  /**
   * Sets one key of row `i` as `row[key] = value` would, then a JSON copy
   * (a value JSON leaves out removes the key). False, with nothing changed,
   * for a key the list cannot hold.
   */
  set(i: number, key: string, value: unknown): boolean {
    if (key === '__proto__' || i < 0 || i >= this._n) return false;
    const cell: Cell = { tag: 0, num: 0, str: '' };
    const kept = cellOf(value, cell);
    this.seal();
    const old = this._shapeAt(i);
    const c = this._colOf.get(key);
    const had = c !== undefined && old.has[c] === 1;
    let keys = old.keys;
    if (kept && !had) keys = [...old.keys, key];
    else if (!kept && had) keys = old.keys.filter((k) => k !== key);
    else if (!kept) return true;
    const s = this._shape(keys);
    if (s < 0) return false;
    this._cols[this._col(key)].put(i, kept ? cell : null, this._n, this._cap);
    this._setShape(i, s);
    this.version++;
    return true;
  }

  /** Replaces row `i` by the item; false, with nothing changed, when it cannot be held. */
  replace(i: number, item: unknown): boolean {
    if (i < 0 || i >= this._n) return false;
    const keys = this._cells(item);
    if (keys === null) return false;
    const cells = keys.map((_, k) => ({ ...this._pool[k] }));
    const s = this._shape(keys);
    if (s < 0) return false;
    this.seal();
    const old = this._shapeAt(i);
    const shape = this._shapes[s];
    for (const c of old.cols) if (shape.has[c] !== 1) this._cols[c].put(i, null, this._n, this._cap);
    for (let k = 0; k < shape.cols.length; k++)
      this._cols[shape.cols[k]].put(i, cells[k], this._n, this._cap);
    this._setShape(i, s);
    this.version++;
    return true;
  }

  /** Appends an item to a list in use; false, with nothing changed, when it cannot be held. */
  push(item: unknown): boolean {
    if (!this.add(item)) return false;
    this.seal();
    this.version++;
    return true;
  }
}

/** Items added between two checks of the slice's time. */
const ADD_STEP = 64;

/**
 * The list held in columns, added a run of items at a time between frames;
 * null when an item cannot be held (or `wanted` said no before the end).
 * Throws what JSON.stringify of the list would throw, and a RangeError when
 * memory runs short.
 */
export async function compactInSlices(
  items: readonly unknown[],
  slicer: Slicer = new Slicer(),
  wanted: () => boolean = () => true,
): Promise<CompactList | null> {
  const list = new CompactList(items.length);
  for (let i = 0; i < items.length; ) {
    const end = Math.min(items.length, i + ADD_STEP);
    for (; i < end; i++) if (!list.add(items[i])) return null;
    if (i === items.length) break;
    await slicer.maybeYield();
    if (!wanted()) return null;
  }
  list.seal();
  return list;
}
