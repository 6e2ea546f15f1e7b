/*
 * Shows the cafe's live alerts: open calls, guest requests to accept or reject, and dishes just
 * made ready. Calls and requests are drawn straight from the latest synced payload, so they vanish
 * when the backend stops sending them. Ready cards are local state built from fresh events, and
 * each leaves by a timer or a tap. A mark of the last event seen travels with each poll and also
 * decides what is fresh. Taps on the buttons go to the cafe API and are followed by a refresh,
 * which brings the new state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiError, mustReadBack } from '../../core/api/api_error';
import { Beep } from '../../core/device/beep';
import { cafeApi } from '../../core/cafe/cafe_api';
import { CafeSync } from '../../core/cafe/cafe_sync';
import { decimal, tx } from '../../core/text/i18n';
import { asInt, asMapList, asNum, asStr, type JsonMap } from '../../core/models/json';
import { platform } from '../../platform';
import { Icon } from '../../ui/icons/glyph';
import type { GlyphIcon } from '../../ui/icons/glyphs';
import { actionFailed, Toast } from '../../ui/sheets/toast';
import { type CafeAlertEvent, freshEvents, leadEvent, pickAlerts } from './cafe_alerts_data';
import s from './alerts.module.css';
import { useCafeSync } from './use_cafe_sync';
import dsl from '../../ui/ds/ds_layout.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import { cx } from '../../ui/theme/css_util';
import dtx from '../../ui/ds/ds_text.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';

/**
 * At most this many ready cards stand at once; newer ones push out the oldest.
 */
export const READY_CARDS = 4;
/**
 * Lifetime of a ready card in milliseconds, counted from the payload that brought it.
 */
export const READY_MS = 12_000;

const icons = {
  receipt: { name: 'receipt_long', style: 'rounded' } as GlyphIcon,
  bell: { name: 'notifications_active', style: 'rounded' } as GlyphIcon,
  menu: { name: 'restaurant_menu', style: 'rounded' } as GlyphIcon,
  done: { name: 'check_circle', style: 'rounded' } as GlyphIcon,
};

/** The detail line of a guest request: "name ×qty" joined by ", ". */
export function reqItemsLine(req: JsonMap): string {
  return asMapList(req.items)
    .map((it) => {
      const q = asNum(it.qty);
      // A missing name becomes an empty text and an unreadable quantity 0, so a broken item still
      // shows as an entry. Choy with 2 gives "Choy ×2".
      return `${asStr(it.name) ?? ''} ×${decimal(q ?? 0)}`;
    })
    .join(', ');
}

function AlertBtn({
  label,
  onTap,
  outline = false,
  dataKey,
}: {
  label: string;
  onTap?: () => void;
  outline?: boolean;
  dataKey?: string;
}) {
  return (
    <button
      type="button"
      className={outline ? s.btnOutline : cx(dtn.accentFill, s.btn)}
      disabled={!onTap}
      onClick={(e) => {
        // The card around the button can have its own click handler, which would otherwise run on
        // the same tap.
        e.stopPropagation();
        onTap?.();
      }}
      data-key={dataKey}
    >
      {label}
    </button>
  );
}

function AlertCard({
  tone,
  icon,
  title,
  lines = [],
  buttons,
  onTap,
  dataKey,
}: {
  tone: string;
  icon: GlyphIcon;
  title: string;
  lines?: string[];
  buttons?: React.ReactNode;
  onTap?: () => void;
  dataKey: string;
}) {
  // Empty lines are dropped here, so callers can pass a missing note as an empty text without
  // leaving a blank row.
  const shown = lines.filter((l) => l !== '');
  return (
    <div
      className={cx(dsk.row10, s.card)}
      data-tone={tone}
      data-key={dataKey}
      onClick={onTap}
      data-tap={onTap ? '' : undefined}
    >
      <Icon icon={icon} size={24} className={s.icon} />
      <div className={dsl.grow}>
        <b className={s.title}>{title}</b>
        {shown.map((l, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the lines are fixed per card
          <div key={i} className={cx(dtx.muted12h, s.line)}>
            {l}
          </div>
        ))}
      </div>
      {buttons && <div className={cx(dsk.line6, s.buttons)}>{buttons}</div>}
    </div>
  );
}

/** The live strip under the cafe shell's header: calls, guest requests and dishes just made ready. */
export function CafeAlerts() {
  // Null until the first payload has been seen, which is what keeps events from before the mount
  // silent. A ref, because changing it must not cause a render.
  const last = useRef<number | null>(null);
  // The function stays the same across renders yet reads the ref at each call, so a poll sends the
  // current mark and not the one from the first render.
  const evGetter = useCallback(() => last.current, []);
  const sync = useCafeSync('alerts', pickAlerts, evGetter);
  const [ready, setReady] = useState<CafeAlertEvent[]>([]);
  const [deciding, setDeciding] = useState<number | null>(null);
  // Mirrors the state above for the guard in decide: state changes only with the next render,
  // while the ref already stops a second tap that comes before it.
  const decidingRef = useRef<number | null>(null);
  const alive = useRef(true);

  useEffect(() => {
    // Set again here because the cleanup clears it, and an effect may run again on the same
    // component, as in React's strict mode.
    alive.current = true;
    const timers = new Set<number>();
    const onData = () => {
      const data = sync.data;
      if (!data) return;
      const { fresh, last: next } = freshEvents(last.current, data);
      // Stored before the early return below, so the mark also moves on when a payload holds
      // nothing fresh.
      last.current = next;
      if (fresh.length === 0) return;
      // One sound for the whole payload, picked from all fresh events. It comes before the ready
      // filter, so calls and guest requests are heard although they add no ready card.
      void Beep.cafe(leadEvent(fresh).kind);
      const done = fresh.filter((e) => e.kind === 'ready');
      if (!done.length || !alive.current) return;
      // With six new events, 1 to 6, the cards 3 to 6 remain.
      setReady((cur) => [...cur, ...done].slice(-READY_CARDS));
      // Every ready event gets a timer, even one whose card was cut off above or is tapped away
      // later; removing an id that is no longer there changes nothing.
      for (const e of done) {
        const t = platform.clock.setTimeout(() => {
          timers.delete(t);
          if (alive.current) setReady((cur) => cur.filter((c) => c.id !== e.id));
        }, READY_MS);
        timers.add(t);
      }
    };
    sync.addListener(onData);
    // Data may have arrived before the listener was added, so the current payload is taken at
    // once.
    onData();
    return () => {
      alive.current = false;
      sync.removeListener(onData);
      // The pending removals belong to this run of the effect and would otherwise fire after the
      // strip is gone.
      for (const t of timers) platform.clock.clearTimeout(t);
    };
  }, [sync]);

  // Has no guard against repeated taps, so each tap sends a request. Success and failure both end
  // in a refresh, and the card goes when a payload no longer lists the call.
  const handle = async (call: JsonMap) => {
    const id = asInt(call.id);
    if (id === null) return;
    try {
      await cafeApi.callHandle(id);
    } catch {
      /* the call stays until the backend drops it */
    }
    sync.refresh();
  };

  const decide = async (req: JsonMap, accept: boolean) => {
    const id = asInt(req.id);
    // One decision at a time for the whole strip: while one runs, taps on other requests are
    // ignored too.
    if (id === null || decidingRef.current !== null) return;
    decidingRef.current = id;
    setDeciding(id);
    let lost = false;
    try {
      await (accept ? cafeApi.guestAccept(id) : cafeApi.guestReject(id));
    } catch (e) {
      // True when the outcome is unknown, for instance when the connection broke after the request
      // may have been sent. Saying "not done" would then be a false claim, so another message is
      // shown.
      lost = mustReadBack(e);
      // This refusal gets its own text because the waiter can act on it by opening the order and
      // editing it.
      const stopped = e instanceof ApiError && e.details.error === 'dish_stopped';
      // An answer that never came: the request may be decided and its dishes on the order.
      if (lost) actionFailed(e);
      else
        Toast.error(
          stopped
            ? tx('Taom stopda — buyurtmani ochib tahrirlang', 'Блюдо в стопе — откройте заказ и поправьте')
            : tx('Bajarilmadi', 'Не выполнено'),
        );
    } finally {
      // Released on every outcome, or one failed request would block all later decisions.
      decidingRef.current = null;
      if (alive.current) setDeciding(null);
      // An accepted request adds dishes to the table's order: whatever shows that order reads again.
      if (accept || lost) CafeSync.refreshLive();
      else sync.refresh();
    }
  };

  const data = sync.data;
  const calls = data?.calls ?? [];
  const reqs = data?.reqs ?? [];
  // Stands after all hooks, since React needs them called in the same order on every render. Ready
  // cards alone keep the strip open.
  if (calls.length === 0 && reqs.length === 0 && ready.length === 0) return null;

  const table = (t: unknown) => asStr(t) ?? '';
  return (
    <div className={cx(dsk.col6, s.strip)} data-key="cafe-alerts">
      {calls.map((c, i) => {
        // Any kind other than "bill" is shown as a call for the waiter.
        const bill = asStr(c.kind) === 'bill';
        // A call without a readable id is still shown, keyed by its position, but gets no button
        // because there is nothing to send.
        const id = asInt(c.id);
        const name = table(c.table_name);
        return (
          <AlertCard
            key={`c${id ?? `i${i}`}`}
            tone={bill ? 'accent' : 'warn'}
            icon={bill ? icons.receipt : icons.bell}
            title={
              bill
                ? tx("{name}-stol: hisob so'radi", 'Стол {name}: просит счёт', { name })
                : tx('{name}-stol: ofitsiantni chaqirmoqda', 'Стол {name}: зовёт официанта', { name })
            }
            buttons={
              id !== null ? (
                <AlertBtn
                  label={tx('Bordim', 'Подошёл')}
                  onTap={() => void handle(c)}
                  dataKey={`cafe-call-handle-${id}`}
                />
              ) : undefined
            }
            dataKey={`cafe-call-${id ?? 'none'}`}
          />
        );
      })}
      {reqs.map((r, i) => {
        const id = asInt(r.id);
        const label = asStr(r.guest_label);
        // Uses the state and not the ref, so the buttons of every request turn off and on again
        // with a render. A request without an id can never be decided.
        const free = id !== null && deciding === null;
        return (
          <AlertCard
            key={`r${id ?? `i${i}`}`}
            tone="ok"
            icon={icons.menu}
            title={
              tx('{name}-stol: mehmon buyurtmasi', 'Стол {name}: заказ гостя', {
                name: table(r.table_name),
              }) + (label ? ` · ${label}` : '')
            }
            lines={[reqItemsLine(r), asStr(r.note) ?? '']}
            buttons={
              <>
                <AlertBtn
                  label={tx('Rad', 'Отклонить')}
                  outline
                  onTap={free ? () => void decide(r, false) : undefined}
                  dataKey={`cafe-req-reject-${id ?? 'none'}`}
                />
                <AlertBtn
                  label={tx('Qabul', 'Принять')}
                  onTap={free ? () => void decide(r, true) : undefined}
                  dataKey={`cafe-req-accept-${id ?? 'none'}`}
                />
              </>
            }
            dataKey={`cafe-req-${id ?? 'none'}`}
          />
        );
      })}
      {ready.map((e) => (
        <AlertCard
          key={`e${e.id}`}
          tone="ok"
          icon={icons.done}
          title={
            e.tableName !== null
              ? tx('{name}-stol: tayyor — {text}', 'Стол {name}: готово — {text}', {
                  name: e.tableName,
                  text: e.text ?? '',
                })
              : tx('Tayyor — {text}', 'Готово — {text}', { text: e.text ?? '' })
          }
          onTap={() => setReady((cur) => cur.filter((c) => c.id !== e.id))}
          dataKey={`cafe-ready-${e.id}`}
        />
      ))}
    </div>
  );
}
