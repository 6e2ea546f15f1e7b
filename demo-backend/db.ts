/**
 * The demo backend's in-memory store: one table per record kind, each row a
 * JSON object with a positive integer "id". Tables are made on first use, so
 * a new area only needs to name its table.
 */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };
export type Row = JsonObject & { id: number };

function clone<T>(v: T): T {
  return structuredClone(v);
}

export class Table {
  private readonly rows = new Map<number, Row>();
  private nextId = 1;
  private ordered = true;

  constructor(readonly name: string) {}

  get size(): number {
    return this.rows.size;
  }

  /**
   * Stores a copy of the fields. A positive integer "id" that is free is
   * kept (fixtures and tests pick their ids); anything else gets the next id.
   */
  insert(fields: JsonObject): Row {
    const given = fields.id;
    let id: number;
    if (typeof given === 'number' && Number.isInteger(given) && given > 0 && !this.rows.has(given)) {
      id = given;
      if (id < this.nextId) this.ordered = false;
    } else {
      id = this.nextId;
    }
    this.nextId = Math.max(this.nextId, id + 1);
    const row = { ...clone(fields), id } as Row;
    this.rows.set(id, row);
    return row;
  }

  /** The stored row itself: read it, change it through `update`. */
  get(id: number): Row | null {
    return this.rows.get(id) ?? null;
  }

  /** Shallow merge; "id" cannot be changed. */
  update(id: number, patch: JsonObject): Row | null {
    const row = this.rows.get(id);
    if (!row) return null;
    const next = { ...row, ...clone(patch), id } as Row;
    this.rows.set(id, next);
    return next;
  }

  /** Replaces every field but "id". */
  replace(id: number, fields: JsonObject): Row | null {
    if (!this.rows.has(id)) return null;
    const next = { ...clone(fields), id } as Row;
    this.rows.set(id, next);
    return next;
  }

  remove(id: number): boolean {
    return this.rows.delete(id);
  }

  /** Every row in id order. */
  all(): Row[] {
    const list = [...this.rows.values()];
    if (!this.ordered) list.sort((a, b) => a.id - b.id);
    return list;
  }

  find(pred: (row: Row) => boolean): Row | null {
    for (const row of this.rows.values()) if (pred(row)) return row;
    return null;
  }

  filter(pred: (row: Row) => boolean): Row[] {
    return this.all().filter(pred);
  }

  /** Rows whose fields equal every given value. */
  where(fields: JsonObject): Row[] {
    const keys = Object.keys(fields);
    return this.filter((row) => keys.every((k) => row[k] === fields[k]));
  }

  clear(): void {
    this.rows.clear();
    this.nextId = 1;
    this.ordered = true;
  }
}

let epochs = 0;

function newEpoch(): string {
  epochs += 1;
  return `${Date.now().toString(36)}${epochs.toString(36)}`;
}

export class Db {
  private readonly tables = new Map<string, Table>();
  /** A text of this run of the records, new at each clear (a reset), for stamps no earlier run gave. */
  epoch = newEpoch();

  table(name: string): Table {
    let t = this.tables.get(name);
    if (!t) {
      t = new Table(name);
      this.tables.set(name, t);
    }
    return t;
  }

  has(name: string): boolean {
    return this.tables.has(name);
  }

  names(): string[] {
    return [...this.tables.keys()].sort();
  }

  clear(): void {
    this.tables.clear();
    this.epoch = newEpoch();
  }
}
