/**
 * The cafe's backend client: one method per "/cafe/" endpoint. It holds no
 * state; every read and write goes through the request core, whose offline
 * cache never stores or answers a cafe path and whose writes are never
 * queued, so while offline a cafe call fails and the screen says so.
 */
import { _qs, api, newClientUid } from '../api/api';
import type { JsonMap } from '../models/json';

/** The query of a cafe read: keys in order, null and empty values left out, form-encoded. */
export function cafeQs(map: Record<string, unknown>): string {
  return _qs(map);
}

/** A fresh key for one user action: the prefix ("open", "take", "it"), "-" and 32 hex digits. */
export function cafeUid(prefix: string): string {
  return `${prefix}-${newClientUid()}`;
}

export type CafeOrderKind = 'hall' | 'takeaway';

/** One item of POST /cafe/orders/{id}/items. */
export interface CafeNewItem {
  dish_id: number;
  qty: number;
  mods: number[];
  note?: string;
  course?: number;
  client_uid: string;
}

export class CafeApi {
  private static _instance: CafeApi | null = null;

  static get instance(): CafeApi {
    CafeApi._instance ??= new CafeApi();
    return CafeApi._instance;
  }

  _get(path: string): Promise<unknown> {
    return api.request(path);
  }

  /** A write always carries a JSON body: "{}" when there is nothing to say. */
  _send(path: string, method: 'POST' | 'PATCH', body?: JsonMap): Promise<unknown> {
    return api.request(path, { method, body: body ?? {} });
  }

  // ---- Reads

  sync(scope: string, rev: number | null, stationId: number | null, ev: number | null): Promise<JsonMap> {
    const qs = cafeQs({ scope, rev, station_id: stationId, ev });
    return api._map(this._get(`/cafe/sync${qs}`));
  }

  menu(): Promise<JsonMap> {
    return api._map(this._get('/cafe/menu'));
  }

  floor(): Promise<JsonMap> {
    return api._map(this._get('/cafe/floor'));
  }

  activeStaff(): Promise<JsonMap[]> {
    return api._list(this._get('/cafe/staff/active'));
  }

  /** Only the day is ever sent; "status" and "mine" stay empty. */
  orders(date: string | null): Promise<JsonMap[]> {
    const qs = cafeQs({ status: null, date, mine: null });
    return api._list(this._get(`/cafe/orders${qs}`));
  }

  // ---- Orders

  openOrder(
    key: string,
    kind: CafeOrderKind,
    tableId: number | null,
    guests: number | null,
  ): Promise<JsonMap> {
    const body: JsonMap = { kind };
    if (tableId !== null) body.table_id = tableId;
    body.guests = guests;
    body.client_uid = key;
    return api._map(this._send('/cafe/orders', 'POST', body));
  }

  patchOrder(id: number, changes: JsonMap): Promise<JsonMap> {
    return api._map(this._send(`/cafe/orders/${id}`, 'PATCH', changes));
  }

  voidOrder(id: number, reason: string | null, note: string | null): Promise<JsonMap> {
    return api._map(this._send(`/cafe/orders/${id}/void`, 'POST', reasonBody(reason, note)));
  }

  setWaiter(id: number, employeeId: number): Promise<JsonMap> {
    return api._map(this._send(`/cafe/orders/${id}/waiter`, 'POST', { employee_id: employeeId }));
  }

  move(id: number, tableId: number): Promise<JsonMap> {
    return api._map(this._send(`/cafe/orders/${id}/move`, 'POST', { table_id: tableId }));
  }

  addItems(id: number, items: readonly CafeNewItem[]): Promise<JsonMap> {
    const list = items.map((it) => {
      const o: JsonMap = { dish_id: it.dish_id, qty: it.qty, mods: it.mods };
      if (it.note !== undefined) o.note = it.note;
      if (it.course !== undefined) o.course = it.course;
      o.client_uid = it.client_uid;
      return o;
    });
    return api._map(this._send(`/cafe/orders/${id}/items`, 'POST', { items: list }));
  }

  send(id: number, course: number | null): Promise<JsonMap> {
    return api._map(this._send(`/cafe/orders/${id}/send`, 'POST', course === null ? {} : { course }));
  }

  servedAll(id: number): Promise<JsonMap> {
    return api._map(this._send(`/cafe/orders/${id}/served`, 'POST'));
  }

  bill(id: number): Promise<JsonMap> {
    return api._map(this._send(`/cafe/orders/${id}/bill`, 'POST'));
  }

  // ---- Items

  voidItem(id: number, reason: string | null, note: string | null): Promise<JsonMap> {
    return api._map(this._send(`/cafe/items/${id}/void`, 'POST', reasonBody(reason, note)));
  }

  served(id: number): Promise<JsonMap> {
    return api._map(this._send(`/cafe/items/${id}/served`, 'POST'));
  }

  patchItem(id: number, changes: JsonMap): Promise<JsonMap> {
    return api._map(this._send(`/cafe/items/${id}`, 'PATCH', changes));
  }

  // ---- Guests and calls

  guestAccept(id: number): Promise<JsonMap> {
    return api._map(this._send(`/cafe/guest-reqs/${id}/accept`, 'POST'));
  }

  guestReject(id: number): Promise<JsonMap> {
    return api._map(this._send(`/cafe/guest-reqs/${id}/reject`, 'POST'));
  }

  callHandle(id: number): Promise<JsonMap> {
    return api._map(this._send(`/cafe/calls/${id}/handle`, 'POST'));
  }
}

function reasonBody(reason: string | null, note: string | null): JsonMap {
  const body: JsonMap = {};
  if (reason !== null) body.reason = reason;
  if (note !== null) body.note = note;
  return body;
}

export const cafeApi: CafeApi = CafeApi.instance;
