/** The alerts payload of an "alerts" poll: open calls, guest requests, events and the last event id. */
import { asInt, asMapList, asStr, type JsonMap } from '../../core/models/json';

export interface CafeAlertEvent {
  id: number;
  kind: string;
  tableName: string | null;
  text: string | null;
}

export interface CafeAlertsData {
  calls: JsonMap[];
  reqs: JsonMap[];
  events: CafeAlertEvent[];
  lastEv: number;
}

export function pickAlerts(answer: JsonMap): CafeAlertsData {
  return {
    calls: asMapList(answer.calls),
    reqs: asMapList(answer.reqs),
    events: asMapList(answer.events).map((e) => ({
      id: asInt(e.id) ?? 0,
      kind: asStr(e.kind) ?? '',
      tableName: asStr(e.table_name),
      text: asStr(e.text),
    })),
    lastEv: asInt(answer.last_ev) ?? 0,
  };
}

/**
 * The events not announced yet and the new last id: the largest of the last
 * id seen, "last_ev" and every event id. With no id seen yet (the strip was
 * just shown), nothing is fresh: the past is not announced.
 */
export function freshEvents(
  lastSeen: number | null,
  data: CafeAlertsData,
): { fresh: CafeAlertEvent[]; last: number } {
  let last = Math.max(lastSeen ?? 0, data.lastEv);
  for (const e of data.events) last = Math.max(last, e.id);
  if (lastSeen === null) return { fresh: [], last };
  return { fresh: data.events.filter((e) => e.id > lastSeen), last };
}

/** The event whose sound plays: a waiter call first, then a guest request, then a bill call, else the first. */
export function leadEvent(events: readonly CafeAlertEvent[]): CafeAlertEvent {
  for (const kind of ['call_waiter', 'guest_req', 'call_bill']) {
    const e = events.find((x) => x.kind === kind);
    if (e) return e;
  }
  return events[0];
}
