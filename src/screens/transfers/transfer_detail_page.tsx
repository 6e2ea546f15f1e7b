/**
 * One transfer's page: the head, a card per line with the quantity that
 * arrived and where it goes, the totals, and the decisions.
 */
import { memo, type ReactNode, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { fmtDateTime, isoToMasked } from '../../core/text/format';
import { useListenable } from '../../core/state/hooks';
import { decimal, fmt, t, tx } from '../../core/text/i18n';
import { goldLine } from '../../core/session/shop_types';
import { isFractional, parseQty, qtyWithUnit } from '../../core/codes/units';
import { DsBadge } from '../../ui/ds/ds_badge';
import { DsBanner } from '../../ui/ds/ds_banner';
import { DsButton } from '../../ui/ds/ds_button';
import { DsCard } from '../../ui/ds/ds_card';
import { ChunkedColumn } from '../../ui/layout/chunked_column';
import { Icon } from '../../ui/icons/glyph';
import { LoadingView } from '../../ui/ds/loading_view';
import { navigatorKey } from '../../ui/routes/navigator';
import { ProductThumb } from '../../ui/ds/product_thumb';
import { showSheet } from '../../ui/sheets/sheet';
import { SubPage } from '../../ui/ds/sub_page';
import { TextField } from '../../ui/fields/text_field';
import { Toast } from '../../ui/sheets/toast';
import type { TransferItem } from './transfer_detail';
import { showMappingPicker } from './mapping_picker';
import {
  type _MapChoice,
  _TransferDetailPageState,
  outcomeNotes,
  type TransferDetailHost,
} from './transfer_detail_state';
import { r3, RouteScanListener, transferStatusText, transferStatusTone } from './transfer_util';
import s from './transfers.module.css';
import dsc from '../../ui/ds/ds_controls.module.css';
import { cx } from '../../ui/theme/css_util';
import dsp from '../../ui/ds/ds_page.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';

/**
 * Defined outside the component so that the list receives the same function on each render.
 */
const lineKey = (l: TransferItem) => l.id;

/**
 * Draws whatever the state object holds; it keeps no data of its own. Until the detail has loaded
 * it shows the loading view, after that either the editable form with the bottom bar or the
 * read-only result, chosen by the state's _editable.
 */
export function TransferDetailPage(props: TransferDetailHost) {
  // The initializer runs once per mount, so typed quantities and mapping choices, which live in
  // this object, survive re-renders.
  const [st] = useState(() => new _TransferDetailPageState(props));
  useListenable(st);
  // Has no dependency list on purpose: it runs after each render, so the state calls the newest
  // onClose and onChanged instead of the ones passed at mount.
  useLayoutEffect(() => {
    st.host = props;
  });
  // Gives the state its one way to reach the DOM, scrolling to a line by id, then starts it. The
  // reveal function is set before start() so that it is in place for anything the state does from
  // then on; dispose runs when the page unmounts.
  useLayoutEffect(() => {
    st._reveal = (id) => {
      const el = st._keys.get(id);
      // matchMedia is tested first because some environments, such as a DOM emulation in tests,
      // lack it; smooth scrolling is then used.
      const reduce =
        typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
      // Both the element and the method may be absent, for example when the line's card is not
      // mounted; the scroll is then skipped.
      el?.scrollIntoView?.({ block: 'center', behavior: reduce ? 'auto' : 'smooth' });
    };
    st.start();
    return () => st.dispose();
  }, [st]);
  const d = st._detail;
  // The transfer getter wraps the JSON in a new row on each read, so it is read once per render.
  const tr = d?.transfer;
  const editable = st._editable;
  // Runs reject (true) or cancel (false) through the same sheet. A reason is required for reject
  // alone; the title, the hint and the button label follow the same flag.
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
        // Asked when something tries to close the sheet: while a request is running the sheet has
        // to stay, so that its outcome can still be shown there.
        canClose: () => !st._busy,
      },
    );
    // Leaving waits until the sheet is down, so the page is not closed beneath it. It is called
    // after a plain dismissal as well, so the state decides whether there is a reason to leave.
    st._maybeLeave();
  };
  // The totals have two sources. While editable they are worked out from the typed quantities:
  // with one line of 52 000 received as 0, the shortage is sent minus got, 52 000. Once accepted
  // they come from the backend's figures, total_sell minus received_sell, with a missing
  // received_sell counted as 0. Cost shows only when not editable and when the answer carries the
  // key. In the head, empty details are filtered out, and a decided status other than accepted or
  // rejected reads as cancelled.
  const body =
    d === null || tr === undefined ? (
      <LoadingView rows={4} />
    ) : (
      <div className={cx(dsp.column, s.detail)} data-key="tr-detail" data-status={tr.status}>
        <DsCard dataKey="tr-head">
          <div className={cx(dsk.row8, s.route)}>
            <b>{tr.fromName}</b>
            <span>→</span>
            <b>{tr.toName}</b>
          </div>
          <div className={cx(dtx.muted13, s.headLines)}>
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
        <ChunkedColumn
          items={st._lines}
          itemKey={lineKey}
          estimate={200}
          gap={12}
          renderItem={(l) => (
            <LineCard
              st={st}
              line={l}
              editable={editable}
              canCreate={d.canCreate}
              text={st._recv.get(l.id)?.text ?? ''}
              choice={st._choice.get(l.id)}
              flash={st._flash === l.id}
            />
          )}
        />
        <DsCard dataKey="tr-totals">
          <div>{`${t('trTotSent', { n: String(d.items.length), sum: fmt(st._sentValue) })} ${t('trAtSell')}`}</div>
          {editable && <div data-key="tr-tot-got">{t('trTotGot', { sum: fmt(st._gotValue) })}</div>}
          {editable && st._shortLines > 0 && (
            <>
              <div className={dtx.badText} data-key="tr-tot-short">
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
          {tr.status === 'accepted' && (tr.shortageLines ?? 0) > 0 && (
            <div className={dtx.badText} data-key="tr-tot-short">
              {t('trTotShort', {
                n: String(tr.shortageLines),
                sum: fmt(tr.totalSell - (tr.receivedSell ?? 0)),
              })}
            </div>
          )}
          {!editable && tr.hasCost && (
            <div className={dtx.muted13} data-key="tr-tot-cost">
              {t('trTotCost', {
                sum: fmt((tr.status === 'accepted' ? tr.receivedCost : tr.totalCost) ?? 0),
              })}
            </div>
          )}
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
  // Exists only while the transfer is editable; otherwise the page gets no bottom bar. While busy,
  // reject loses its handler and accept shows as loading. Accept is not disabled by a bad
  // quantity: the state's _accept checks the lines and answers with a toast, sending nothing.
  const bottom = editable ? (
    <div className={cx(dsk.col8, s.bottom)}>
      <div className={cx(dsk.line10, s.bottomLine)}>
        <span>{t('trTotGot', { sum: fmt(st._gotValue) })}</span>
        {st._shortLines > 0 && <b className={dtx.badText}>{t('trShortN', { n: String(st._shortLines) })}</b>}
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
  // The scan listener wraps the whole page, so a scanned code goes to the state, which highlights
  // the matching line through _flash. The status badge is left out until the transfer has loaded.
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

/** A dashed rounded outline around a box: radius 14, stroke 1.2, dashes of 5 every 9. */
function DashedOutline({ color }: { color: string }) {
  return (
    <svg className={s.dashed} aria-hidden="true">
      <rect
        width="100%"
        height="100%"
        rx={14}
        ry={14}
        fill="none"
        stroke={color}
        strokeWidth={1.2}
        strokeDasharray="5 4"
      />
    </svg>
  );
}

/**
 * The box that tells where a line goes, used for the plan before the decision and for the outcome
 * after it. When not highlighted, the data attribute is set to undefined so that React omits it; a
 * plain false would be written out as the text "false".
 */
function MapBox({
  text,
  highlighted,
  trailing,
  dataKey,
}: {
  text: string;
  highlighted: boolean;
  trailing?: ReactNode;
  dataKey?: string;
}) {
  return (
    <div className={cx(dsk.row8, s.mapBox)} data-key={dataKey} data-highlighted={highlighted || undefined}>
      <DashedOutline color={highlighted ? 'var(--tk-ok)' : 'var(--tk-line)'} />
      <span className={cx(dsk.fill, s.mapText)}>{text}</span>
      {trailing}
    </div>
  );
}

function Warn({ text }: { text: string }) {
  return <div className={s.warn}>{text}</div>;
}

/** The head's detail line: the gold line or the size, and the IMEI. */
function detailLine(l: TransferItem): string {
  const meta = l.meta;
  // A weight alone is enough to count as gold, even with an empty proba; a missing weight is
  // treated as 0.
  const gold = meta.s('proba') !== '' || (meta.nN('weight_g') ?? 0) !== 0;
  // Gold wins over the plain size, because goldLine is given the size itself. Empty parts are
  // dropped before joining, so a line with only an IMEI has no leading dot, and a line with no
  // details gives an empty string, which the card does not draw.
  return [
    gold
      ? goldLine(meta.sN('proba'), meta.sN('size'), meta.nN('weight_g'), { stone: meta.sN('stone') })
      : meta.s('size') !== ''
        ? `${t('sizeShort')} ${meta.s('size')}`
        : '',
    meta.s('imei') !== '' ? `IMEI ${meta.s('imei')}` : '',
  ]
    .filter((x) => x !== '')
    .join(' · ');
}

/** The batches with an expiry date the quantity came from, as "dd.MM.yyyy (qty)". */
function expiryLine(l: TransferItem): string {
  // Batches without a date are dropped, and if none is left the empty result hides the line. The
  // first ten characters are the date part of the ISO value: 2025-06-01 with quantity 1 and
  // 2025-07-15 with 0.5 read "01.06.2025 (1), 15.07.2025 (0,5)" after the label.
  const dated = l.slices.filter((x) => x.s('expiry_date') !== '');
  if (dated.length === 0) return '';
  return `${t('expiry')}: ${dated
    .map((x) => `${isoToMasked(x.s('expiry_date').slice(0, 10))} (${decimal(x.n('qty'))})`)
    .join(', ')}`;
}

/**
 * memo compares props by identity, and st is the same object for the page's whole life, so a
 * change inside it does not redraw a card. Whatever can change and is drawn here, such as text,
 * choice and flash, has to be passed as a prop of its own, even though st holds it too.
 */
interface LineCardProps {
  st: _TransferDetailPageState;
  line: TransferItem;
  /**
   * Chooses between the entry form and the read-only result.
   */
  editable: boolean;
  canCreate: boolean;
  /** What the received box holds: a new text rebuilds this card alone. */
  text: string;
  /**
   * With no choice, or an existing one that lacks a product, the line is drawn as going to a new
   * product.
   */
  choice: _MapChoice | undefined;
  /**
   * True for the line whose id equals the state's _flash, so a new scan redraws the card that
   * loses the highlight and the one that gains it.
   */
  flash: boolean;
}

/** One line of the transfer; rebuilt only when its own text, choice or highlight changes. */
const LineCard = memo(function LineCard({
  st,
  line: l,
  editable,
  canCreate,
  text,
  choice,
  flash,
}: LineCardProps) {
  // Keeps the state's map of line elements in step with what is mounted, which is what _reveal
  // looks up. useCallback matters here: with a new function on each render, React would detach and
  // attach the ref again each time.
  const register = useCallback(
    (el: HTMLElement | null) => {
      if (el) st._keys.set(l.id, el);
      else st._keys.delete(l.id);
    },
    [st, l.id],
  );
  const detail = detailLine(l);
  const expiry = expiryLine(l);
  // The count used for the sums and buttons is capped at the quantity sent: 9 typed against 2 sent
  // counts as 2. The text in the box is not changed here.
  const q = Math.min(parseQty(text, l.unit), l.qtySent);
  // The margin keeps floating-point noise from reading as a shortage: 1 received of 1.0000000001
  // sent is not short.
  const short = q < l.qtySent - 1e-9;
  const outcome = l.outcome;
  // Takes the missing quantity, so both branches below can use it: the typed count while editable,
  // the recorded one afterwards.
  const shortBadge = (left: number) => (
    <div className={s.badgeRow}>
      <DsBadge label={t('trShortQty', { q: qtyWithUnit(r3(left), l.unit) })} tone="bad" />
    </div>
  );
  let rest: ReactNode;
  if (editable) {
    // A line received as 0 goes to no product, so it has no warnings or plan, and its box shows
    // the skip text without a change button. For other lines the notes depend on the chosen
    // product, and the choice prop is what makes the card redraw them after a new pick. The short
    // badge gives way to the problem text when the typed quantity is refused, so the two are not
    // shown together.
    const notes = q > 0 ? st._notesOf(l, canCreate) : [];
    rest = (
      <>
        <div className={cx(dsk.row10, s.stepRow)}>
          <span className={dtx.muted13}>{t('trGotQty')}</span>
          <div className={s.stepper}>
            <button
              type="button"
              disabled={q <= 0}
              onClick={() => st._stepRecv(l, -1)}
              data-key={`tr-minus-${l.id}`}
            >
              <Icon icon={{ name: 'remove', style: 'rounded' }} size={22} />
            </button>
            <input
              className={s.stepInput}
              value={text}
              placeholder="0"
              inputMode={isFractional(l.unit) ? 'decimal' : 'numeric'}
              aria-invalid={st._recvProblem(l) ? true : undefined}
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
              <Icon icon={{ name: 'add', style: 'rounded' }} size={22} />
            </button>
          </div>
          <b className={dtx.tabular} data-key={`tr-line-sum-${l.id}`}>
            {fmt(q * l.sellPrice)}
          </b>
        </div>
        {st._recvProblem(l) !== null && (
          <div className={cx(dtx.semi13, dtx.badText)} role="alert" data-key={`tr-recv-error-${l.id}`}>
            {st._recvProblem(l)}
          </div>
        )}
        {short && st._recvProblem(l) === null && shortBadge(l.qtySent - q)}
        {q > 0 ? (
          <MapBox
            dataKey={`tr-map-${l.id}`}
            highlighted={!(choice?.mode === 'existing' && choice.product)}
            text={
              choice?.mode === 'existing' && choice.product
                ? t('trMapExisting', {
                    name: choice.product.name,
                    stock: qtyWithUnit(choice.product.stock, choice.product.unit),
                  })
                : t('trMapNew')
            }
            trailing={
              <button
                type="button"
                className={cx(dsc.accentAction, s.mapChange)}
                onClick={() => void openPicker(st, l)}
                data-key={`tr-map-change-${l.id}`}
              >
                {t('trMapChange')}
              </button>
            }
          />
        ) : (
          <MapBox dataKey={`tr-map-${l.id}`} highlighted={false} text={t('trMapSkip')} />
        )}
        {notes.length > 0 && (
          <div className={s.notes} data-key={`tr-notes-${l.id}`}>
            {notes.map((n) => (
              <Warn key={n} text={n} />
            ))}
          </div>
        )}
      </>
    );
  } else {
    // Null while nothing has been accepted, for instance when the sender looks at a waiting
    // transfer; the received row and the short badge are then both left out. A received 0 is a
    // real value and shows both if something was sent.
    const got = l.qtyReceived;
    // A missing outcome gives an empty mode, which matches none of the three known ones, so no
    // outcome box is drawn.
    const mode = outcome?.s('mode') ?? '';
    // Uses || and not ??, so an empty product name falls back to the line's own name just as a
    // missing product does.
    const to = l.toProduct?.s('name') || l.name;
    const notes = outcomeNotes(outcome);
    rest = (
      <>
        {got !== null && (
          <div className={cx(dsk.line10, s.kv)}>
            <span className={dtx.muted13}>{t('trGotQty')}</span>
            <b className={dtx.tabular}>{qtyWithUnit(got, l.unit)}</b>
          </div>
        )}
        {got !== null && got < l.qtySent - 1e-9 && shortBadge(l.qtySent - got)}
        {outcome && (mode === 'existing' || mode === 'new' || mode === 'returned') && (
          <MapBox
            dataKey={`tr-outcome-${l.id}`}
            highlighted={mode === 'new'}
            text={
              mode === 'existing'
                ? t('trOutExisting', { name: to })
                : mode === 'new'
                  ? t('trOutNew', { name: to })
                  : t('trOutReturned')
            }
          />
        )}
        {notes.length > 0 && (
          <div className={s.notes} data-key={`tr-notes-${l.id}`}>
            {notes.map((n) => (
              <Warn key={n} text={n} />
            ))}
          </div>
        )}
      </>
    );
  }
  // The ref sits on the outer wrapper, so scrolling to a line centres the whole card. Both
  // branches share this head, and only the part in rest differs.
  return (
    <div ref={register} className={s.lineWrap} data-flash={flash || undefined}>
      <DsCard dataKey={`tr-line-${l.id}`} className={flash ? s.flash : undefined} padding={14} radius={20}>
        <div className={dsk.row10}>
          <ProductThumb image={l.meta.sN('image_url')} name={l.name} size={40} />
          <div className={dsl.grow}>
            <b className={cx(dsl.lines2, s.lineName)}>{l.name}</b>
            {detail !== '' && <span className={dtx.muted13}>{detail}</span>}
            {expiry !== '' && (
              <span className={dtx.muted13} data-key={`tr-expiry-${l.id}`}>
                {expiry}
              </span>
            )}
          </div>
          <div className={s.sentQty}>
            <span className={dtx.muted13}>{t('trSentQty')}</span>
            <b className={dtx.tabular}>{qtyWithUnit(l.qtySent, l.unit)}</b>
          </div>
        </div>
        {rest}
      </DsCard>
    </div>
  );
});

/**
 * Closing the picker without a pick keeps the earlier choice. The page may have gone while the
 * picker was open, hence the check of mounted before the state is touched. The choice is stored
 * inside setState so that the page redraws and hands the new object to the card.
 */
async function openPicker(st: _TransferDetailPageState, l: TransferItem): Promise<void> {
  const d = st._detail;
  if (!d) return;
  const choice = await showMappingPicker(st.host.id, l, d.canCreate);
  if (choice && st.mounted) st.setState(() => st._choice.set(l.id, choice));
}

/**
 * Asks for the reason and stays open until the action is finished. A failed attempt leaves the
 * typed text in place for another try.
 */
function ReasonSheet({
  required,
  label,
  onSubmit,
  close,
  busy,
}: {
  required: boolean;
  label: string;
  /**
   * Resolves to true when the sheet should close and to false when it should stay.
   */
  onSubmit: (text: string) => Promise<boolean>;
  close: () => void;
  /**
   * A function and not a plain boolean, so submit reads the value at the moment of the tap.
   */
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
    // Stops a second tap while this sheet's request runs, and also a tap while the page's state is
    // busy with another action.
    if (running || busy()) return;
    // Trimmed before the check, so spaces alone do not pass as a reason for reject. Cancel may go
    // on with an empty string.
    const reason = text.trim();
    if (required && reason === '') {
      Toast.error(t('trReasonRequired'));
      return;
    }
    // Set before the request starts: it locks the text box, so the reason on screen remains the
    // one that was sent.
    setRunning(true);
    const done = await onSubmit(reason);
    // The sheet may have been unmounted during the request; nothing is left to close or to unlock
    // then.
    if (!alive.current) return;
    if (done) close();
    else setRunning(false);
  };
  return (
    <div className={cx(dsk.col12, s.sheet)} data-key="tr-reason-sheet">
      <textarea
        className={cx(dfr.framed14, s.reason)}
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
