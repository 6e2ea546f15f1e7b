/**
 * One past sale: its lines, what came back, how it was paid, the customer and
 * the seller, its fiscal receipt and its returns; from here goods are taken
 * back. Every place that shows a sale opens it through `openSale`.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { api } from '../../core/api/api';
import { errorText } from '../../core/api/api_error';
import { fmtDateTime, fmtDay, fmtTime, formatPhoneSoft, uzDate } from '../../core/text/format';
import { decimal, fmt, group, t, tx } from '../../core/text/i18n';
import { asStr, type JsonMap } from '../../core/models/json';
import type { SaleDetail, SaleItem, SaleServiceRow } from '../../core/models/models_sales';
import { Perms } from '../../core/session/perms';
import { Session } from '../../core/session/session';
import { itemLine } from '../../core/session/shop_types';
import { qtyWithUnit } from '../../core/codes/units';
import { freeNote } from '../print/entry';
import { GlowPulse, Glows, Kf, KfSpec } from '../../ui/anim';
import { DsBadge } from '../../ui/ds/ds_badge';
import { DsButton } from '../../ui/ds/ds_button';
import { DsCard } from '../../ui/ds/ds_card';
import { DsListRow } from '../../ui/ds/ds_list_row';
import { DsSectionLabel } from '../../ui/ds/ds_section_label';
import { useElementWidth } from '../../ui/layout/element_width';
import { ErrorView } from '../../ui/feedback/error_view';
import { Glyph } from '../../ui/icons/glyph';
import { useLoadStep } from '../../ui/routes/load_step';
import { LoadingView } from '../../ui/ds/loading_view';
import { type NavigatorState, pageRoute, useNavigator } from '../../ui/routes/navigator';
import { ProductThumb } from '../../ui/ds/product_thumb';
import { PullList } from '../../ui/layout/pull_to_refresh';
import { showSheet } from '../../ui/sheets/sheet';
import { SubPage } from '../../ui/ds/sub_page';
import { loadFailed, Toast } from '../../ui/sheets/toast';
import { toneStyle } from '../../ui/theme/tone_css';
import { openCustomer } from '../customers/entry';
import { FiscalBadge } from '../fiscal/entry';
import { lyBaseOf, lyReceiptLines, saleFullyReturned } from '../loyalty/entry';
import { printReceipt, ReceiptData } from '../print/entry';
import { _sendReceiptFlow } from './receipt_send';
import { finiteOf, ReturnForm } from './return_form';
import { SaleReceiptPreview } from './sale_receipt_preview';
import s from './sale_detail.module.css';
import { customerIdOf, payChips, returnedBadge, returnedSum, saleCanReturn } from './sale_rules';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import { cx } from '../../ui/theme/css_util';
import dfr from '../../ui/ds/ds_frame.module.css';
import dls from '../../ui/ds/ds_list.module.css';

export {
  customerIdOf,
  type PayChip,
  payChips,
  payTone,
  returnedBadge,
  returnedSum,
  saleCanReturn,
  saleReturnedAll,
  saleReturnedAny,
} from './sale_rules';
import dsl from '../../ui/ds/ds_layout.module.css';

/** The service meta line: master, note and warranty, those that exist. */
function svcMeta(line: SaleServiceRow): string {
  // Each value is tested before it is pushed, so the separator stands only between parts that
  // exist. A master "Bobur" and a note "Zip" with no warranty give two parts and one " · "; with
  // none of the three the result is an empty string, which makes ServiceRow leave the whole row
  // out.
  const parts: string[] = [];
  const master = line.s('master_name');
  if (master) parts.push(`${tx('usta', 'мастер')}: ${master}`);
  const note = line.note;
  if (note) parts.push(note);
  const until = line.warrantyUntil;
  if (until) parts.push(`${tx('kafolat', 'гарантия до')} ${until}`);
  return parts.join(' · ');
}

// ---- Opening

export interface OpenSaleOptions {
  /**
   * Left undefined, the page asks for the seller list and decides for itself; true or false is
   * final and no such request is made.
   */
  showSeller?: boolean;
  /**
   * Runs once a return made from this page has been confirmed, before the page reloads; closing
   * the return sheet without a return does not run it.
   */
  onChanged?: () => void;
}

/** Opens a sale's page on `nav`; completes when it is closed (browser back closes it). */
export function openSale(nav: NavigatorState, saleId: number, opts: OpenSaleOptions = {}): Promise<unknown> {
  // `nav` is used for this push alone and is not handed to the page, which then opens its sheets
  // on the navigator that `useNavigator` gives it.
  return nav.push(
    pageRoute(
      () => <SaleDetailPage saleId={saleId} showSeller={opts.showSeller} onChanged={opts.onChanged} />,
      {
        name: `sale:${saleId}`,
      },
    ),
  );
}

// ---- The page

interface SaleDetailPageProps {
  saleId: number;
  showSeller?: boolean;
  onChanged?: () => void;
  /** The navigator the return sheet opens on (the page's own when not given). */
  nav?: NavigatorState;
}

/** The thumbnails' small hop, 3 px up once every 5 s. */
const thumbHop = new KfSpec({
  name: 'saleThumbHop',
  period: 5000,
  y: [
    [0, 0],
    [0.88, 0],
    [0.93, -3],
    [0.98, 0],
    [1, 0],
  ],
});

/**
 * One sold product. The optional parts (jewellery details, struck-out base price, returned
 * quantity) each render only when there is something to show, so a plain line is just name,
 * quantity × price and amount. The amount is the line's own `amount` and is not multiplied out
 * here, unlike in ServiceRow.
 */
function ItemRow({ line, index, loyalty }: { line: SaleItem; index: number; loyalty: JsonMap | null }) {
  const extra = itemLine(line.proba, line.size, line.stone, line.weightG);
  const returned = line.returnedQty;
  const price = line.n('price');
  // Null when the loyalty data gives this line no base price to show, and then nothing is struck
  // out. The markup compares with null, not by truthiness, so that a number is shown whatever it
  // is.
  const base = lyBaseOf(loyalty, line.i('id'), price);
  // Built ahead of the markup because it goes into one of two places: the first five rows wrap it
  // in the hop, each delayed by index × 180 (0 for the first row, 720 for the fifth), and later
  // rows show it still, which caps the number of running animations on a long sale.
  const thumb = <ProductThumb image={line.sN('image_url')} name={line.s('name')} size={40} />;
  return (
    <div
      className={index === 0 ? cx(dsk.row12, s.line) : `${cx(dsk.row12, s.line)} ${s.divided}`}
      data-key={`sale-item-${line.i('id')}`}
    >
      {index < 5 ? (
        <Kf anim={thumbHop} delay={index * 180} style={{ display: 'inline-flex', flex: 'none' }}>
          {thumb}
        </Kf>
      ) : (
        thumb
      )}
      <div className={dsl.texts}>
        <div className={cx(dtx.semi15, s.lineName)}>{line.s('name')}</div>
        {extra && <div className={dtx.muted12}>{extra}</div>}
        <div className={dtx.muted12}>
          {qtyWithUnit(line.n('qty'), line.unit)}
          {freeNote(line.bundleFree)} ×{' '}
          {base !== null && (
            <>
              <s data-key="sale-item-base">{group(base)}</s>{' '}
            </>
          )}
          {group(price)}
          {returned > 0 && (
            <span className={dtx.badText} data-key="sale-item-returned">
              {' · '}
              {t('returned')} {decimal(returned)}
            </span>
          )}
        </div>
      </div>
      <div className={cx(dtx.semi15, s.amount)}>{group(line.amount)}</div>
    </div>
  );
}

/**
 * One service of the sale, drawn like an ItemRow but with a glyph for a picture. Its amount is
 * worked out here as quantity × price, so 2 × 15000 shows 30000, and the returned quantity does
 * not lower it.
 */
function ServiceRow({ line, first }: { line: SaleServiceRow; first: boolean }) {
  const meta = svcMeta(line);
  const returned = line.n('returned_qty');
  return (
    <div
      className={first ? cx(dsk.row12, s.line) : `${cx(dsk.row12, s.line)} ${s.divided}`}
      data-key={`sale-service-${line.i('id')}`}
    >
      <span className={cx(dsl.inlineCenter, s.svcTile)}>
        <Glyph glyph="scissors" size={20} />
      </span>
      <div className={dsl.texts}>
        <div className={cx(dtx.semi15, s.lineName)}>{line.s('name')}</div>
        <div className={dtx.muted12}>
          {decimal(line.n('qty'))} × {group(line.n('price'))}
          {returned > 0 && (
            <span className={dtx.badText}>
              {' · '}
              {t('returned')} {decimal(returned)}
            </span>
          )}
        </div>
        {meta && <div className={dtx.muted12}>{meta}</div>}
      </div>
      <div className={cx(dtx.semi15, s.amount)}>{group(line.n('qty') * line.n('price'))}</div>
    </div>
  );
}

/**
 * Draws the loaded sale and fetches nothing. Whether the seller is shown and what a tap on the
 * customer does are both decided by the page and come in as props.
 */
function SaleCard({
  sale,
  showSeller,
  onCustomer,
}: {
  sale: SaleDetail;
  showSeller: boolean;
  onCustomer: (id: number) => void;
}) {
  // Shown as a separate negative row when above zero. The total over it stays `sale.total`, so the
  // reader sees the original sum and the returned part side by side, not a net figure.
  const back = returnedSum(sale);
  // Null when neither the customer map nor the sale carries an id. The row then still shows the
  // name and phone, but as plain text: role, tab stop and both handlers are dropped together, so
  // nothing looks tappable that could not open a customer.
  const customerId = customerIdOf(sale);
  const customer = sale.customer;
  const phone = asStr(customer?.phone) ?? '';
  // An empty name falls back to the owner label in the markup, so a sale without a seller still
  // reads sensibly when the seller row is on.
  const sellerName = asStr(sale.seller?.name) ?? '';
  // Used twice: each ItemRow looks up its base price in it by line id, and `lyReceiptLines` turns
  // it into the rows just above the total.
  const loyalty = sale.m('loyalty');
  return (
    <DsCard shadow={false} radius={22} dataKey="sale-card">
      {sale.items.map((line, i) => (
        <ItemRow key={`i${line.i('id')}`} line={line} index={i} loyalty={loyalty} />
      ))}
      {sale.services.length > 0 && (
        <>
          <div className={cx(dtx.muted11, s.caption)}>{t('receiptServices').toUpperCase()}</div>
          {sale.services.map((line, i) => (
            <ServiceRow key={`s${line.i('id')}`} line={line} first={i === 0} />
          ))}
        </>
      )}
      {lyReceiptLines(loyalty).map(([label, value]) => (
        <div key={label} className={s.sumRow} data-key="sale-loyalty-row">
          <span>{label}</span>
          <span>{value}</span>
        </div>
      ))}
      <div className={`${s.sumRow} ${s.divided}`}>
        <span>{t('total')}</span>
        <span className={dtx.heavy20} data-key="sale-total">
          {fmt(sale.total)}
        </span>
      </div>
      {back > 0 && (
        <div className={`${s.sumRow} ${dtx.badText}`} data-key="sale-returned-sum">
          <span>{t('returned')}</span>
          <span>−{group(back)}</span>
        </div>
      )}
      <div className={cx(dsk.wrap8, s.chips)} data-key="sale-pay">
        {payChips(sale).map((c, i) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: the chips of one sale in their order
            key={i}
            className={cx(dfr.pill, dtx.semi13, s.payChip)}
            style={toneStyle(c.tone)}
            data-key={`pay-chip-${c.method || 'none'}`}
          >
            <Glyph glyph={c.glyph} size={16} />
            {c.label}
          </span>
        ))}
      </div>
      {(customer || showSeller) && (
        <div className={`${cx(dsk.col6, s.people)} ${s.divided}`}>
          {customer && (
            <div
              className={cx(dsk.row8, s.person)}
              data-key="sale-customer"
              role={customerId !== null ? 'button' : undefined}
              tabIndex={customerId !== null ? 0 : undefined}
              onClick={customerId !== null ? () => onCustomer(customerId) : undefined}
              onKeyDown={
                customerId !== null
                  ? (e) => {
                      // A div with the button role gets no keyboard activation from the browser,
                      // so Enter has to be wired by hand to do what a click does.
                      if (e.key === 'Enter') onCustomer(customerId);
                    }
                  : undefined
              }
            >
              <Glyph glyph="person" size={18} />
              <span className={customerId !== null ? dtx.accentText : undefined}>
                <b>{asStr(customer.name) ?? ''}</b> · {phone ? formatPhoneSoft(phone) : t('noPhone')}
              </span>
            </div>
          )}
          {showSeller && (
            <div className={cx(dsk.row8, s.person)} data-key="sale-seller">
              {t('seller')}: <b>{sellerName || t('staffOwner')}</b>
            </div>
          )}
        </div>
      )}
    </DsCard>
  );
}

/**
 * Lists the returns in the order they came, without sorting. A total that is not a finite number
 * goes through `finiteOf` and is shown as 0, so one bad row does not break the list.
 */
function ReturnsHistory({ returns }: { returns: JsonMap[] }) {
  // Leaves out the heading too; otherwise a sale with no returns would show a section label over
  // an empty card.
  if (!returns.length) return null;
  return (
    <>
      <DsSectionLabel label={t('returnHistory')} />
      <DsCard shadow={false} radius={22} padding={0} dataKey="sale-returns">
        {returns.map((r, i) => {
          const at = asStr(r.created_at) ?? '';
          // The date is parsed first, and text that is no date gives an empty title. The day and
          // time formatters therefore run only on a value that `uzDate` accepted.
          const title = uzDate(at) ? `${fmtDay(at)} ${fmtTime(at)}` : '';
          const reason = asStr(r.reason) ?? '';
          return (
            <DsListRow
              // biome-ignore lint/suspicious/noArrayIndexKey: the returns in the order received
              key={i}
              title={title}
              subtitle={reason || undefined}
              icon="undo"
              tone="bad"
              chevron={false}
              divider={i > 0}
              trailing={<b className={dtx.badText}>{`−${group(finiteOf(r.total))} ${t('currency')}`}</b>}
              dataKey={`sale-return-${i}`}
            />
          );
        })}
      </DsCard>
    </>
  );
}

/**
 * Owns the loaded sale and every action on it. `load` fills `detail`, from which the title, badge,
 * card and buttons are derived on each render; printing, sending and returning are separate async
 * steps that check `shown` before touching state afterwards. The measured width picks between two
 * layouts of the same data.
 */
export function SaleDetailPage({ saleId, showSeller, onChanged, nav }: SaleDetailPageProps) {
  // Null until the first successful load. After that a failed reload leaves the last good sale
  // here, so the page never falls back to the error view once it has shown a sale.
  const [detail, setDetail] = useState<SaleDetail | null>(null);
  const [error, setError] = useState<unknown>(null);
  // Starts true so that the first render, which happens before the effect calls `load`, shows the
  // loading view and not an error view with no error in it.
  const [loading, setLoading] = useState(true);
  // `known` keeps "not answered yet, or failed" apart from "answered with an empty list". Both
  // leave `any` false, but only in the second case may the sale's own seller turn the line on.
  const [sellers, setSellers] = useState<{ known: boolean; any: boolean }>({ known: false, any: false });
  const step = useLoadStep();
  // True while the page is mounted. Async work reads it after each await to decide whether state
  // may still be set or the host told.
  const shown = useRef(true);
  // Mirrors `detail` on each render so that `load` can ask whether a sale is on screen without
  // depending on the state. With `detail` among its dependencies, each success would make a new
  // `load`, rerun the effect and load again without end.
  const detailRef = useRef<SaleDetail | null>(null);
  detailRef.current = detail;
  const ownNav = useNavigator();
  const [widthRef, width] = useElementWidth();
  // Measured on the page's own element, not the window, so a page in a narrow pane gets the narrow
  // layout even on a large screen. Exactly 1000 counts as wide.
  const wide = width >= 1000;

  // Used by the first load, the error view's retry, the pull and the reload after a return. It
  // keeps the same identity until `saleId` changes, which is what lets the effect below depend on
  // it.
  const load = useCallback(async () => {
    // With a sale already on screen the flag stays down, so a pull or a reload after a return
    // refreshes in place without flashing the placeholder.
    if (!detailRef.current) setLoading(true);
    setError(null);
    // `step` hands back a failed request as a result with `ok` false, so there is no try here.
    // When it gives nothing at all, the call ends before touching any state.
    const r = await step(() => api.sale(saleId));
    if (!r) return;
    setLoading(false);
    if (r.ok) setDetail(r.value);
    else {
      setError(r.error);
      // The error view is drawn only when there is no sale, so a failed refresh needs the toast to
      // be noticed. On a first failure the view itself shows the error and a toast would repeat
      // it.
      if (detailRef.current) loadFailed(r.error);
    }
  }, [saleId, step]);

  useEffect(() => {
    // Set again on each run because the cleanup of the previous run has put it to false; without
    // this, a change of `saleId` or `showSeller` would leave the page acting as if it were closed.
    shown.current = true;
    void load();
    if (showSeller === undefined) {
      // Asked only when the caller left the choice open. The empty rejection handler keeps a
      // failure quiet: `known` stays false and the seller line simply does not appear.
      api.salesSellers().then(
        (list) => {
          if (shown.current) setSellers({ known: true, any: list.length > 0 });
        },
        () => {},
      );
    }
    return () => {
      shown.current = false;
    };
  }, [load, showSeller]);

  // The caller's choice wins. Otherwise the line waits for the seller list, then shows if the shop
  // has sellers or this sale carries one: an empty list with a seller on the sale gives true, an
  // empty list without one gives false.
  const sellerShown = (sale: SaleDetail): boolean => {
    if (showSeller !== undefined) return showSeller;
    if (!sellers.known) return false;
    return sellers.any || sale.m('seller') !== null;
  };

  const [printing, setPrinting] = useState(false);
  // The state drives the button's spinner, but it changes only with the next render. The ref
  // changes at once, so a second tap arriving before that render is already turned away.
  const printingRef = useRef(false);
  const print = async (sale: SaleDetail) => {
    if (printingRef.current) return;
    printingRef.current = true;
    setPrinting(true);
    try {
      await printReceipt(ReceiptData.fromSale(sale));
    } catch (e) {
      Toast.error(t('error'), errorText(e));
    } finally {
      // Released whether printing worked or failed, so the button can be used again; only the
      // state update depends on the page still being mounted.
      printingRef.current = false;
      if (shown.current) setPrinting(false);
    }
  };

  const [sending, setSending] = useState(false);
  const sendingRef = useRef(false);
  // Guarded like `print`, with a ref against double taps and a state for the spinner.
  const send = async (id: number) => {
    if (sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    try {
      // The flow gets a function, not a value, for `mounted`, so it can ask again after each of
      // its own waits whether this page is still there.
      await _sendReceiptFlow({ nav: nav ?? ownNav, mounted: () => shown.current }, id, 'manual');
    } finally {
      sendingRef.current = false;
      if (shown.current) setSending(false);
    }
  };

  // Shared by the narrow page's return button and the wide layout's receipt preview. Its promise
  // settles after the reload below, so a caller that awaits it continues with the page already
  // refreshed.
  const openReturn = async (sale: SaleDetail) => {
    const done = await showSheet<boolean>(
      nav ?? ownNav,
      (close) => <ReturnForm sale={sale} close={close} />,
      {
        title: t('returnTitle'),
        subtitle: t('returnHint'),
        name: 'return-sheet',
      },
    );
    // Only an explicit true means a return was made; a sheet closed any other way changes nothing.
    // The host is told first, then the session's data is bumped, then this page loads the sale
    // anew to show the returned quantities.
    if (done === true && shown.current) {
      onChanged?.();
      Session.instance.bumpData();
      await load();
    }
  };

  const sale = detail;
  // The number comes from the loaded sale, so until the first load succeeds the title is the bare
  // word.
  const title = sale ? `${t('receipt')} #${sale.id}` : t('receipt');
  const subtitle = sale ? fmtDateTime(sale.createdAt) : undefined;
  const badgeText = sale ? returnedBadge(sale) : null;
  const badge =
    badgeText !== null ? (
      <span data-key="sale-returned-badge" key="badge">
        <GlowPulse spec={Glows.aPill} period={3600}>
          <DsBadge tone="bad" height={28} label={badgeText} />
        </GlowPulse>
      </span>
    ) : null;
  // Exactly one of three bodies is chosen: placeholder while nothing has loaded, error with retry
  // when the load ended without a sale, and otherwise the sale, even if a later refresh is running
  // or has failed.
  let body: ReactNode;
  if (loading && !sale) body = <LoadingView rows={4} />;
  else if (!sale) body = <ErrorView error={error} onRetry={() => void load()} />;
  else {
    // Both are needed: something left to return on the sale, and the user's permission. This
    // guards the narrow layout's button; in the wide one the preview offers its own.
    const canReturn = saleCanReturn(sale) && Perms.can('pos_return');
    // When true the send button gets no `onTap`, which disables it, and its label says why.
    const fullyReturned = saleFullyReturned(sale);
    const card = (
      <SaleCard
        sale={sale}
        showSeller={sellerShown(sale)}
        onCustomer={(id) => void openCustomer(nav ?? ownNav, id)}
      />
    );
    // The wide layout has no print, send or return buttons of its own because the preview beside
    // the card carries them; the narrow one stacks them between the card and the returns history.
    // Both share the same `card`, refresh handler and scroll key.
    body = wide ? (
      <PullList onRefresh={load} scrollKey="sale-scroll">
        <div className={`${cx(dsk.col12, dls.narrow, s.column)} ${s.wide}`} data-key="sale-wide">
          <div className={cx(dsk.col12, dsk.fill)}>
            {card}
            <ReturnsHistory returns={sale.returns} />
          </div>
          <div className={s.previewBox}>
            <SaleReceiptPreview saleId={sale.id} onReturn={openReturn} />
          </div>
        </div>
      </PullList>
    ) : (
      <PullList onRefresh={load} scrollKey="sale-scroll">
        <div className={cx(dsk.col12, dls.narrow, s.column)}>
          <FiscalBadge saleId={sale.id} fetch spacing="0 0 12px" />
          {card}
          <div className={dsk.col10}>
            <DsButton
              label={t('printReceipt')}
              icon={{ name: 'receipt_long', style: 'outlined' }}
              height={56}
              expand
              loading={printing}
              onTap={() => void print(sale)}
              dataKey="sale-print"
            />
            <DsButton
              label={fullyReturned ? t('receiptFullyReturned') : t('sendReceipt')}
              icon="send"
              kind="outline"
              height={48}
              expand
              loading={sending}
              onTap={fullyReturned ? undefined : () => void send(sale.id)}
              dataKey="sale-send"
            />
            {canReturn && (
              <DsButton
                label={t('returnDo')}
                icon="undo"
                kind="danger"
                height={48}
                expand
                onTap={() => void openReturn(sale)}
                dataKey="sale-return"
              />
            )}
          </div>
          <ReturnsHistory returns={sale.returns} />
        </div>
      </PullList>
    );
  }
  // This wrapper is rendered in all three states, so the width is already being measured while the
  // sale loads. `data-wide` becomes undefined when narrow because React would otherwise write the
  // attribute out as "false".
  return (
    <div
      className={s.page}
      data-key="sale-detail"
      data-sale={saleId}
      data-wide={wide || undefined}
      ref={widthRef}
    >
      <SubPage title={title} subtitle={subtitle} actions={badge ? [badge] : []} body={body} />
    </div>
  );
}
