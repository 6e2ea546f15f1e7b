/**
 * The returns screen on a wide window: at the left the scan bar and the
 * found product with every sale line that holds it as a tile; at the right
 * a fixed panel with the form, the submit button and the returns made.
 */
import { useEffect, useRef } from 'react';
import { fmtWhen } from '../../core/text/format';
import { fmt, group, t, tx } from '../../core/text/i18n';
import type { ReturnCandidate } from '../../core/models/models_sales';
import { payLabel } from '../../core/sale/payments';
import { qtyFieldText, qtyWithUnit, unitName } from '../../core/codes/units';
import { Float } from '../../ui/anim/float';
import { BreathKf, Ping } from '../../ui/anim/glow_widgets';
import { Glows } from '../../ui/anim/glows';
import { PopOnChange } from '../../ui/anim/pop_on_change';
import { DsButton } from '../../ui/ds/ds_button';
import { DsCard } from '../../ui/ds/ds_card';
import { DsChip } from '../../ui/ds/ds_chip';
import { EmptyState } from '../../ui/ds/empty_state';
import { Icon } from '../../ui/icons/glyph';
import { Spinner } from '../../ui/ds/progress';
import { LoyaltyReturnNote } from '../loyalty/entry';
import { PickButton, QtyField, QtyStepButton, RefundSegments, type ReturnsCtl } from './returns_parts';
import {
  _canSubmit,
  _num,
  _sum,
  _tooMany,
  otherOn,
  presetOn,
  reasonPresets,
  stepper,
  tapOther,
  tapPreset,
  tileMoney,
} from './returns_rules';
import s from './returns_wide.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';
import dsc from '../../ui/ds/ds_controls.module.css';

/**
 * One icon object serves the idle card, the idle panel and the scan bar, so they cannot drift
 * apart. `as const` keeps the name and style as literal types instead of plain strings.
 */
const scannerIcon = { name: 'qr_code_scanner', style: 'rounded' } as const;

/** The chip that switches between the scan view and the month's returns. */
export function PcViewToggle({ ctl }: { ctl: ReturnsCtl }) {
  // The chip shows where a tap leads, not where the user is. In the list view it carries the scan
  // label and icon and sets 'scan'; in any other view it offers the list.
  const list = ctl.view === 'list';
  return (
    <DsChip
      label={list ? t('returnScanTab') : t('historyReturns')}
      icon={list ? 'scan' : 'history'}
      height={44}
      onTap={() => ctl.setView(list ? 'scan' : 'list')}
      dataKey="returns-toggle"
    />
  );
}

/**
 * Draws both columns from the same two values, `found` and `cand`. The form and the submit button
 * need a product and a chosen sale line together, so everything below them can take `cand` as not
 * null. The screen keeps no state of its own: it reads `ctl` on every render and hands each tap
 * back to it.
 */
export function WideScan({ ctl }: { ctl: ReturnsCtl }) {
  const { found, cand } = ctl;
  const product = found?.product ?? null;
  let main: React.ReactNode;
  // The order of the tests matters, because `product` is null both before a lookup and after one
  // that brought no product. Testing `found` second separates the two: without a result the scan
  // hint shows, and with a result but no product or no chosen line the "nothing left" state does.
  // That last branch can therefore run with a null product, which is why the name falls back to an
  // empty string.
  if (product && cand) main = <PcProductCard ctl={ctl} />;
  else if (!found)
    main = (
      <DsCard radius={22} shadow={false}>
        <div className={cx(dsk.row12, s.idle)}>
          <Icon icon={scannerIcon} size={56} color="var(--tk-muted)" />
          <span>{t('returnScanHint')}</span>
        </div>
      </DsCard>
    );
  else
    main = (
      <EmptyState
        glyph="boxes"
        title={`${product?.name ?? ''} — ${t('returnNothingLeft')}`}
        message={t('returnNothingLeftSub')}
      />
    );
  // The panel repeats the product and line test, so the form appears exactly when the product card
  // does. `PanelFoot` stands outside that test: the tally of returns made stays in view while the
  // panel is idle. The fallback unit 'dona' has to match the one in `PcProductCard`, or the tiles
  // and the form would name different units for the same product.
  return (
    <div className={s.wide}>
      <div className={cx(dsk.col16, dsk.fill, s.left)}>
        <div className={cx(dsk.row10, s.topRow)}>
          <PcScanBar ctl={ctl} />
          <PickButton ctl={ctl} chip />
          <PcViewToggle ctl={ctl} />
        </div>
        {main}
      </div>
      <aside className={s.panel} data-key="returns-panel">
        <div className={cx(dtx.bold18, s.panelTitle)}>{t('returnDo')}</div>
        {product && cand ? (
          <>
            <div className={cx(dsk.fillScroll, s.panelBody)}>
              <PcForm ctl={ctl} cand={cand} unit={product.s('unit', 'dona')} />
            </div>
            <div className={s.submit}>
              <WideSubmit ctl={ctl} cand={cand} />
            </div>
          </>
        ) : (
          <div className={cx(dsl.center, s.panelIdle)}>
            <Float dy={6} period={2600}>
              <span className={s.bob}>
                <Icon icon={scannerIcon} size={44} color="var(--tk-muted)" />
              </span>
            </Float>
            <span>{t('returnScanHint')}</span>
          </div>
        )}
        <PanelFoot ctl={ctl} />
      </aside>
    </div>
  );
}

/**
 * The whole bar is one button, so its parts are spans and none of them can be tapped alone. It is
 * disabled while a lookup runs, which keeps a second tap from starting another scan. The code
 * element exists only once there is a result; before that the hint takes its place.
 */
function PcScanBar({ ctl }: { ctl: ReturnsCtl }) {
  return (
    <button
      type="button"
      className={cx(dsk.row12, s.scanBar)}
      disabled={ctl.looking}
      onClick={() => ctl.scan()}
      data-key="returns-scan"
    >
      <span className={s.sweep} aria-hidden="true" />
      <Icon icon={scannerIcon} size={26} color="var(--tk-accent)" />
      <span className={dsl.texts}>
        <span className={cx(dtx.muted11, s.barLabel)}>{t('returnScanBtn')}</span>
        {ctl.found ? (
          <b className={s.code} data-key="returns-code">
            {ctl.found.code}
          </b>
        ) : (
          <span className={cx(dsl.clip, s.barHint)}>{t('returnScanHint')}</span>
        )}
      </span>
      {ctl.looking && <Spinner size={18} stroke={2.2} />}
      <span className={s.barEnd}>
        <Icon icon={scannerIcon} size={18} />
        {tx('Skanerlash', 'Сканировать')}
      </span>
    </button>
  );
}

/**
 * Takes `found` from `ctl` rather than as a prop, so it has to narrow the nulls again although
 * `WideScan` has already tested the product. The unit is read once here and handed to each tile,
 * since a candidate is a sale line and the unit belongs to the product.
 */
function PcProductCard({ ctl }: { ctl: ReturnsCtl }) {
  const found = ctl.found;
  const product = found?.product;
  if (!found || !product) return null;
  const unit = product.s('unit', 'dona');
  // Empty parts are dropped before the join. For a product without a category the line starts with
  // the price, not with a stray separator dot.
  const facts = [
    product.category ?? '',
    fmt(product.sellPrice),
    `${tx('omborda', 'на складе')} ${qtyWithUnit(product.stock, unit)}`,
  ].filter((x) => x !== '');
  // The tile key joins the sale and the sale line, because one receipt may hold the same product
  // on two lines and the sale number alone would then repeat. Lines with nothing left stay in the
  // list, disabled. The "other sale" button needs at least two candidates: with one there is no
  // other sale to go to.
  return (
    <DsCard radius={22} shadow={false} dataKey="returns-product">
      <div className={dsk.row12}>
        <span className={s.productTile}>
          <Icon icon={{ name: 'inventory_2', style: 'rounded' }} size={24} color="var(--tk-accentText)" />
        </span>
        <div className={dsk.fill}>
          <div className={cx(dsl.clip, dtx.bold17)}>{product.name}</div>
          <div className={dtx.muted13}>{facts.join(' · ')}</div>
        </div>
        <span className={cx(dfr.pill, dtn.okSoft, dtx.semi12, s.soldPill)}>
          <span className={s.dot} />
          {tx('Sotilgan', 'Продан')}
        </span>
      </div>
      <div className={cx(dtx.muted13, s.pickLine)}>
        {tx('Mijoz qaysi kuni olgan bo‘lsa — o‘shani tanlang', 'Выберите день, когда клиент купил')}
      </div>
      <div className={dsk.col8}>
        {found.candidates.map((c) => (
          <CandidateTile key={`${c.saleId}:${c.i('sale_item_id')}`} ctl={ctl} c={c} unit={unit} />
        ))}
      </div>
      {found.candidates.length >= 2 && (
        <button
          type="button"
          className={cx(dsl.plain, s.otherSale)}
          onClick={() => ctl.chooseOther()}
          data-key="returns-other"
        >
          <Icon icon={{ name: 'history', style: 'rounded' }} size={16} />
          {tx('Boshqa sotuvdan', 'Из другой продажи')}
        </button>
      )}
    </DsCard>
  );
}

function CandidateTile({ ctl, c, unit }: { ctl: ReturnsCtl; c: ReturnCandidate; unit: string }) {
  // The chosen line is matched by its sale line id, not by object identity, so the mark survives
  // if the candidates are rebuilt as new objects. The null test comes first because no line may be
  // chosen yet.
  const chosen = ctl.cand !== null && ctl.cand.i('sale_item_id') === c.i('sale_item_id');
  const empty = c.leftQty <= 0;
  const who = c.s('customer_name');
  const cls = cx(
    dsk.row12,
    dfr.framed14,
    dsc.rowButton,
    s.tile,
    chosen && dfr.pickAccentBold,
    empty && s.tileEmpty,
  );
  // Two cases disable the tile: it is already chosen, so a second tap would change nothing, or its
  // quantity left is zero or below. `aria-pressed` and the radio icon tell the two apart, and an
  // empty tile also says so in its last text line. An empty customer name is falsy, so `||` puts
  // the "no customer" text there.
  const tile = (
    <button
      type="button"
      className={cls}
      disabled={chosen || empty}
      aria-pressed={chosen}
      onClick={() => ctl.chooseTile(c)}
      data-key={`returns-tile-${c.i('sale_item_id')}`}
    >
      <Icon
        icon={{ name: chosen ? 'radio_button_checked' : 'radio_button_unchecked', style: 'rounded' }}
        size={22}
        color={chosen ? 'var(--tk-accent)' : 'var(--tk-muted)'}
      />
      <span className={cx(dsl.grow, s.tileTexts)}>
        <span className={s.tileTitle}>
          {tx('Chek', 'Чек')} #{c.saleId} · {fmtWhen(c.s('created_at'))}
        </span>
        <span className={dtx.muted13}>
          {who || tx('Mijozsiz', 'Без клиента')} · {payLabel(c.paymentType, { payMethods: c.payMethods })}
        </span>
        <span className={dtx.muted13}>
          {empty
            ? tx('qaytariladigani qolmagan', 'нечего возвращать')
            : `${tx('qaytariladigani', 'можно вернуть')} ${qtyWithUnit(c.leftQty, unit)}`}
        </span>
      </span>
      <span className={s.tileMoney}>{group(tileMoney(c))}</span>
    </button>
  );
  // Only the chosen tile gets the breathing wrapper. The element at this spot changes type with
  // the choice, so React builds the button anew when a tile becomes chosen or stops being so.
  // State kept in `CandidateTile` survives that; state placed inside the button would not.
  return chosen ? (
    <BreathKf spec={Glows.a2Breath} radius={14} as="div" style={{ display: 'block' }}>
      {tile}
    </BreathKf>
  ) : (
    tile
  );
}

/**
 * Everything shown here is derived again on each render from the quantity text, the reason and the
 * chosen line. Nothing is stored locally, so a change of line or quantity made elsewhere in `ctl`
 * shows up here at once.
 */
function PcForm({ ctl, cand, unit }: { ctl: ReturnsCtl; cand: ReturnCandidate; unit: string }) {
  const q = _num(ctl.qty);
  // The quantity is kept as the typed text, so it is parsed before the step is worked out. The
  // result carries both the target of each step button and whether that button is on, with the
  // quantity left on this line as the input for the limit.
  const step = stepper(q, cand.leftQty);
  // One list serves the selected index, the tap handlers and the chips. They refer to a preset by
  // its position, so they must all see the same list in the same order. Each label is also the
  // React key and so has to be unique.
  const presets = reasonPresets();
  const st = { reason: ctl.reason, other: ctl.otherReason };
  const other = otherOn(st, presets);
  const on = presetOn(st, presets);
  // The "all" chip writes field text, not a number, because the quantity is held as text. Preset
  // and "other" taps pass the reason and its flag on in one call, so the two never change apart.
  // The sum is worked out from the same arguments for the animation and for the text, so the pop
  // comes with a change of the figure shown.
  return (
    <div className={dsk.col10} data-key="returns-form">
      <div className={cx(dsk.line8, s.labelRow)}>
        <span>{tx('Qancha qaytariladi', 'Сколько вернуть')}</span>
        <span className={dtx.muted13}>
          {tx('Ko‘pi bilan', 'Макс.')} {qtyWithUnit(cand.leftQty, unit)}
        </span>
      </div>
      <div className={dsk.row8}>
        <QtyStepButton ctl={ctl} plus={false} on={step.minusOn} to={step.minus} className={s.square} />
        <span className={s.qtyBox}>
          <QtyField ctl={ctl} className={cx(dfr.framed12, dfr.field, s.qtyInput)} />
          <span className={dtx.muted13}>{unitName(unit)}</span>
        </span>
        <QtyStepButton
          ctl={ctl}
          plus
          on={step.plusOn}
          to={step.plus}
          className={`${s.square} ${s.squarePlus}`}
        />
        <DsChip
          label={t('returnAll')}
          height={44}
          onTap={() => ctl.setQty(qtyFieldText(cand.leftQty))}
          dataKey="returns-all"
        />
      </div>
      <div className={cx(dtx.muted13, s.label)}>{t('returnReason')}</div>
      <div className={dsk.wrap8}>
        {presets.map((p, i) => (
          <DsChip
            key={p}
            label={p}
            height={36}
            selected={on === i}
            onTap={() => ctl.setReasonState(tapPreset(st, i, presets))}
            dataKey={`returns-reason-${i}`}
          />
        ))}
        <DsChip
          label={tx('Boshqa', 'Другое')}
          height={36}
          selected={other}
          onTap={() => ctl.setReasonState(tapOther(st, presets))}
          dataKey="returns-reason-other"
        />
      </div>
      {other && <OtherReasonField ctl={ctl} />}
      <LoyaltyReturnNote loyalty={ctl.lyFor(cand.saleId)} />
      <div className={cx(dtx.muted13, s.label)}>{t('returnRefund')}</div>
      <RefundSegments ctl={ctl} cand={cand} />
      <div className={cx(dsk.spread, dtn.badSoft, s.sumBox)}>
        <span>{t('returnWillRefund')}</span>
        <PopOnChange value={_sum(cand, ctl.qty)}>
          <b className={cx(dtx.tabular, s.sumBig)} data-key="returns-sum">
            {fmt(_sum(cand, ctl.qty))}
          </b>
        </PopOnChange>
      </div>
    </div>
  );
}

/**
 * Mounted only while the "other" reason is on, and that is what makes the empty dependency list
 * work: the focus is taken once each time the field appears, and typing does not trigger it again.
 */
function OtherReasonField({ ctl }: { ctl: ReturnsCtl }) {
  const ref = useRef<HTMLInputElement>(null);
  useEffect(() => {
    ref.current?.focus();
  }, []);
  return (
    <input
      ref={ref}
      className={cx(dfr.framed12, s.reasonInput)}
      placeholder={t('returnReasonPlaceholder')}
      aria-label={t('returnReason')}
      autoCapitalize="sentences"
      value={ctl.reason}
      onChange={(e) => ctl.setReason(e.currentTarget.value)}
      data-key="returns-reason"
    />
  );
}

/**
 * The button shows why it is off: with more typed than the line has left, its label turns into the
 * "too many" text. Without a valid return it gets no tap handler at all and the ping around it
 * rests. A save in progress is passed separately, as `loading`.
 */
function WideSubmit({ ctl, cand }: { ctl: ReturnsCtl; cand: ReturnCandidate }) {
  const can = _canSubmit(cand, ctl.qty, true);
  return (
    <Ping spec={Glows.pcPingBad} radius={18} active={can} as="div" style={{ display: 'block' }}>
      <DsButton
        label={_tooMany(_num(ctl.qty), cand.leftQty) ? t('returnTooMany') : t('returnDo')}
        kind="danger"
        icon="arrowDown"
        expand
        loading={ctl.saving}
        onTap={can ? () => ctl.submit() : undefined}
        dataKey="returns-submit"
      />
    </Ping>
  );
}

/**
 * The two rows depend on different values, so each has its own test, and the box is left out only
 * when both are missing. With a count of 0 and a last return present, just the last row shows.
 * That row uses the name and unit stored with the return, since the product on screen may be
 * another one by then.
 */
function PanelFoot({ ctl }: { ctl: ReturnsCtl }) {
  if (ctl.doneCount <= 0 && !ctl.lastDone) return null;
  const last = ctl.lastDone;
  return (
    <div className={cx(dsk.col8, s.foot)} data-key="returns-tally">
      {ctl.doneCount > 0 && (
        <div className={cx(dsk.spread, s.footRow)}>
          <span>{tx('Hozir qaytarildi', 'Только что возвращено')}</span>
          <b>
            <span data-key="returns-tally-count">{ctl.doneCount}</span> · {fmt(ctl.doneSum)}
          </b>
        </div>
      )}
      {last && (
        <div className={cx(dsk.spread, s.footRow)} data-key="returns-last">
          <span className={cx(dtn.badSoft, s.badge)}>
            <Icon icon={{ name: 'arrow_downward', style: 'rounded' }} size={14} />
          </span>
          <span className={cx(dsl.clip, dsk.fill)}>
            {last.name} · {qtyWithUnit(last.qty, last.unit)}
          </span>
          <span className={s.lastMoney}>{group(last.total)}</span>
        </div>
      )}
    </div>
  );
}
