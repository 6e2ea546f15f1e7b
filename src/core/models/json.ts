/**
 * Tolerant readers for the backend's loosely typed JSON. The same field may
 * arrive as a number, as a number in text, as 0/1 or true/false, or be
 * missing; none of these readers ever throws.
 */
export type JsonMap = Record<string, unknown>;

const INT_RE = /^[+-]?\d+$/;
const HEX_RE = /^([+-]?)0x([0-9a-f]+)$/i;
const FLOAT_RE = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

function isPlainMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Map);
}

/** Floor of the number plus one half: halves go up, also below zero. */
export function jsRound(x: number): number {
  const r = Math.floor(x + 0.5);
  return r === 0 ? 0 : r; // no negative zero
}

export function asNum(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number') return v;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'bigint') return Number(v);
  if (typeof v !== 'string') return null;
  const t = v.trim();
  if (!t) return null;
  if (INT_RE.test(t)) return Number.parseInt(t, 10);
  const hex = HEX_RE.exec(t);
  if (hex) {
    const n = Number.parseInt(hex[2], 16);
    return hex[1] === '-' ? -n : n;
  }
  if (FLOAT_RE.test(t)) return Number.parseFloat(t);
  if (/^[+-]?Infinity$/.test(t)) return t.startsWith('-') ? -Infinity : Infinity;
  if (t === 'NaN') return Number.NaN;
  return null;
}

export function asInt(v: unknown): number | null {
  const n = asNum(v);
  if (n === null) return null;
  if (Number.isInteger(n)) return n === 0 ? 0 : n;
  if (!Number.isFinite(n)) return null;
  return jsRound(n);
}

export function asDouble(v: unknown): number | null {
  const n = asNum(v);
  if (n === null || !Number.isFinite(n)) return null;
  return n;
}

export function asStr(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v === 0 ? 0 : v);
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  try {
    if (v instanceof Map) return JSON.stringify(Object.fromEntries(v));
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

export function asBool(v: unknown): boolean {
  if (v === null || v === undefined) return false;
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0;
  if (typeof v === 'string') {
    const t = v.trim().toLowerCase();
    return t === '1' || t === 'true';
  }
  return false;
}

export function asMap(v: unknown): JsonMap {
  if (isPlainMap(v)) return v;
  if (v instanceof Map) {
    const out: JsonMap = {};
    for (const [k, val] of v) out[asStr(k) ?? 'null'] = val;
    return out;
  }
  return {};
}

export function asMapOrNull(v: unknown): JsonMap | null {
  return isPlainMap(v) || v instanceof Map ? asMap(v) : null;
}

export function asMapList(v: unknown): JsonMap[] {
  if (!Array.isArray(v)) return [];
  const out: JsonMap[] = [];
  for (const item of v) if (isPlainMap(item) || item instanceof Map) out.push(asMap(item));
  return out;
}

export function asStrList(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  const out: string[] = [];
  for (const item of v) {
    const s = asStr(item);
    if (s !== null) out.push(s);
  }
  return out;
}

/**
 * A read-only view over one decoded JSON object. Reads go to the map every
 * time, so a change made by the map's owner is seen at once.
 */
export class JsonView {
  readonly json: JsonMap;

  constructor(json: JsonMap) {
    this.json = json;
  }

  s(key: string, def = ''): string {
    return asStr(this.json[key]) ?? def;
  }
  sN(key: string): string | null {
    return asStr(this.json[key]);
  }
  i(key: string, def = 0): number {
    return asInt(this.json[key]) ?? def;
  }
  iN(key: string): number | null {
    return asInt(this.json[key]);
  }
  n(key: string, def = 0): number {
    return asDouble(this.json[key]) ?? def;
  }
  nN(key: string): number | null {
    return asDouble(this.json[key]);
  }
  b(key: string): boolean {
    return asBool(this.json[key]);
  }
  m(key: string): JsonMap | null {
    return asMapOrNull(this.json[key]);
  }
  l(key: string): JsonMap[] {
    return asMapList(this.json[key]);
  }
  has(key: string): boolean {
    const v = this.json[key];
    return v !== null && v !== undefined;
  }
  /** The raw value as decoded (the index operator); null when absent. */
  get(key: string): unknown {
    return this.json[key] ?? null;
  }

  toString(): string {
    return asStr(this.json) ?? '{}';
  }
}

/** Builds one model per map of a JSON list; anything but a list gives []. */
export function mapList<T>(v: unknown, ctor: new (json: JsonMap) => T): T[] {
  return asMapList(v).map((m) => new ctor(m));
}
