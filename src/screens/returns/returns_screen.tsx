/**
 * The returns screen: the cashier scans the product a customer brings back
 * (camera or wedge), the page finds the sale lines that still hold it, and
 * one return is sent within what is left of the chosen line, online or
 * queued offline. The month's returns are a tap away.
 */
import { useEffect, useRef, useState } from 'react';
import { api } from '../../core/api';
import { ApiError } from '../../core/api_error';
import { Beep } from '../../core/beep';
import { fmtWhen } from '../../core/format';
import { fmt, t, tx } from '../../core/i18n';
import { jsRound } from '../../core/json';
import type { ReturnCandidate, ReturnLookup, ReturnsInfo } from '../../core/models_sales';
import { hasDebtPart, payMethodName } from '../../core/payments';
import { qtyText, qtyWithUnit } from '../../core/units';
import { DsButton } from '../../ui/ds_button';
import { DsCard } from '../../ui/ds_card';
import { EmptyState } from '../../ui/empty_state';
import { haptic } from '../../ui/haptics';
import { HardwareScanListener } from '../../ui/hardware_scan_listener';
import { type NavigatorState, navigatorKey, useNavigator } from '../../ui/navigator';
import { Segmented } from '../../ui/segmented';
import { SubPage } from '../../ui/sub_page';
import { actionFailed, loadFailed, Toast } from '../../ui/toast';
import { _tooMany, openSale, qtyChars, returnQty, scanCode } from '../history/entry';
import { ReturnsList } from './returns_list';
import s from './returns_screen.module.css';

export type RefundKind = 'cash' | 'card' | 'debt';

/** A typed quantity: "," as ".", one decimal point at most, else 0 (the sale form's reader). */
export const _num = returnQty;

/** The quantity a chosen line starts with: the scale's weight or 1, capped at what is left. */
export function startQty(cand: ReturnCandidate, scaleQty: number | null): string {
  const left = cand.leftQty;
  const want = scaleQty !== null && scaleQty > 0 ? scaleQty : 1;
  return qtyText(Math.min(want, left));
}

/** Another line chosen: a quantity that fits stays, one above what is left is capped, an empty one is 1. */
export function keptQty(text: string, cand: ReturnCandidate): string {
  const q = _num(text);
  if (q <= 0) return startQty(cand, null);
  return _tooMany(q, cand.leftQty) ? qtyText(cand.leftQty) : text;
}

/** The refund a line starts with: a debt part → "debt"; a card sale → "card"; else "cash". */
export function candRefund(cand: ReturnCandidate): RefundKind {
  if (hasDebtPart(cand.paymentType, { payMethods: cand.payMethods })) return 'debt';
  return cand.paymentType === 'card' ? 'card' : 'cash';
}

export function candRefunds(cand: ReturnCandidate): RefundKind[] {
  return hasDebtPart(cand.paymentType, { payMethods: cand.payMethods })
    ? ['cash', 'card', 'debt']
    : ['cash', 'card'];
}

/** What the typed quantity of a line is worth, whole so‘m half up. */
export function _sum(cand: ReturnCandidate, text: string): number {
  return jsRound(cand.share(_num(text)));
}

const round3 = (x: number) => Math.floor(x * 1000 + 0.5) / 1000;

/** The stepper: minus to q − 1 (never below 1), plus to q + 1 (never above what is left), and whether each is on. */
export function stepper(
  q: number,
  left: number,
): { minus: number; plus: number; minusOn: boolean; plusOn: boolean; all: boolean } {
  const down = round3(q - 1);
  const up = round3(q + 1);
  return {
    minus: Math.max(1, down),
    plus: Math.min(left, up),
    minusOn: q > 1,
    plusOn: q < left,
    all: q < left,
  };
}

export function _canSubmit(cand: ReturnCandidate | null, text: string, busy: boolean): boolean {
  if (!cand || busy) return false;
  const q = _num(text);
  return q > 0 && !_tooMany(q, cand.leftQty);
}

export interface ReturnsScreenProps {
  autoScan?: boolean;
  /** The sub-screen's arguments, as the shell hands them. */
  args?: { readonly autoScan?: boolean };
}

export function ReturnsScreen({ autoScan: given, args }: ReturnsScreenProps) {
  const autoScan = given ?? args?.autoScan ?? false;
  const nav = useNavigator();
  const navRef = useRef<NavigatorState | null>(nav);
  navRef.current = nav;
  const [view, setView] = useState<'scan' | 'list'>('scan');
  const [found, setFound] = useState<ReturnLookup | null>(null);
  const [nothingLeft, setNothingLeft] = useState(false);
  const [cand, setCand] = useState<ReturnCandidate | null>(null);
  const [qty, setQty] = useState('');
  const [reason, setReason] = useState('');
  const [refund, setRefund] = useState<RefundKind>('cash');
  const [busy, setBusy] = useState(false);
  const [scanning, setScanning] = useState(false);
  const [tally, setTally] = useState(0);
  const [list, setList] = useState<ReturnsInfo | null>(null);
  const looking = useRef(false);
  const busyRef = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const choose = (c: ReturnCandidate, text: string) => {
    setCand(c);
    setQty(text);
    setRefund(candRefund(c));
  };

  const lookup = async (code: string) => {
    if (looking.current) return;
    looking.current = true;
    try {
      const r = await api.returnLookup(code);
      if (!alive.current) return;
      const cands = r.candidates;
      if (cands.length === 0) {
        Beep.scanFail();
        setFound(r);
        setNothingLeft(true);
        setCand(null);
        return;
      }
      setFound(r);
      setNothingLeft(false);
      const scaleQty = r.scale ? Number(r.scale.qty) : null;
      choose(cands[0], startQty(cands[0], Number.isFinite(scaleQty) ? scaleQty : null));
    } catch (e) {
      if (!alive.current) return;
      if (e instanceof ApiError && e.status === 404) {
        Beep.scanFail();
        Toast.error(t('returnNoProduct'), code);
        setFound(null);
        setCand(null);
        setNothingLeft(false);
      } else loadFailed(e);
    } finally {
      looking.current = false;
    }
  };

  const scan = async () => {
    if (scanning) return;
    setScanning(true);
    let code: string | null = null;
    try {
      code = await scanCode(navRef.current ?? navigatorKey.current, t('returnScanHint'));
    } finally {
      if (alive.current) setScanning(false);
    }
    if (code && alive.current) void lookup(code);
  };

  const scanRef = useRef(scan);
  scanRef.current = scan;
  const autoSeen = useRef(false);
  useEffect(() => {
    if (!autoScan || autoSeen.current) return;
    autoSeen.current = true;
    const id = requestAnimationFrame(() => void scanRef.current());
    return () => {
      cancelAnimationFrame(id);
      autoSeen.current = false;
    };
  }, [autoScan]);

  const loadList = async () => {
    try {
      const info = await api.returns();
      if (alive.current) setList(info);
    } catch (e) {
      if (alive.current) loadFailed(e);
    }
  };

  const submit = async () => {
    if (!cand || busyRef.current || !_canSubmit(cand, qty, false)) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const row = await api.createReturn(
        cand.saleId,
        [{ sale_item_id: cand.i('sale_item_id'), qty: _num(qty) }],
        refund,
        { reason: reason.trim() || null },
      );
      haptic('medium');
      Toast.success(t('returnDone'), fmt(row.total));
      if (!alive.current) return;
      setTally((n) => n + 1);
      setCand(null);
      setFound(null);
      setQty('');
      setReason('');
      if (list) void loadList();
    } catch (e) {
      if (e instanceof ApiError && e.code === 'too_many') Toast.error(t('returnTooMany'));
      else actionFailed(e, t('returnNotSaved'));
    } finally {
      busyRef.current = false;
      if (alive.current) setBusy(false);
    }
  };

  const q = _num(qty);
  const tooMany = cand ? _tooMany(q, cand.leftQty) : false;
  const sum = cand ? _sum(cand, qty) : 0;
  const step = stepper(q, cand?.leftQty ?? 0);
  const product = found?.product ?? null;

  const scanView = (
    <div className={s.column}>
      <DsCard shadow={false} radius={20} dataKey="returns-tally">
        <div className={s.row}>
          <span>{t('returnSession')}</span>
          <b data-key="returns-tally-count">{tally}</b>
        </div>
      </DsCard>
      <DsButton
        label={t('scanTitle')}
        icon="scan"
        expand
        loading={scanning}
        onTap={() => void scan()}
        dataKey="returns-scan"
      />
      <div className={s.hint}>{t('returnScanHint')}</div>
      {nothingLeft && (
        <EmptyState glyph="boxes" title={product?.s('name') ?? ''} message={t('returnNothingLeft')} />
      )}
      {cand && (
        <DsCard shadow={false} radius={20} dataKey="returns-line">
          <div className={s.lineName}>{cand.s('name') || product?.s('name') || ''}</div>
          <div className={s.meta}>
            {t('receipt')} #{cand.saleId} · {fmtWhen(cand.s('created_at'))} · {t('returnLeftMax')}{' '}
            {qtyText(cand.leftQty)}
          </div>
          {(found?.candidates.length ?? 0) > 1 && (
            <div className={s.others}>
              {found?.candidates.map((c) => (
                <button
                  key={`${c.saleId}:${c.i('sale_item_id')}`}
                  type="button"
                  className={c === cand ? `${s.other} ${s.otherOn}` : s.other}
                  onClick={() => choose(c, keptQty(qty, c))}
                  data-key={`returns-cand-${c.i('sale_item_id')}`}
                >
                  #{c.saleId} · {qtyText(c.leftQty)}
                </button>
              ))}
            </div>
          )}
          {cand.leftQty <= 1 ? (
            <div className={s.label} data-key="returns-qty-text">
              {qtyWithUnit(_num(qty), cand.s('unit', 'dona'))}
            </div>
          ) : (
            <div className={s.stepRow}>
              <button
                type="button"
                className={s.step}
                title="−"
                disabled={!step.minusOn}
                onClick={() => setQty(qtyText(step.minus))}
                data-key="returns-minus"
              >
                −
              </button>
              <input
                className={s.input}
                inputMode="decimal"
                aria-label={tx('Miqdor', 'Количество')}
                value={qty}
                onChange={(e) => setQty(qtyChars(e.currentTarget.value))}
                data-key="returns-qty"
              />
              <button
                type="button"
                className={`${s.step} ${s.stepPlus}`}
                title="+"
                disabled={!step.plusOn}
                onClick={() => setQty(qtyText(step.plus))}
                data-key="returns-plus"
              >
                +
              </button>
              {step.all && (
                <button
                  type="button"
                  className={s.other}
                  onClick={() => setQty(qtyText(cand.leftQty))}
                  data-key="returns-all"
                >
                  {t('returnAll')}
                </button>
              )}
            </div>
          )}
          <label className={s.label}>
            {t('returnReason')}
            <input
              className={s.input}
              value={reason}
              onChange={(e) => setReason(e.currentTarget.value)}
              data-key="returns-reason"
            />
          </label>
          <Segmented
            items={candRefunds(cand).map((k) => [k, payMethodName(k)] as const)}
            selected={refund}
            onChanged={(k) => setRefund(k)}
            dataKey="returns-refund"
          />
          <div className={s.row}>
            <span>{t('returnWillRefund')}</span>
            <b data-key="returns-sum">{fmt(sum)}</b>
          </div>
          <DsButton
            label={tooMany ? t('returnTooMany') : `${t('returnDo')} · ${fmt(sum)}`}
            kind="danger"
            expand
            loading={busy}
            onTap={_canSubmit(cand, qty, busy) ? () => void submit() : undefined}
            dataKey="returns-submit"
          />
        </DsCard>
      )}
    </div>
  );

  const listView = (
    <div className={s.column}>
      <ReturnsList info={list} onOpen={(id) => void openSale(navRef.current ?? navigatorKey.current, id)} />
    </div>
  );

  return (
    <SubPage
      title={t('navReturns')}
      body={
        <HardwareScanListener enabled={view === 'scan' && !scanning} onScan={(code) => void lookup(code)}>
          <div className={s.scroll} data-key="returns-screen">
            <div className={s.switch}>
              <Segmented
                items={
                  [
                    ['scan', tx('Skanerlash', 'Сканирование')],
                    ['list', t('returnsMonth')],
                  ] as const
                }
                selected={view}
                onChanged={(v) => {
                  setView(v);
                  if (v === 'list' && list === null) void loadList();
                }}
                dataKey="returns-view"
              />
            </div>
            {view === 'scan' ? scanView : listView}
          </div>
        </HardwareScanListener>
      }
    />
  );
}
