/**
 * The floor payload of a "floor" poll: halls, tables and others from the
 * floor object, printers, calls and guest requests from the top level.
 */
import { asInt, asMap, asMapList, asMapOrNull, asStr, type JsonMap } from '../../core/models/json';

export interface CafeFloorData {
  halls: JsonMap[];
  tables: JsonMap[];
  others: JsonMap[];
  printers: JsonMap[];
  calls: JsonMap[];
  reqs: JsonMap[];
}

/** The floor object itself: a sync answer's "floor", or the whole answer of GET /cafe/floor. */
export function floorParts(floor: JsonMap): Pick<CafeFloorData, 'halls' | 'tables' | 'others'> {
  return { halls: asMapList(floor.halls), tables: asMapList(floor.tables), others: asMapList(floor.others) };
}

export function pickFloor(answer: JsonMap): CafeFloorData {
  return {
    ...floorParts(asMap(answer.floor)),
    printers: asMapList(answer.printers),
    calls: asMapList(answer.calls),
    reqs: asMapList(answer.reqs),
  };
}

export type TableState = 'free' | 'busy' | 'ready' | 'bill';

/** The table's open order; a value that is not an object means a free table. */
export function tableOrder(table: JsonMap): JsonMap | null {
  return asMapOrNull(table.order);
}

export function tableState(table: JsonMap): TableState {
  const order = tableOrder(table);
  if (!order) return 'free';
  if (asStr(order.status) === 'bill') return 'bill';
  if ((asInt(order.ready_n) ?? 0) >= 1) return 'ready';
  return 'busy';
}

/** How many minutes a printer has been silent; absent is 0. */
export function printerMinutes(printer: JsonMap): number {
  return asInt(printer.minutes) ?? 0;
}
