/**
 * One transfer's page: the head, a card per line with the quantity that
 * arrived and where it goes, the totals, and the decisions.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { fmtDateTime } from '../../core/format';
import { useListenable } from '../../core/hooks';
import { fmt, t, tx } from '../../core/i18n';
import { goldLine } from '../../core/shop_types';
import { isFractional, qtyWithUnit } from '../../core/units';
import { DsBadge } from '../../ui/ds_badge';
import { DsBanner } from '../../ui/ds_banner';
import { DsButton } from '../../ui/ds_button';
import { DsCard } from '../../ui/ds_card';
import { LoadingView } from '../../ui/loading_view';
import { navigatorKey } from '../../ui/navigator';
import { ProductThumb } from '../../ui/product_thumb';
import { showSheet } from '../../ui/sheet';
import { SubPage } from '../../ui/sub_page';
import { TextField } from '../../ui/text_field';
import { Toast } from '../../ui/toast';
import type { TransferItem } from './transfer_detail';
import { showMappingPicker } from './mapping_picker';
import { _TransferDetailPageState, type TransferDetailHost } from './transfer_detail_state';
import { r3, RouteScanListener, transferStatusText, transferStatusTone } from './transfer_util';
import s from './transfers.module.css';

export function TransferDetailPage(props: TransferDetailHost) {
  const [st] = useState(() => new _TransferDetailPageState(props));
  useListenable(st);
  const cards = useRef(new Map<number, HTMLElement>());
  useLayoutEffect(() => {
    st.host = props;
  });
  useLayoutEffect(() => {
    st._reveal = (id) => {
      const el = cards.current.get(id);
      const reduce =
        typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
      el?.scrollIntoView?.({ block: 'center', behavior: reduce ? 'auto' : 'smooth' });
    };
    st.start();
    return () => st.dispose();
  }, [st]);
  const d = st._detail;
  const tr = d?.transfer;
  const editable = st._editable;
  const openReason = async (reject: boolean) => {
    await showSheet(
      navigatorKey.current,
      (close) => (
        <ReasonSheet
          required={reject}
          label={reject ? t('trReject') : t('trCancel')}
          onSubmit={(text) => (reject ? st._reject(text) : st._cancel(text))}
          close={() => close(true)}
          busy={() => st._busy}
        />
      ),
      {
        title: reject ? t('trRejectTitle') : t('trCancelTitle'),
        subtitle: reject ? t('trRejectHint') : t('trCancelHint'),
        name: 'transfer-reason',
        canClose: () => !st._busy,
      },
    );
    st._maybeLeave();
  };
  const body =
    d === null || tr === undefined ? (
      <LoadingView rows={4} />
    ) : (
      <div className={s.detail} data-key="tr-detail" data-status={tr.status}>
        <DsCard dataKey="tr-head">
          <div className={s.route}>
            <b>{tr.fromName}</b>
            <span>→</span>
            <b>{tr.toName}</b>
          </div>
          <div className={s.headLines}>
            {[
              `${t('trSentBy', { name: tr.createdByName ?? t('staffOwner') })} · ${fmtDateTime(tr.createdAt)}`,
              tr.note ?? '',
              tr.decidedAt
                ? `${t(tr.status === 'accepted' ? 'trAcceptedBy' : tr.status === 'rejected' ? 'trRejectedBy' : 'trCancelledBy', { name: tr.decidedByName ?? t('staffOwner') })} · ${fmtDateTime(tr.decidedAt)}`
                : '',
              tr.decisionNote ? `${t('trReasonLabel')}: ${tr.decisionNote}` : '',
            ]
              .filter((x) => x !== '')
              .map((x) => (
                <span key={x}>{x}</span>
              ))}
          </div>
        </DsCard>
        {d.items.map((l) => (
          <div
            key={l.id}
            ref={(el) => {
              if (el) cards.current.set(l.id, el);
              else cards.current.delete(l.id);
            }}
          >
            <LineCard st={st} line={l} editable={editable} />
          </div>
        ))}
        <DsCard dataKey="tr-totals">
          <div>{`${t('trTotSent', { n: String(d.items.length), sum: fmt(st._sentValue) })} ${t('trAtSell')}`}</div>
          {editable && <div>{t('trTotGot', { sum: fmt(st._gotValue) })}</div>}
          {editable && st._shortLines > 0 && (
            <>
              <div className={s.bad}>
                {t('trTotShort', { n: String(st._shortLines), sum: fmt(st._sentValue - st._gotValue) })}
              </div>
              <TextField
                label={tx('Kamomad sababi', 'Причина недостачи')}
                value={st._noteCtrl.text}
                onChange={(v) => st.setState(() => (st._noteCtrl.text = v.slice(0, 200)))}
                maxLength={200}
                dataKey="tr-short-note"
              />
            </>
          )}
          {tr.status === 'accepted' && <div>{t('trTotGotDone', { sum: fmt(tr.receivedSell ?? 0) })}</div>}
        </DsCard>
        {d.side === 'receiver' && tr.status === 'pending' && !d.canAccept && (
          <DsBanner title={t('trNeedIntake')} tone="accent" dataKey="tr-need-intake" />
        )}
        {d.canCancel && (
          <DsButton
            label={t('trCancel')}
            kind="danger"
            expand
            onTap={st._busy ? undefined : () => void openReason(false)}
            dataKey="tr-cancel"
          />
        )}
        {d.side === 'viewer' && tr.status === 'pending' && (
          <DsBanner title={t('trSwitchHint', { name: tr.toName })} tone="accent" dataKey="tr-switch-hint" />
        )}
      </div>
    );
  const bottom = editable ? (
    <div className={s.bottom}>
      <div className={s.bottomLine}>
        <span>{t('trTotGot', { sum: fmt(st._gotValue) })}</span>
        {st._shortLines > 0 && <b className={s.bad}>{t('trShortN', { n: String(st._shortLines) })}</b>}
      </div>
      <div className={s.bottomButtons}>
        <DsButton
          label={t('trReject')}
          kind="danger"
          onTap={st._busy ? undefined : () => void openReason(true)}
          dataKey="tr-reject"
        />
        <DsButton
          label={t('trAccept')}
          kind="primary"
          icon={{ name: 'check', style: 'rounded' }}
          loading={st._busy}
          onTap={() => void st._accept()}
          dataKey="tr-accept"
        />
      </div>
    </div>
  ) : undefined;
  return (
    <RouteScanListener onScan={(code) => st._onScan(code)}>
      <SubPage
        title={t('trDetailTitle', { id: String(props.id) })}
        actions={
          tr ? [<DsBadge key="st" label={transferStatusText(tr)} tone={transferStatusTone(tr)} />] : []
        }
        body={body}
        bottom={bottom}
      />
    </RouteScanListener>
  );
}

function LineCard({
  st,
  line: l,
  editable,
}: {
  st: _TransferDetailPageState;
  line: TransferItem;
  editable: boolean;
}) {
  const meta = l.meta;
  const gold = meta.s('proba') !== '' || (meta.nN('weight_g') ?? 0) !== 0;
  const parts = [
    gold
      ? goldLine(meta.sN('proba'), meta.sN('size'), meta.nN('weight_g'), { stone: meta.sN('stone') })
      : meta.s('size') !== ''
        ? `${t('sizeShort')} ${meta.s('size')}`
        : '',
    meta.s('imei') !== '' ? `IMEI ${meta.s('imei')}` : '',
  ].filter((x) => x !== '');
  const q = st._qOf(l);
  const short = l.qtySent - q > 1e-9;
  const choice = st._choice.get(l.id);
  const outcome = l.outcome;
  return (
    <DsCard dataKey={`tr-line-${l.id}`} className={st._flash === l.id ? s.flash : undefined}>
      <div className={s.lineHead}>
        <ProductThumb image={meta.sN('image_url')} name={l.name} size={40} />
        <div className={s.lineText}>
          <b>{l.name}</b>
          {parts.length > 0 && <span className={s.muted}>{parts.join(' · ')}</span>}
        </div>
      </div>
      {editable ? (
        <>
          <div className={s.stepRow}>
            <span className={s.muted}>{t('trGotQty')}</span>
            <div className={s.stepper}>
              <button
                type="button"
                disabled={q <= 0}
                onClick={() => st._stepRecv(l, -1)}
                data-key={`tr-minus-${l.id}`}
              >
                −
              </button>
              <input
                className={s.stepInput}
                value={st._recv.get(l.id)?.text ?? ''}
                placeholder="0"
                inputMode={isFractional(l.unit) ? 'decimal' : 'numeric'}
                onChange={(e) => st._typed(l, e.currentTarget.value)}
                onBlur={() => st._blurRecv(l)}
                data-key={`tr-recv-${l.id}`}
              />
              <button
                type="button"
                disabled={q >= l.qtySent}
                onClick={() => st._stepRecv(l, 1)}
                data-key={`tr-plus-${l.id}`}
              >
                +
              </button>
            </div>
            <b>{fmt(q * l.sellPrice)}</b>
          </div>
          {short && (
            <DsBadge label={t('trShortQty', { q: qtyWithUnit(r3(l.qtySent - q), l.unit) })} tone="bad" />
          )}
          <div className={s.mapBox} data-key={`tr-map-${l.id}`}>
            <span className={s.lineText}>
              {q <= 0
                ? t('trMapSkip')
                : choice?.mode === 'existing' && choice.product
                  ? t('trMapExisting', {
                      name: choice.product.name,
                      stock: qtyWithUnit(choice.product.stock, choice.product.unit),
                    })
                  : t('trMapNew')}
            </span>
            {q > 0 && (
              <button
                type="button"
                className={s.mapChange}
                onClick={() => void openPicker(st, l)}
                data-key={`tr-map-change-${l.id}`}
              >
                {t('trMapChange')}
              </button>
            )}
          </div>
        </>
      ) : (
        <>
          {l.qtyReceived !== null && (
            <div className={s.stepRow}>
              <span className={s.muted}>{t('trGotQty')}</span>
              <b>{qtyWithUnit(l.qtyReceived, l.unit)}</b>
            </div>
          )}
          {outcome && (
            <div className={s.mapBox} data-key={`tr-outcome-${l.id}`}>
              {outcome.s('mode') === 'existing'
                ? t('trOutExisting', { name: l.toProduct?.s('name') || l.name })
                : outcome.s('mode') === 'new'
                  ? t('trOutNew', { name: l.toProduct?.s('name') || l.name })
                  : t('trOutReturned')}
            </div>
          )}
        </>
      )}
    </DsCard>
  );
}

async function openPicker(st: _TransferDetailPageState, l: TransferItem): Promise<void> {
  const d = st._detail;
  if (!d) return;
  const choice = await showMappingPicker(st.host.id, l, d.canCreate);
  if (choice && st.mounted) st.setState(() => st._choice.set(l.id, choice));
}

function ReasonSheet({
  required,
  label,
  onSubmit,
  close,
  busy,
}: {
  required: boolean;
  label: string;
  onSubmit: (text: string) => Promise<boolean>;
  close: () => void;
  busy: () => boolean;
}) {
  const [text, setText] = useState('');
  const [running, setRunning] = useState(false);
  const alive = useRef(true);
  useLayoutEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  const submit = async () => {
    if (running || busy()) return;
    const reason = text.trim();
    if (required && reason === '') {
      Toast.error(t('trReasonRequired'));
      return;
    }
    setRunning(true);
    const done = await onSubmit(reason);
    if (!alive.current) return;
    if (done) close();
    else setRunning(false);
  };
  return (
    <div className={s.sheet} data-key="tr-reason-sheet">
      <textarea
        className={s.reason}
        rows={3}
        maxLength={200}
        placeholder={t('trReasonPh')}
        value={text}
        disabled={running}
        onChange={(e) => setText(e.currentTarget.value)}
        data-key="tr-reason"
      />
      <DsButton
        label={label}
        kind="danger"
        expand
        loading={running}
        onTap={() => void submit()}
        dataKey="tr-reason-submit"
      />
    </div>
  );
}
