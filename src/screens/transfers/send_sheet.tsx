/**
 * The send sheet: the picked goods go to another branch of the group, once.
 * A retry of the same send (same branch, products, quantities and order)
 * within 15 minutes of the last attempt carries the same client id, so a
 * lost answer never makes a second transfer.
 */
import { useEffect, useState } from 'react';
import { api } from '../../core/api/api';
import { newClientUid } from '../../core/api/api_core';
import { ApiError, errorText } from '../../core/api/api_error';
import { decimal, t } from '../../core/text/i18n';
import { asBool, asInt, asMap, asMapList, asNum, asStr, type JsonMap } from '../../core/models/json';
import { Store } from '../../core/state/store';
import { qtyWithUnit } from '../../core/codes/units';
import { platform } from '../../platform';
import { BreathKf } from '../../ui/anim/glow_widgets';
import { DsBanner } from '../../ui/ds/ds_banner';
import { DsButton } from '../../ui/ds/ds_button';
import { DsSkeleton } from '../../ui/ds/ds_skeleton';
import { navigatorKey } from '../../ui/routes/navigator';
import { showSheet } from '../../ui/sheets/sheet';
import { TextField } from '../../ui/fields/text_field';
import { actionFailed, Toast } from '../../ui/sheets/toast';
import { type PickLine, TransferDetail } from './transfer_detail';
import { readFailed } from './transfer_util';
import s from './transfers.module.css';
import { useAlive } from '../../ui/routes/use_alive';
import dsk from '../../ui/ds/ds_stack.module.css';
import { cx } from '../../ui/theme/css_util';
import dtx from '../../ui/ds/ds_text.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';

export const TRANSFER_UID_PREF = 'korvel.transferuid.v1';
const UID_WINDOW_MS = 900_000;

/** The send line objects of the picked lines, in order. */
export function sendLines(lines: readonly PickLine[]): JsonMap[] {
  return lines.map((l) => ({ product_id: l.product.id, qty: l.qty }));
}

/** The signature of a send: the target and the lines, the note left out. */
export function sendSignature(to: number, items: readonly JsonMap[]): string {
  return JSON.stringify({ to_shop_id: to, items });
}

/** The client id for a send of this signature, reused within 15 minutes of the last attempt; records the attempt. */
export function _transferUid(sig: string): string {
  const now = platform.clock.now();
  let uid: string | null = null;
  try {
    const raw = Store.get(TRANSFER_UID_PREF);
    if (raw !== null) {
      const rec = asMap(JSON.parse(raw));
      const at = typeof rec.at === 'number' ? rec.at : null;
      const age = at === null ? -1 : now - at;
      if (rec.sig === sig && typeof rec.uid === 'string' && rec.uid !== '' && age >= 0 && age < UID_WINDOW_MS)
        uid = rec.uid;
    }
  } catch {
    uid = null;
  }
  uid ??= newClientUid();
  Store.set(TRANSFER_UID_PREF, JSON.stringify({ sig, uid, at: now }));
  return uid;
}

export function _forgetTransferUid(): void {
  Store.remove(TRANSFER_UID_PREF);
}

/**
 * Whether a refusal is about the transfer itself, so its key may go. A lost
 * sign-in, a blocked shop or closed branch, the terms and "too many requests"
 * say nothing about it: the key stays, as after a 5xx.
 */
export function _dropsKey(e: unknown): boolean {
  if (!(e instanceof ApiError) || e.status === null) return false;
  if (e.status < 400 || e.status > 499) return false;
  if (e.status === 401 || e.status === 428 || e.status === 429) return false;
  if (e.authExpired || e.blocked || e.branchClosed || e.termsRequired) return false;
  if (e.status === 403 && (e.code === 'blocked' || e.code === 'branch_closed')) return false;
  return true;
}

interface SendCtx {
  lines: readonly PickLine[];
  onReload: () => void;
  /** Still shown: the sheet's own state may change. */
  open: () => boolean;
  clearTarget: () => void;
  reloadTargets: () => void;
  close: () => void;
}

/** Sends once and reports; the key is settled and the toasts shown even when the sheet closed meanwhile. */
export async function _send(to: number, note: string, c: SendCtx): Promise<boolean> {
  const items = sendLines(c.lines);
  const sig = sendSignature(to, items);
  const text = note.trim();
  try {
    const uid = _transferUid(sig);
    const answer = new TransferDetail(
      asMap(await api.sendTransfer(uid, items, text === '' ? null : text, to)),
    );
    _forgetTransferUid();
    const tr = answer.transfer;
    if (!answer.duplicate || tr.status === 'pending') Toast.success(t('trSent'), tr.toName);
    else {
      const st =
        tr.status === 'accepted'
          ? t('trStAccepted')
          : tr.status === 'rejected'
            ? t('trStRejected')
            : t('trStCancelled');
      Toast.info(t('trAlreadySent'), `#${tr.id} · ${st}`);
    }
    if (c.open()) c.close();
    return true;
  } catch (e) {
    if (_dropsKey(e)) _forgetTransferUid();
    const code = e instanceof ApiError ? e.code : null;
    const detail = e instanceof ApiError ? asMapList(e.details.items) : [];
    if (code === 'insufficient_stock') {
      Toast.fail(
        t('trStockShort'),
        detail.map((i) => `${asStr(i.name) ?? ''}: ${decimal(asNum(i.stock) ?? 0)}`).join(', '),
      );
      c.onReload();
    } else if (code === 'in_stocktake') {
      Toast.fail(errorText(e), detail.map((i) => asStr(i.name) ?? '').join(', '));
    } else if (code === 'product_not_found') {
      Toast.fail(t('trProductGone'));
      c.onReload();
    } else if (code === 'target_unavailable') {
      Toast.fail(errorText(e));
      if (c.open()) c.clearTarget();
      c.reloadTargets();
    } else {
      actionFailed(e, t('trSendFailed'));
    }
    return false;
  }
}

interface Target {
  id: number;
  name: string;
  label: string;
}

function readTargets(list: JsonMap[]): Target[] {
  return list
    .map((m) => {
      const id = asInt(m.id);
      const name = asStr(m.name) ?? '';
      return id === null
        ? null
        : { id, name, label: asBool(m.is_main) ? `${name} · ${t('trMainShop')}` : name };
    })
    .filter((x): x is Target => x !== null);
}

function TargetPill({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: (() => void) | null;
}) {
  const pill = (
    <button
      type="button"
      className={cx(dfr.field, s.pill)}
      data-selected={selected || undefined}
      disabled={onTap === null}
      onClick={onTap ?? undefined}
      data-key={`tr-target-${label}`}
    >
      <span className={s.radio}>{selected && <span className={s.radioDot} />}</span>
      <span className={dsl.clip}>{label}</span>
    </button>
  );
  return selected ? (
    <BreathKf radius={22} active>
      {pill}
    </BreathKf>
  ) : (
    pill
  );
}

function SendSheetBody({
  lines,
  onReload,
  close,
  busyRef,
}: {
  lines: readonly PickLine[];
  onReload: () => void;
  close: () => void;
  busyRef: { current: boolean };
}) {
  const [_targets, setTargets] = useState<Target[] | null>(null);
  const [_to, setTo] = useState<number | null>(null);
  const [_note, setNote] = useState('');
  const [_busy, setBusy] = useState(false);
  const open = useAlive();
  const _loadTargets = async (first = false) => {
    try {
      const list = readTargets(await api.transferTargets());
      if (!open.current) return;
      setTargets(list);
      if (first && list.length === 1) setTo(list[0].id);
    } catch (e) {
      if (!open.current || !first) return;
      setTargets([]);
      readFailed(e);
    }
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the first load runs once, when the sheet opens
  useEffect(() => {
    void _loadTargets(true);
  }, []);
  const chosen = _targets?.find((x) => x.id === _to) ?? null;
  const press = async () => {
    if (busyRef.current || _to === null || lines.length === 0) return;
    busyRef.current = true;
    setBusy(true);
    const ok = await _send(_to, _note, {
      lines,
      onReload,
      open: () => open.current,
      clearTarget: () => setTo(null),
      reloadTargets: () => void _loadTargets(false),
      close: () => {
        busyRef.current = false;
        close();
      },
    });
    if (!ok) {
      busyRef.current = false;
      if (open.current) setBusy(false);
    }
  };
  return (
    <div className={cx(dsk.col12, s.sheet)} data-key="tr-send-sheet">
      <div className={cx(dtx.muted13, dtx.semi13)}>{t('trTarget')}</div>
      {_targets === null ? (
        <DsSkeleton height={44} />
      ) : _targets.length === 0 ? (
        <DsBanner title={t('trNoTargets')} tone="warn" dataKey="tr-no-targets" />
      ) : (
        <div className={dsk.wrap8}>
          {_targets.map((x) => (
            <_TargetPill
              key={x.id}
              label={x.label}
              selected={x.id === _to}
              onTap={_busy ? null : () => setTo(x.id)}
            />
          ))}
        </div>
      )}
      <div className={s.lines} data-key="tr-send-lines">
        {lines.map((l, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the lines are fixed for the sheet's life
          <div key={i} className={s.lineRow}>
            <span className={cx(dsl.lines2, s.lineName)}>{l.product.name}</span>
            <span className={s.lineQty}>{qtyWithUnit(l.qty, l.product.s('unit', 'dona') || 'dona')}</span>
          </div>
        ))}
      </div>
      <TextField
        label={t('trNotePh')}
        value={_note}
        onChange={(v) => setNote(v.slice(0, 200))}
        maxLength={200}
        disabled={_busy}
        dataKey="tr-send-note"
      />
      <DsButton
        label={chosen && chosen.name !== '' ? `${t('trSendBtn')} · ${chosen.name}` : t('trSendBtn')}
        kind="primary"
        expand
        height={56}
        icon={{ name: 'send', style: 'rounded' }}
        loading={_busy}
        onTap={_to !== null && lines.length > 0 ? () => void press() : undefined}
        dataKey="tr-send-btn"
      />
      <div className={dtx.muted12}>{t('trSendHint')}</div>
    </div>
  );
}

/** Opens the send sheet; true only when it closed after a send. */
export async function showSendSheet(lines: readonly PickLine[], onReload: () => void): Promise<boolean> {
  const busy = { current: false };
  const r = await showSheet<boolean>(
    navigatorKey.current,
    (close) => <SendSheetBody lines={lines} onReload={onReload} close={() => close(true)} busyRef={busy} />,
    {
      title: t('trSendTitle'),
      subtitle: t('trSendSub', { n: String(lines.length) }),
      name: 'transfer-send',
      canClose: () => !busy.current,
    },
  );
  return r === true;
}

/** The sheet's body and one target's pill, under their own names for the screens that name them. */
export const _SendSheetBody = SendSheetBody;
export const _TargetPill = TargetPill;
