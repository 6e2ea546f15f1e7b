/**
 * A search index over one product list. Everything that depends on a product
 * (lower-cased name, its codes cleaned and without leading zeros, PLU and
 * IMEI texts) is worked out once when the list is indexed; a query then only
 * cleans itself and searches prepared texts and maps. Answers are exactly
 * those of `rankSearch` and `tovarMos` over the same list.
 */
import {
  _bare,
  isAllDigits,
  kodTozala,
  type RankedSearch,
  rankSearch,
  tovarKodlari,
  tovarMos,
} from '../codes/barcodes';
import { asStr, type JsonMap, type JsonView } from '../models/json';
import { Slicer, yieldToPage } from '../state/slices';

export interface SearchReaders<T> {
  name(item: T): string | null | undefined;
  barcode(item: T): string | null | undefined;
  barcodes(item: T): string | null | undefined;
  plu(item: T): string | null | undefined;
  imei?(item: T): string | null | undefined;
}

/** Readers of the backend's product maps ("name", "barcode", "barcodes", "plu", "imei"). */
export const productMapReaders: SearchReaders<JsonMap> = {
  name: (m) => asStr(m.name),
  barcode: (m) => asStr(m.barcode),
  barcodes: (m) => asStr(m.barcodes),
  plu: (m) => asStr(m.plu),
  imei: (m) => asStr(m.imei),
};

/** The same readers over a product model's map. */
export const productViewReaders: SearchReaders<JsonView> = {
  name: (v) => asStr(v.json.name),
  barcode: (v) => asStr(v.json.barcode),
  barcodes: (v) => asStr(v.json.barcodes),
  plu: (v) => asStr(v.json.plu),
  imei: (v) => asStr(v.json.imei),
};

// Separates the items' texts in the joined strings; a query holding it is
// answered by the plain functions instead.
const SEP = '\u0000';

const F_NAME = 1;
const F_EXACT = 4; // PLU equal or a code equal by `kodlarTeng`
const F_PART = 8; // a lower-cased code contains the query
const F_IMEI = 16;

/** Parts joined per step of `JoinedMaker`. */
const JOIN_STEP = 10_000;

/** The items whose part holds the last query, in list order, with the first place it is found. */
class PartHits {
  readonly items: Int32Array;
  readonly offs: Int32Array;
  count = 0;
  /** How many of them begin with it. */
  atStart = 0;

  constructor(n: number) {
    this.items = new Int32Array(n);
    this.offs = new Int32Array(n);
  }
}

/**
 * Finds where a text next holds a needle at ascending places: one search
 * answers every later ask until its place is passed, so a pass reads the
 * text at most once.
 */
class Seeker {
  private _next = -1;

  constructor(
    private readonly _text: string,
    private readonly _needle: string,
  ) {}

  /** The needle's first place from `after` on if it is before `before`, else -1; `after` only grows. */
  within(after: number, before: number): number {
    if (this._next < after) {
      const at = this._text.indexOf(this._needle, after);
      this._next = at < 0 ? this._text.length : at;
    }
    return this._next < before ? this._next : -1;
  }
}

/** One joined text of per-item parts with the start of each item's part. */
class Joined {
  constructor(
    readonly text: string,
    readonly starts: Int32Array, // starts[i] = offset of item i; starts[n] = text length
  ) {}

  /**
   * Keeps, of the items in `hits` (in list order, each with the first place
   * its part holds `from`), those whose part holds `needle`, each with the
   * first place of `needle`; `needle` holds `from` at `d`. With `from` null
   * every item is a candidate and `hits` is filled afresh. The new hits are
   * written over the old ones in place: they are never more.
   */
  narrow(needle: string, hits: PartHits, from: string | null, d: number): void {
    if (from === null) this._scan(needle, hits);
    else if (d === 0 && needle.length === from.length + 1) this._oneMore(needle, hits);
    else this._within(needle, hits, d, d + from.length);
  }

  /** Every item's part: a look at its beginning, else the next place the text holds the needle. */
  private _scan(needle: string, hits: PartHits): void {
    const { text, starts } = this;
    const { items, offs } = hits;
    const seek = new Seeker(text, needle);
    const len = needle.length;
    const c0 = needle.charCodeAt(0);
    const n = starts.length - 1;
    let k = 0;
    let atStart = 0;
    for (let i = 0; i < n; i++) {
      const s = starts[i];
      let at = -1;
      if (text.charCodeAt(s) === c0 && holds(text, s, needle, 1, len)) {
        at = s;
        atStart++;
      } else at = seek.within(s + 1, starts[i + 1]);
      if (at >= 0) {
        items[k] = i;
        offs[k++] = at;
      }
    }
    hits.count = k;
    hits.atStart = atStart;
  }

  /** The last hits of the needle less its last letter: only that letter is looked at where they were. */
  private _oneMore(needle: string, hits: PartHits): void {
    const { text, starts } = this;
    const { items, offs, count } = hits;
    const seek = new Seeker(text, needle);
    const last = needle.length - 1;
    const c = needle.charCodeAt(last);
    let k = 0;
    let atStart = 0;
    for (let j = 0; j < count; j++) {
      const i = items[j];
      const s = offs[j];
      let at = -1;
      if (text.charCodeAt(s + last) === c) {
        at = s;
        if (s === starts[i]) atStart++;
      } else at = seek.within(s + 1, starts[i + 1]);
      if (at >= 0) {
        items[k] = i;
        offs[k++] = at;
      }
    }
    hits.count = k;
    hits.atStart = atStart;
  }

  /**
   * The last hits of a text the needle holds at `d` (its letters `d` …
   * `known` known where they were): the needle can begin no sooner than `d`
   * before them.
   */
  private _within(needle: string, hits: PartHits, d: number, known: number): void {
    const { text, starts } = this;
    const { items, offs, count } = hits;
    const seek = new Seeker(text, needle);
    const len = needle.length;
    let k = 0;
    let atStart = 0;
    for (let j = 0; j < count; j++) {
      const i = items[j];
      const first = starts[i];
      const s = offs[j] - d;
      let at = -1;
      if (s < first) at = seek.within(first, starts[i + 1]);
      else if (holds(text, s, needle, 0, d) && holds(text, s, needle, known, len)) {
        at = s;
        if (s === first) atStart++;
      } else at = seek.within(s + 1, starts[i + 1]);
      if (at >= 0) {
        items[k] = i;
        offs[k++] = at;
      }
    }
    hits.count = k;
    hits.atStart = atStart;
  }

  /** Whether item `i`'s part holds the needle. */
  partHolds(i: number, needle: string): boolean {
    return this.text.slice(this.starts[i], this.starts[i + 1] - 1).includes(needle);
  }

  /**
   * Calls `hit(i, atStart)` once, in order, for every item whose part
   * contains `needle`, up to item `last` and at most `cap` times; gives the
   * item of the `cap`-th hit, or Infinity when there were fewer.
   */
  each(
    needle: string,
    hit: (i: number, atStart: boolean) => void,
    last = Number.POSITIVE_INFINITY,
    cap = Number.POSITIVE_INFINITY,
  ): number {
    const { text, starts } = this;
    const n = starts.length - 1;
    let item = 0;
    let from = 0;
    let count = 0;
    for (;;) {
      const at = text.indexOf(needle, from);
      if (at < 0) return Number.POSITIVE_INFINITY;
      // The matches come in order, so the owning item only moves forward.
      while (item < n && starts[item + 1] <= at) item++;
      if (item >= n || item > last) return Number.POSITIVE_INFINITY;
      hit(item, at === starts[item]);
      if (++count >= cap) return item;
      item++;
      from = starts[item];
    }
  }
}

/** Joins the parts a run at a time (`step`), so a long list's text is made between frames. */
class JoinedMaker {
  private readonly _starts: Int32Array;
  private readonly _pieces: string[] = [];
  private _at = 0;
  private _pos = 0;

  constructor(private readonly _parts: string[]) {
    this._starts = new Int32Array(_parts.length + 1);
  }

  /** Joins the next run of parts; the text once every part is in it, else null. */
  step(count = JOIN_STEP): Joined | null {
    const parts = this._parts;
    const starts = this._starts;
    const end = Math.min(parts.length, this._at + count);
    let pos = this._pos;
    for (let i = this._at; i < end; i++) {
      starts[i] = pos;
      pos += parts[i].length + 1;
    }
    if (end > this._at) this._pieces.push(parts.slice(this._at, end).join(SEP) + SEP);
    this._at = end;
    this._pos = pos;
    if (end < parts.length) return null;
    starts[parts.length] = pos;
    return new Joined(parts.length === 0 ? SEP : this._pieces.join(''), starts);
  }
}

const NONE: readonly number[] = [];

/** A query as the ranking reads it. */
function clean(query: string | null | undefined): string {
  return (query ?? '').trim().toLowerCase();
}

/** Whether `text` from `at` holds the letters `from` … `to` of `needle` in their places. */
function holds(text: string, at: number, needle: string, from: number, to: number): boolean {
  for (let c = from; c < to; c++) if (text.charCodeAt(at + c) !== needle.charCodeAt(c)) return false;
  return true;
}

function sameItems(a: readonly number[], b: readonly number[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The union of two ascending lists of items, ascending. */
function mergeSorted(a: readonly number[], b: readonly number[]): number[] {
  const out: number[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length || j < b.length) {
    const x = j >= b.length || (i < a.length && a[i] <= b[j]) ? a[i++] : b[j++];
    if (out.length === 0 || out[out.length - 1] !== x) out.push(x);
  }
  return out;
}

/** Keys above which a `KeyTable` grows to its expected size at once. */
const BIG_TABLE = 4096;

/** The least power of two that is at least `n`. */
function bucketsFor(n: number): number {
  let b = 1024;
  while (b < n) b *= 2;
  return b;
}

/** A 32-bit hash of a text (FNV-1a). */
export function textHash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h | 0;
}

/**
 * Items by a text key (a code, a PLU, an IMEI), in typed arrays whatever
 * the count: the key's hash leads to the items added under it, and each is
 * checked against its own texts (`has`), so a shared hash finds nothing
 * more. Items are added in ascending order.
 */
export class KeyTable {
  private _heads = new Int32Array(1024);
  private _hashes = new Int32Array(1024);
  private _items = new Int32Array(1024);
  /** The entry added before this one in its bucket, + 1 (0: none). */
  private _next = new Int32Array(1024);
  private _count = 0;

  /**
   * `expected` is how many keys the table may come to hold: once it holds
   * more than a few thousand, it is made that large in one step rather than
   * doubled again and again.
   */
  constructor(
    private readonly _has: (item: number, key: string) => boolean,
    private readonly _expected = 0,
  ) {}

  get size(): number {
    return this._count;
  }

  add(key: string, item: number): void {
    const h = textHash(key);
    const e = this._count;
    if (e === this._items.length) {
      const cap = e >= BIG_TABLE && this._expected > e * 2 ? this._expected : e * 2;
      for (const f of ['_hashes', '_items', '_next'] as const) {
        const a = new Int32Array(cap);
        a.set(this[f]);
        this[f] = a;
      }
    }
    const mask = this._heads.length - 1;
    const b = h & mask;
    // The same item under the same key once.
    const last = this._heads[b] - 1;
    if (last >= 0 && this._items[last] === item && this._hashes[last] === h) return;
    this._hashes[e] = h;
    this._items[e] = item;
    this._next[e] = this._heads[b];
    this._heads[b] = e + 1;
    this._count = e + 1;
    if (this._count > this._heads.length)
      this._rehash(
        this._heads.length * 2 > BIG_TABLE
          ? bucketsFor(Math.max(this._count * 2, this._expected))
          : this._heads.length * 2,
      );
  }

  private _rehash(buckets: number): void {
    const heads = new Int32Array(buckets);
    const mask = buckets - 1;
    for (let e = 0; e < this._count; e++) {
      const b = this._hashes[e] & mask;
      this._next[e] = heads[b];
      heads[b] = e + 1;
    }
    this._heads = heads;
  }

  /** The items with the key, ascending, each once. */
  get(key: string): readonly number[] {
    if (this._count === 0) return NONE;
    const h = textHash(key);
    const found: number[] = [];
    let last = -1;
    // A bucket's entries run from the newest: the items come descending.
    for (let e = this._heads[h & (this._heads.length - 1)] - 1; e >= 0; e = this._next[e] - 1) {
      if (this._hashes[e] !== h) continue;
      const i = this._items[e];
      if (i === last) continue;
      last = i;
      if (this._has(i, key)) found.push(i);
    }
    return found.length === 0 ? NONE : found.reverse();
  }
}

/**
 * The per-item part of an index, worked out a run of items at a time, so a
 * long list can be indexed in slices between frames (`step`) and finished at
 * once when an answer is needed sooner (`finish`).
 */
export class SearchIndexBuild<T> {
  readonly names: string[];
  readonly codes: string[];
  readonly imeis: string[];
  /** Cleaned codes that are not all digits → items. */
  readonly byClean: KeyTable;
  /** All-digit cleaned codes without leading zeros → items. */
  readonly byBare: KeyTable;
  readonly byPlu: KeyTable;
  /** IMEI texts as they stand → items. */
  readonly byImei: KeyTable;
  /** Items indexed so far. */
  done = 0;

  constructor(
    readonly items: readonly T[],
    readonly readers: SearchReaders<T>,
  ) {
    const n = items.length;
    const cleanCodes = (i: number): string[] =>
      tovarKodlari(readers.barcode(items[i]), readers.barcodes(items[i])).map(kodTozala);
    this.byClean = new KeyTable((i, key) => cleanCodes(i).some((c) => c === key && !isAllDigits(c)), n);
    this.byBare = new KeyTable(
      (i, key) => cleanCodes(i).some((c) => c !== '' && isAllDigits(c) && _bare(c) === key),
      n,
    );
    this.byPlu = new KeyTable((i, key) => (readers.plu(items[i]) ?? '') === key);
    this.byImei = new KeyTable((i, key) => (readers.imei ? (readers.imei(items[i]) ?? '') : '') === key);
    this.names = new Array(n);
    this.codes = new Array(n);
    this.imeis = new Array(n);
  }

  /** Indexes up to `count` more items; true when every item is. */
  step(count: number): boolean {
    const { items, readers, names, codes, imeis } = this;
    const end = Math.min(items.length, this.done + count);
    for (let i = this.done; i < end; i++) {
      const it = items[i];
      names[i] = (readers.name(it) ?? '').toLowerCase();
      const list = tovarKodlari(readers.barcode(it), readers.barcodes(it));
      const lower: string[] = [];
      for (const c of list) {
        lower.push(c.toLowerCase());
        const clean = kodTozala(c);
        if (clean === '') continue;
        if (isAllDigits(clean)) this.byBare.add(_bare(clean), i);
        else this.byClean.add(clean, i);
      }
      codes[i] = lower.join(SEP);
      const plu = readers.plu(it) ?? '';
      if (plu !== '') this.byPlu.add(plu, i);
      const imei = readers.imei ? (readers.imei(it) ?? '') : '';
      imeis[i] = imei;
      if (imei !== '') this.byImei.add(imei, i);
    }
    this.done = end;
    return end === items.length;
  }

  /** The joined texts, made once every item is indexed (`join` makes a run of one of them a call). */
  joined: Joined[] = [];

  private _maker: JoinedMaker | null = null;

  /** Joins the next run of one of the three texts; true when all are made. */
  join(): boolean {
    if (this.done !== this.items.length) return false;
    const all = [this.names, this.codes, this.imeis];
    if (this.joined.length < all.length) {
      this._maker ??= new JoinedMaker(all[this.joined.length]);
      const text = this._maker.step();
      if (text) {
        this.joined.push(text);
        this._maker = null;
      }
    }
    return this.joined.length === all.length;
  }

  /** The index, the items left indexed first. */
  finish(): ProductSearchIndex<T> {
    this.step(Number.POSITIVE_INFINITY);
    while (!this.join()) {
      /* the rest of the texts */
    }
    return new ProductSearchIndex(this.items, this.readers, this);
  }
}

export class ProductSearchIndex<T> {
  readonly items: readonly T[];
  private readonly _readers: SearchReaders<T>;
  private readonly _names: Joined;
  private readonly _codes: Joined;
  private readonly _imei: Joined;
  /** Cleaned codes that are not all digits → items. */
  private readonly _byClean: KeyTable;
  /** All-digit cleaned codes without leading zeros → items. */
  private readonly _byBare: KeyTable;
  private readonly _byPlu: KeyTable;
  private readonly _byImei: KeyTable;
  private readonly _flags: Uint8Array;
  /** The items a query touched, in the order found (then in list order). */
  private readonly _touched: Int32Array;

  /** Indexes the items at once; `build` is a finished `SearchIndexBuild` of the same items. */
  constructor(items: readonly T[], readers: SearchReaders<T>, build?: SearchIndexBuild<T>) {
    let b = build;
    if (!b || b.items !== items || b.done !== items.length) {
      b = new SearchIndexBuild(items, readers);
      b.step(items.length);
    }
    while (!b.join()) {
      /* the rest of the texts */
    }
    this.items = items;
    this._readers = readers;
    this._byClean = b.byClean;
    this._byBare = b.byBare;
    this._byPlu = b.byPlu;
    this._byImei = b.byImei;
    [this._names, this._codes, this._imei] = b.joined;
    this._flags = new Uint8Array(items.length);
    this._touched = new Int32Array(items.length);
  }

  get length(): number {
    return this.items.length;
  }

  /** The items whose codes equal the code by `kodlarTeng`, in list order. */
  private _equalCodes(code: string): readonly number[] {
    const clean = kodTozala(code);
    if (clean === '') return NONE;
    return isAllDigits(clean) ? this._byBare.get(_bare(clean)) : this._byClean.get(clean);
  }

  /**
   * The position of the first item one of whose codes equals the code, and
   * of the first whose IMEI text is the code as it stands; -1 for none.
   */
  firstPositions(code: string): { byCode: number; byImei: number } {
    const c = this._equalCodes(code);
    const m = code === '' ? undefined : this._byImei.get(code);
    return { byCode: c.length > 0 ? c[0] : -1, byImei: m ? m[0] : -1 };
  }

  /** The first item one of whose codes equals the code (`kodlardanBiri`), or null. */
  firstByCode(code: string | null | undefined): T | null {
    const list = this._equalCodes(code ?? '');
    return list.length > 0 ? this.items[list[0]] : null;
  }

  /** `rankSearch` over the indexed list. */
  rankSearch(query: string | null | undefined): RankedSearch<T> {
    const q = clean(query);
    if (q === '') return { hits: this.items.slice(), further: [] };
    if (q.includes(SEP)) {
      const r = this._readers;
      return rankSearch(this.items, q, r.barcode, r.barcodes, r.name, r.plu);
    }
    const { hits: nHits, further: nFurther } = this._rank(q);
    const items = this.items;
    const order = this._touched;
    const hits: T[] = new Array(nHits);
    const further: T[] = new Array(nFurther);
    for (let k = 0; k < nHits; k++) hits[k] = items[order[k]];
    for (let k = 0; k < nFurther; k++) further[k] = items[order[nHits + k]];
    return { hits, further };
  }

  /**
   * The answer of `rankSearch` as one list, the hits and then the further
   * hits, with the count of the hits; with `within`, only the items that
   * `rankSearch(within)` finds too. A text typed on that finds the same
   * items in the same order gives the same list.
   */
  rankedList(
    query: string | null | undefined,
    within: string | null = null,
  ): { list: readonly T[]; hits: number } {
    const q = clean(query);
    const w = within === null ? null : clean(within);
    if (q.includes(SEP) || w?.includes(SEP)) {
      const r = this.rankSearch(q);
      if (w === null || w === '') return { list: r.hits.concat(r.further), hits: r.hits.length };
      const found = this.rankSearch(w);
      const keep = new Set([...found.hits, ...found.further]);
      const hits = r.hits.filter((it) => keep.has(it));
      return { list: hits.concat(r.further.filter((it) => keep.has(it))), hits: hits.length };
    }
    // Every hit of the text is one of `within` when both are the same (the empty text finds every item).
    const narrowed = w !== null && w !== '' && w !== q;
    // A text that holds `within` finds by name and code only what `within` finds:
    // only its PLU and equal-code hits are to be looked at.
    const typedOn = narrowed && q.includes(w);
    const members = narrowed && !typedOn ? this._members(w) : null;
    if (q === '') {
      const list = members ? this.items.filter((_, i) => members[i] === 1) : this.items.slice();
      return { list, hits: list.length };
    }
    const parts = this._parts;
    if (!narrowed && parts?.q === q && parts.list) return { list: parts.list, hits: parts.hits };
    const { hits, further } = this._rank(q);
    const items = this.items;
    const order = this._touched;
    const count = hits + further;
    let out: ((i: number) => boolean) | null = null;
    if (members) {
      let kept = 0;
      for (let k = 0; k < count; k++) kept += members[order[k]];
      if (kept < count) out = (i) => members[i] === 0;
    } else if (typedOn) {
      const left = this._exactNotWithin(w);
      if (left.size > 0) out = (i) => left.has(i);
    }
    if (out) {
      const list: T[] = [];
      let keptHits = 0;
      for (let k = 0; k < count; k++) {
        const i = order[k];
        if (out(i)) continue;
        if (k < hits) keptHits++;
        list.push(items[i]);
      }
      return { list, hits: keptHits };
    }
    const done = this._parts;
    if (done?.list) return { list: done.list, hits };
    let list: T[];
    // Every item in list order (a text all the names begin with).
    if (done?.names.atStart === items.length) list = items.slice();
    else {
      list = new Array(count);
      for (let k = 0; k < count; k++) list[k] = items[order[k]];
    }
    if (done) {
      done.list = list;
      done.hits = hits;
    }
    return { list, hits };
  }

  /** The PLU and equal-code hits of the last ranked text that `rankSearch(w)` does not find. */
  private _exactNotWithin(w: string): Set<number> {
    const left = new Set<number>();
    const plu = this._byPlu.get(w);
    const equal = this._equalCodes(w);
    for (const i of this._parts?.exact ?? NONE) {
      if (this._names.partHolds(i, w) || this._codes.partHolds(i, w) || plu.includes(i) || equal.includes(i))
        continue;
      left.add(i);
    }
    return left;
  }

  /** 1 for each item `rankSearch` finds for a cleaned text, kept for the last such text. */
  private _membersOf: { q: string; marks: Uint8Array } | null = null;

  private _members(w: string): Uint8Array {
    const had = this._membersOf;
    if (had?.q === w) return had.marks;
    const marks = had ? had.marks.fill(0) : new Uint8Array(this.items.length);
    this._membersOf = null;
    const { hits, further } = this._rank(w);
    const order = this._touched;
    for (let k = 0; k < hits + further; k++) marks[order[k]] = 1;
    this._membersOf = { q: w, marks };
    return marks;
  }

  /**
   * The name and code hits of the last ranked text (made on the first
   * ranking), its PLU and equal-code hits, and the list `rankedList` gave
   * for it (null until asked, or when the order changed).
   */
  private _parts: {
    q: string;
    names: PartHits;
    codes: PartHits;
    exact: readonly number[];
    list: readonly T[] | null;
    /** The count of the hits in `list`. */
    hits: number;
  } | null = null;

  /**
   * Ranks a cleaned query into the touched buffer: the hits (names that
   * begin with it, then other names, PLU and equal codes, in list order),
   * then the further hits (a code holds it). A query that holds the last
   * one (typed on, letter by letter) looks only among the last one's name
   * and code hits: a part that holds the longer text holds the shorter.
   */
  private _rank(q: string): { hits: number; further: number } {
    const n = this.items.length;
    this._parts ??= {
      q: '',
      names: new PartHits(n),
      codes: new PartHits(n),
      exact: NONE,
      list: null,
      hits: 0,
    };
    const parts = this._parts;
    const d = parts.q === '' ? -1 : q.indexOf(parts.q);
    const from = d < 0 ? null : parts.q;
    const { count: wasNames, atStart: wasAtStart } = parts.names;
    const wasCodes = parts.codes.count;
    const list = parts.list;
    parts.list = null;
    // The same text again has the same name and code hits.
    if (q !== parts.q) {
      // Marked first, so that a failing search cannot leave stale hits behind.
      parts.q = '';
      this._names.narrow(q, parts.names, from, d);
      this._codes.narrow(q, parts.codes, from, d);
      parts.q = q;
    }

    const plu = this._byPlu.get(q);
    const equal = this._equalCodes(q);
    const exact = plu.length === 0 ? equal : equal.length === 0 ? plu : mergeSorted(plu, equal);
    // Typed on at the end, the hits are among the last ones and the names
    // that begin with the text among those that began with the last: the
    // same counts are the same items in the same order.
    if (
      d === 0 &&
      parts.names.count === wasNames &&
      parts.names.atStart === wasAtStart &&
      parts.codes.count === wasCodes &&
      sameItems(exact, parts.exact)
    ) {
      parts.list = list;
    }
    parts.exact = exact;
    const starts = this._names.starts;
    const { items: nItems, offs: nOffs, count: nCount, atStart } = parts.names;
    const order = this._touched;
    if (atStart === nCount) order.set(nItems.subarray(0, nCount));
    else {
      let s = 0;
      for (let j = 0; j < nCount; j++) if (nOffs[j] === starts[nItems[j]]) order[s++] = nItems[j];
    }
    let k = atStart;
    // The other hits: the names that do not begin with the text, merged with
    // the PLU and equal codes that are no name hit.
    if (k < nCount || exact.length > 0) {
      let e = 0;
      for (let j = 0; j <= nCount; j++) {
        const i = j < nCount ? nItems[j] : n;
        while (e < exact.length && exact[e] < i) order[k++] = exact[e++];
        if (e < exact.length && exact[e] === i) e++;
        if (i < n && nOffs[j] !== starts[i]) order[k++] = i;
      }
    }
    const hits = k;
    // The further hits: codes that hold the text, of items not found above.
    const { items: cItems, count: cCount } = parts.codes;
    let a = 0;
    let e = 0;
    for (let j = 0; j < cCount; j++) {
      const i = cItems[j];
      while (a < nCount && nItems[a] < i) a++;
      while (e < exact.length && exact[e] < i) e++;
      if ((a < nCount && nItems[a] === i) || (e < exact.length && exact[e] === i)) continue;
      order[k++] = i;
    }
    return { hits, further: k - hits };
  }

  /**
   * The items for which `tovarMos` holds, in list order, at most `limit` of
   * them. `imeiContains` and `pluEquals` add the items whose IMEI text
   * contains that text or whose PLU text equals it (the offline search).
   */
  matching(
    query: string | null | undefined,
    limit = Number.POSITIVE_INFINITY,
    extra: { imeiContains?: string; pluEquals?: string } = {},
  ): T[] {
    const q = (query ?? '').trim();
    if (q === '') return this.items.slice(0, limit);
    const lq = q.toLowerCase();
    const imei = extra.imeiContains;
    if (imei === '') return this.items.slice(0, limit); // every IMEI text contains the empty text
    if (lq.includes(SEP) || imei?.includes(SEP)) return this._matchingPlain(q, limit, extra);
    const flags = this._flags;
    const touched = this._touched;
    let count = 0;
    const mark = (i: number, f: number): void => {
      if (flags[i] === 0) touched[count++] = i;
      flags[i] |= f;
    };
    // Only the first `limit` in list order are wanted: once one text has that
    // many hits, nothing after its last one can be among them.
    let last = this._names.each(lq, (i) => mark(i, F_NAME), Number.POSITIVE_INFINITY, limit);
    last = Math.min(
      last,
      this._codes.each(lq, (i) => mark(i, F_PART), last, limit),
    );
    for (const i of this._equalCodes(q)) mark(i, F_EXACT);
    if (imei !== undefined) this._imei.each(imei, (i) => mark(i, F_IMEI), last, limit);
    if (extra.pluEquals !== undefined) for (const i of this._byPlu.get(extra.pluEquals)) mark(i, F_EXACT);
    this._order(count);
    const out: T[] = [];
    for (let k = 0; k < count; k++) {
      const i = touched[k];
      flags[i] = 0;
      if (out.length < limit) out.push(this.items[i]);
    }
    return out;
  }

  private _matchingPlain(
    q: string,
    limit: number,
    extra: { imeiContains?: string; pluEquals?: string },
  ): T[] {
    const r = this._readers;
    const out: T[] = [];
    for (const it of this.items) {
      if (out.length >= limit) break;
      if (
        tovarMos(q, r.barcode(it), r.barcodes(it), r.name(it)) ||
        (extra.imeiContains !== undefined && (r.imei?.(it) ?? '').includes(extra.imeiContains)) ||
        (extra.pluEquals !== undefined && (r.plu(it) ?? '') === extra.pluEquals)
      ) {
        out.push(it);
      }
    }
    return out;
  }

  /** Puts the first `count` touched items in list order (their flags stay set). */
  private _order(count: number): void {
    const flags = this._flags;
    const touched = this._touched;
    if (count * 16 > flags.length) {
      // Many hits: one pass over the flags is cheaper than sorting them.
      let k = 0;
      for (let i = 0; i < flags.length; i++) if (flags[i] !== 0) touched[k++] = i;
      return;
    }
    touched.subarray(0, count).sort();
  }
}

const _cache = new WeakMap<
  object,
  { version: unknown; readers: object; index: ProductSearchIndex<unknown> }
>();

/** Indexes being built in slices by `warmSearchIndex`, by list. */
const _building = new WeakMap<
  object,
  { version: unknown; readers: object; build: SearchIndexBuild<unknown> }
>();

/** Items indexed between two checks of the slice's time. */
const WARM_STEP = 500;

function _fresh(
  hit: { version: unknown; readers: object } | undefined,
  readers: object,
  version: unknown,
): boolean {
  return hit !== undefined && hit.readers === readers && Object.is(hit.version, version);
}

/**
 * The index of a list, built once per list and version: pass a new version
 * (such as the data version or the cache's write stamp) when the list's
 * products were changed in place. A build of the same list under way in
 * slices is finished here at once.
 */
export function searchIndexOf<T>(
  items: readonly T[],
  readers: SearchReaders<T>,
  version: unknown = null,
): ProductSearchIndex<T> {
  const hit = _cache.get(items);
  if (_fresh(hit, readers, version) && hit?.index.length === items.length) {
    return hit.index as ProductSearchIndex<T>;
  }
  const warm = _building.get(items);
  _building.delete(items);
  const index =
    warm && _fresh(warm, readers, version) && warm.build.items.length === items.length
      ? (warm.build as SearchIndexBuild<T>).finish()
      : new ProductSearchIndex(items, readers);
  _cache.set(items, { version, readers, index: index as ProductSearchIndex<unknown> });
  return index;
}

/**
 * Builds the list's index in slices between frames, so that the first
 * search over a long list does not hold the page; `searchIndexOf` asked in
 * the meantime finishes it at once. `wanted` is asked before every slice:
 * once it says no (the list was replaced, the user signed out or moved to
 * another shop), the build is dropped and nothing more is done for it.
 * Completes when the index is ready, the build was taken over or dropped.
 */
export async function warmSearchIndex<T>(
  items: readonly T[],
  readers: SearchReaders<T>,
  version: unknown = null,
  wanted: () => boolean = () => true,
): Promise<void> {
  const hit = _cache.get(items);
  if (_fresh(hit, readers, version) && hit?.index.length === items.length) return;
  const under = _building.get(items);
  if (_fresh(under, readers, version)) return;
  const entry = { version, readers, build: new SearchIndexBuild(items, readers) };
  _building.set(items, entry as { version: unknown; readers: object; build: SearchIndexBuild<unknown> });
  // The build starts in a task of its own, not in the caller's.
  await yieldToPage();
  const slicer = new Slicer();
  for (;;) {
    if (_building.get(items) !== entry) return;
    if (!wanted()) {
      _building.delete(items);
      return;
    }
    if (entry.build.done < items.length) entry.build.step(WARM_STEP);
    else if (entry.build.join()) break;
    await slicer.maybeYield();
  }
  _building.delete(items);
  const index = new ProductSearchIndex(items, readers, entry.build);
  _cache.set(items, { version, readers, index: index as ProductSearchIndex<unknown> });
}
