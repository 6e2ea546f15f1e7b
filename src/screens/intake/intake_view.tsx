/**
 * The cashier tab's intake of goods: one product line at a time (code, name,
 * quantity, prices), saved with one request, then the form is ready for the
 * next product. From 900 px of its own width the view lists the session's
 * lines beside a summary column.
 */
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { amountValue, isoToMasked, uzToday } from '../../core/text/format';
import { useListenable } from '../../core/state/hooks';
import { decimal, fmt, group, t, tx } from '../../core/text/i18n';
import type { JsonView } from '../../core/models/json';
import { jsRound } from '../../core/models/json';
import {
  basisText,
  isFractional,
  type PriceBasis,
  priceBases,
  qtyLeftText,
  unitName,
} from '../../core/codes/units';
import { fmtUsd, usdRate, usdValue } from '../../core/sale/usd';
import { Shell } from '../../nav/shell';
import { TourTarget } from '../../nav/tour_targets';
import { Breath } from '../../ui/anim/breath';
import { GlowPulse } from '../../ui/anim/glow_pulse';
import { Glows } from '../../ui/anim/glows';
import { Kf } from '../../ui/anim/kf';
import { a2PopSoft, n9Blink } from '../../ui/anim/kf_specs';
import { DsBadge } from '../../ui/ds/ds_badge';
import { DsBottomCta } from '../../ui/ds/ds_bottom_cta';
import { DsButton } from '../../ui/ds/ds_button';
import { DsCard } from '../../ui/ds/ds_card';
import { useElementWidth } from '../../ui/layout/element_width';
import { AmountFormatter, DateMaskFormatter } from '../../ui/fields/formatters';
import { Icon } from '../../ui/icons/glyph';
import { glyphIcon } from '../../ui/icons/glyphs';
import { HardwareScanListener } from '../../ui/scanner/hardware_scan_listener';
import { toneStyle } from '../../ui/theme/tone_css';
import { Tooltip } from '../../ui/ds/tooltip';
import { navigatorKey } from '../../ui/routes/navigator';
import { showSheet } from '../../ui/sheets/sheet';
import { _BoxField, _caption, _chips, _opt, _row2, QTY_TYPED, USD_TYPED } from './intake_box';

// The quantity stays as typed; the unit's reading says under the box why it is not taken.
import type { TextController } from '../../ui/fields/text_controller';
import { _goldCard, _pcScanBar, _productCard, _scanCard } from './intake_cards';
import { showIntakeLabelSheet } from './intake_label';
import {
  _initials,
  _IntakeViewState,
  _markupPct,
  _sessionSums,
  _summaryParts,
  _summaryTone,
} from './intake_state';
import s from './intake.module.css';
import dbx from '../../ui/ds/ds_boxes.module.css';
import dti from '../../ui/ds/ds_tile.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';
import dst from '../../ui/ds/ds_tone.module.css';
import dsp from '../../ui/ds/ds_page.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';
import dsc from '../../ui/ds/ds_controls.module.css';
import { useSaveLock } from '../../ui/fields/save_lock';

export interface IntakeViewProps {
  /** A catalogue product handed over by the host, or null; taken over once. */
  fromCatalog?: JsonView | null;
  /** Called once the view has taken `fromCatalog`. */
  onCatalogTaken?: () => void;
  /** Called after each successful save. */
  onSaved?: () => void;
  /** The host's mode tabs, at the left of the wide layout's top bar. */
  tabs?: ReactNode;
}

/** The view's own width from which the lines table and the summary show. */
export const INTAKE_WIDE_FROM = 900;

/**
 * One _IntakeViewState holds the whole form, and this component redraws from it. The helpers with
 * an underscore that take `st` are called as plain functions during this render, so they own no
 * state: they read `st`, and their handlers call back into it. A hook added inside one of them
 * would count as a hook of this component, which matters for those called under a condition.
 */
export function IntakeView({ fromCatalog = null, onCatalogTaken, onSaved, tabs }: IntakeViewProps) {
  // The initializer form builds the state on the first render and keeps it afterwards. A bare
  // `new` in the body would give an empty form on each redraw and lose what was typed.
  const [st] = useState(() => new _IntakeViewState());
  // The scan bar only looks codes up: it sends nothing of its own.
  st._lock = useSaveLock(st._controllers.filter((c) => c !== st._scanBar));
  // The figures below are worked out from the controllers' texts while rendering, so a text
  // changed by code, not by typing, must also cause a redraw. That is why the controllers are
  // listened to beside the state itself. The hooks must stay unconditional and in a fixed order.
  useListenable(st);
  useListenable(st._qty);
  useListenable(st._cost);
  useListenable(st._sell);
  useListenable(st._total);
  useListenable(st._name);
  useListenable(st._code);
  useListenable(st._expiry);
  // Missing callbacks become functions that do nothing, so the state can call them without a
  // check. The object is new on each render, hence the ref below.
  const host = { fromCatalog, onCatalogTaken: onCatalogTaken ?? (() => {}), onSaved: onSaved ?? (() => {}) };
  // The mount effect depends on `st` alone and would otherwise hold whichever host its own render
  // made. Writing the ref during render lets both effects read the newest props.
  const hostRef = useRef(host);
  hostRef.current = host;
  // Wires the state to its surroundings for as long as the view is mounted. The host, the label
  // sheet and the photo source are assigned before start(), so whatever start() sets going finds
  // them in place. The cleanup disposes the same state object on unmount.
  useLayoutEffect(() => {
    st.host = hostRef.current;
    // The check is passed as a function, not as a value, so the label sheet sees whether the view
    // is still mounted at the moment it asks.
    st._labelSheet = (product) => showIntakeLabelSheet(product, () => st.mounted);
    st._photoSource = _photoSourceSheet;
    st.start();
    return () => st.dispose();
  }, [st]);
  // There is no dependency list, so this runs after each committed render and hands over the
  // current props along with whether the shell holds a pending code. It stands after the mount
  // effect because React runs effects in order: on the first commit start() comes before
  // hostUpdate(). The mounted test keeps it from reaching a state that is not in use.
  useLayoutEffect(() => {
    if (st.mounted) st.hostUpdate(hostRef.current, Shell.instance.pendingCode !== null);
  });
  const [ref, width] = useElementWidth();
  // The limit is inclusive: a width of 900 is wide, 899 is narrow. A width of 0 gives the narrow
  // layout, and the `width > 0` test passed to _actions below keeps the save buttons side by side
  // in that case.
  const wide = width >= INTAKE_WIDE_FROM;
  // A name made of spaces counts as empty. This one flag blocks both save buttons and, in the wide
  // layout, hides the draft badge and shows a dash for the current line.
  const nameEmpty = st._name.text.trim() === '';
  // Both layouts use this same list: the narrow one puts it in the scrolling column, the wide one
  // inside the summary panel. As array children the cards are matched by key, so the quantity
  // card's fixed key lets React keep it, and the focus in its boxes, when the gold card appears or
  // goes away in front of it.
  const cards = [_scanCard(st), _productCard(st), ...(st._gold ? [_goldCard(st)] : []), _qtyPriceCard(st)];
  return (
    <HardwareScanListener onScan={(code) => void st._lookupBarcode(code)}>
      <div
        ref={ref}
        className={cx(dsl.frame, s.view)}
        data-key="kassa-intake"
        data-frame={wide ? 'wide' : 'narrow'}
      >
        {wide ? (
          <>
            <div className={cx(dsk.row12, s.topBar)}>
              {tabs}
              {_pcScanBar(st)}
            </div>
            <div className={s.wideBody}>
              <div className={cx(dsk.fill, s.tableCol)}>{_linesTable(st)}</div>
              <div className={s.summaryCol}>{_summaryPanel(st, nameEmpty, cards)}</div>
            </div>
          </>
        ) : (
          <>
            <div className={dsk.fillScrollY}>
              <div className={cx(dsp.column, s.narrowCol)}>{cards}</div>
            </div>
            <DsBottomCta>
              <div className={dsk.row10}>
                <Tooltip message={tx('Keyingi tovarni skanerlash', 'Сканировать следующий товар')}>
                  <GlowPulse spec={Glows.axPing()} radius={16} active={!st._saving}>
                    <button
                      type="button"
                      className={cx(dfr.framed16, dtx.accentText, s.scanButton)}
                      disabled={st._saving}
                      onClick={() => void st._scanCamera()}
                      data-key="intake-scan"
                      aria-label={tx('Keyingi tovarni skanerlash', 'Сканировать следующий товар')}
                    >
                      <Icon icon={glyphIcon('scan')} size={26} />
                    </button>
                  </GlowPulse>
                </Tooltip>
                {_actions(st, nameEmpty, { column: width > 0 && width < INTAKE_ROW_FROM })}
              </div>
            </DsBottomCta>
          </>
        )}
      </div>
    </HardwareScanListener>
  );
}

// ---------------------------------------------------------------------------- actions

/**
 * Below this width of the view the phone's two save buttons stand one above the other: side by side their
 * Russian labels ("Сохранить", "Сохранить и этикетка") were both cut to "Сохран…".
 */
const INTAKE_ROW_FROM = 420;

/**
 * Draws the two save buttons in three arrangements. `stacked` is for the wide summary panel and
 * wins over `column`, which is for a very narrow phone; with neither they stand side by side.
 * `stacked` also makes the plain save the primary button, while on the phone saving with a label
 * is the primary one.
 */
function _actions(
  st: _IntakeViewState,
  nameEmpty: boolean,
  { stacked = false, column = false } = {},
): ReactNode {
  // A blocked button gets no handler at all. An empty name or a missing code stops both saves,
  // whereas an empty code field by itself stops only the one that prints a label.
  const blocked = nameEmpty || st._codeMissing;
  // A label prints the product's code: without one the form offers its own ways to a code (scan, make one) first.
  const noLabel = st._code.text.trim() === '';
  // Both buttons run the same _save and differ only in the withLabel option. While a save runs the
  // first shows it as loading and the second loses its handler, so the label button cannot start
  // another save on top of it.
  return (
    <TourTarget id="intake-save">
      <div
        className={
          stacked ? dsk.col10 : column ? cx(dsk.fill, dsk.col8) : cx(dsk.fill, dsk.line10, s.actions)
        }
      >
        <DsButton
          label={stacked ? t('saveIntake') : t('save')}
          icon={stacked ? glyphIcon('check') : undefined}
          kind={stacked ? 'primary' : 'outline'}
          height={column ? 46 : 56}
          wrap
          expand
          loading={st._saving}
          onTap={blocked ? undefined : () => void st._save()}
          dataKey="intake-save-btn"
        />
        <DsButton
          label={t('saveAndLabel')}
          icon={{ name: 'qr_code_2', style: 'rounded' }}
          kind={stacked ? 'secondary' : 'primary'}
          height={column ? 46 : 56}
          wrap
          expand
          onTap={blocked || noLabel || st._saving ? undefined : () => void st._save({ withLabel: true })}
          dataKey="intake-save-label"
        />
      </div>
    </TourTarget>
  );
}

// ---------------------------------------------------------------------------- the quantity and price card

function _qtyPriceCard(st: _IntakeViewState): ReactNode {
  const ex = st._examples;
  const unit = unitName(st._unit);
  const q = st._qtyNum;
  // C and S are prices for the chosen price basis, the amount named in the box labels, while sU
  // and m belong to one unit, as the highlight line prints them. Mixing the two pairs gives wrong
  // figures as soon as the basis is not one unit.
  const C = st._basisCost;
  const S = st._basisSell;
  const sU = st._unitSell;
  const m = st._margin;
  const inUsd = st._inUsd;
  // Null means there is no dollar rate: the currency chips are then left out, and so is the line
  // that shows the rate and the converted prices.
  const rate = usdRate();
  const units = st._profile.units;
  const bases = priceBases(st._unit);
  // The selected basis is found by comparing this number with a tolerance of 1e-9, because
  // fractions may differ in their last bits: 0.1 + 0.2 and 0.3 are about 5.6e-17 apart and still
  // match.
  const P = st._basis.priceQty;

  // Typing and the tour both end in _follow, so a quantity filled in by the tour has the same
  // effect on the other figures as one typed by hand.
  const qtyBox = (
    <TourTarget id="intake-qty" controller={st._qty} onChanged={st._follow}>
      <_BoxField
        controller={st._qty}
        label={t('qtyArrived')}
        hint={isFractional(st._unit) ? '10' : ex.qty}
        keyboard="decimal"
        formatters={QTY_TYPED}
        suffix={unit}
        strong
        error={st._qtyWholeText}
        onChanged={st._follow}
        // Not while a save runs: what it sends stays as it was typed.
        settle={st._saving ? undefined : qtyLeftText}
        dataKey="intake-qty-box"
      />
    </TourTarget>
  );
  // The tour writes through _tourWrite with the same formatter and the same redraw as the box
  // uses, so both ways in give a text of the same shape. The box is placed beside the quantity
  // only when the profile asks for an expiry date.
  const expiryBox = (
    <TourTarget
      id="intake-expiry"
      readValue={() => st._expiry.text}
      writeValue={st._tourWrite(st._expiry, DateMaskFormatter, () => st.setState())}
    >
      <_BoxField
        controller={st._expiry}
        label={_opt(t('expiry'))}
        hint={t('datePh')}
        keyboard="numeric"
        formatters={[DateMaskFormatter]}
        onChanged={() => st.setState()}
        error={st._expiryError ? t('dateInvalid') : null}
        dataKey="intake-expiry-box"
      />
    </TourTarget>
  );
  const costLabel = `${t('costPrice')} · ${basisText(st._basis)}`;
  const sellLabel = `${t('sellPrice')} · ${basisText(st._basis)}`;
  // The tour reads and writes the sum controller, whichever currency the box shows. The box itself
  // switches between the dollar and the sum controller inside _priceBox.
  const costBox = (
    <TourTarget
      id="intake-cost"
      readValue={() => st._cost.text}
      writeValue={st._tourWrite(st._cost, AmountFormatter, st._follow)}
    >
      {_priceBox(st, st._costUsd, st._cost, {
        label: costLabel,
        usdHint: '0',
        hint: ex.cost,
        usdKey: 'intake-cost-usd',
        sumKey: 'intake-cost-box',
        after: st._follow,
      })}
    </TourTarget>
  );
  // What is typed here goes to _totalChanged with its text instead of to _follow, because the
  // total is an input in its own right and not just a result of quantity and cost. The label
  // repeats the quantity once it is above zero, so the cashier sees what the total covers.
  const totalBox = (
    <TourTarget id="intake-total">
      <_BoxField
        controller={st._total}
        label={q > 0 ? `${t('totalPaid')} · ${decimal(q)} ${unit}` : t('totalPaid')}
        hint={st._totalHint}
        keyboard="numeric"
        amount
        onChanged={(text) => st._totalChanged(text)}
        dataKey="intake-total-box"
      />
    </TourTarget>
  );
  // The box is read-only while the selling price comes from the price of one gram, since the gram
  // rows then supply its value. When that gram price is left empty the cashier types the selling
  // price here.
  const sellBox = (
    <TourTarget
      id="intake-sell"
      readValue={() => st._sell.text}
      writeValue={st._tourWrite(st._sell, AmountFormatter, () => st.setState())}
    >
      {_priceBox(st, st._sellUsd, st._sell, {
        label: sellLabel,
        usdHint: '0',
        hint: ex.price,
        usdKey: 'intake-sell-usd',
        sumKey: 'intake-sell-box',
        // Only a redraw is asked for here, unlike the cost box, which runs _follow. The margin,
        // the markup chips and the summary are read anew in that redraw.
        after: () => st.setState(),
        readOnly: st._sellByGram,
      })}
    </TourTarget>
  );
  // '__gram' is a marker among the unit names and not a unit, so the chip callbacks test for it
  // before they build a translation key. While the form is by gram no unit chip is lit, which
  // keeps the choice to a single chip.
  const modes: string[] = [...units, ...(st._gramChip ? ['__gram'] : [])];
  const tone = _summaryTone(st);
  // The parts of the card depend on how much is known. The markup chips need a cost of at least 1.
  // The green highlight needs a selling price and a positive margin, and a negative margin instead
  // blinks a warning in the summary box; at a margin of exactly zero neither shows. The summary
  // box itself needs a quantity or a cost.
  return (
    <DsCard key="qty-price" dataKey="intake-qty-card">
      {units.length >= 2 && (
        <TourTarget id="intake-unit">
          {_caption(t('unitLabel'))}
          {_chips(
            modes,
            (u) => (u === '__gram' ? st._byGram : !st._byGram && u === st._unit),
            (u) => (u === '__gram' ? tx('gn', 'гн') : t(`unit_${u}`)),
            (u) => st._pickMode(u),
            (u) => `unit-${u}`,
          )}
          <div className={s.gap12} />
        </TourTarget>
      )}
      {st._profile.expiry ? _row2(qtyBox, expiryBox) : qtyBox}
      {bases.length >= 2 && (
        <>
          <div className={s.gap12} />
          {_caption(t('priceBasis'))}
          {_chips<PriceBasis>(
            bases,
            (b) => Math.abs(b.priceQty - P) < 1e-9,
            (b) => basisText(b),
            (b) => st._pickBasis(b),
            (b) => `basis-${b.priceQty}`,
          )}
        </>
      )}
      <div className={s.gap12} />
      {rate !== null && (
        <>
          {_caption(tx('Narx valyutasi', 'Валюта цены'))}
          {_chips<'uzs' | 'usd'>(
            ['uzs', 'usd'],
            (c) => c === st._cur,
            (c) => (c === 'uzs' ? tx("so'm", 'сум') : '$'),
            (c) => st._pickCur(c),
            (c) => `cur-${c}`,
          )}
          <div className={s.gap12} />
        </>
      )}
      {st._byGram && _gramRows(st)}
      {_row2(costBox, totalBox)}
      {C >= 1 && (
        <>
          <div className={s.gap10} />
          {_markupRow(st, C)}
        </>
      )}
      <div className={s.gap8} />
      {sellBox}
      {inUsd && rate !== null && (
        <div className={cx(dtx.muted13, s.usdLine)} data-key="intake-usd-line">
          {[
            `1 $ = ${fmtUsd(rate)} ${tx("so'm", 'сум')}`,
            C >= 1 ? `${t('costPrice')}: ${fmt(C)}` : '',
            S > 0 ? `${t('sellPrice')}: ${fmt(S)}` : '',
          ]
            .filter((x) => x !== '')
            .join(' · ')}
        </div>
      )}
      {sU > 0 && m > 0 && (
        <div className={cx(dsk.row10, s.highlight)} data-key="intake-sell-highlight">
          <div className={s.hlLeft}>
            <span className={cx(dtx.semi13, dtx.okText)}>{tx('Sotuv narxi', 'Цена продажи')}</span>
            <Kf anim={a2PopSoft} as="div" style={{ transformOrigin: 'left center' }}>
              <span
                className={cx(dsl.clip, dtx.heavy18, dtx.bodyText)}
              >{`${fmt(jsRound(sU))} · 1 ${unit}`}</span>
            </Kf>
          </div>
          <span className={cx(dtx.bold14, dtx.okText, s.hlMargin)}>{`+${fmt(jsRound(m))} / ${unit}`}</span>
        </div>
      )}
      {(q > 0 || C >= 1) && (
        <TourTarget id="intake-summary">
          <div
            className={cx(dst.soft, dsk.line8, s.summaryBox)}
            style={toneStyle(tone)}
            data-tone={tone}
            data-key="intake-summary-box"
          >
            {m < 0 && (
              <Kf anim={n9Blink}>
                <Icon icon={glyphIcon('warning')} size={20} />
              </Kf>
            )}
            <span>
              {_summaryParts(st).map((p, i) =>
                p.bold ? (
                  // biome-ignore lint/suspicious/noArrayIndexKey: the parts are rebuilt whole every time
                  <b key={i}>{p.text}</b>
                ) : (
                  // biome-ignore lint/suspicious/noArrayIndexKey: as above
                  <span key={i}>{p.text}</span>
                ),
              )}
            </span>
          </div>
        </TourTarget>
      )}
    </DsCard>
  );
}

/**
 * Draws a chip for each suggested markup. The percentages and their finished prices come from
 * st._markups; the cost passed in here is used only for the data attribute and does not
 * recalculate them.
 */
function _markupRow(st: _IntakeViewState, C: number): ReactNode {
  const S = st._basisSell;
  return (
    <div className={dsk.row8} data-key="intake-markups" data-cost={C}>
      <span className={cx(dtx.muted14, dtx.semi14)}>{tx('Ustama', 'Наценка')}</span>
      <div className={cx(dsk.line6, s.markupChips)}>
        {st._markups.map(({ p, price }) => {
          // The match is exact and looks at the price, not at which chip was pressed. With a chip
          // priced 1300, a typed selling price of 1300 lights it too, and 1301 puts it out. If two
          // percentages led to the same price, both chips would be lit.
          const on = S === price;
          const chip = (
            <button
              type="button"
              className={cx(dtx.bold14, dsc.outlined, s.markupChip)}
              data-selected={on || undefined}
              data-key={`intake-markup-${p}`}
              data-price={price}
              onClick={() => st._pickMarkup(price)}
            >
              {`${p}%`}
            </button>
          );
          return (
            <Breath key={p} active={on} radius={20} period={3200}>
              {chip}
            </Breath>
          );
        })}
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------- the wide layout

function _summaryPanel(st: _IntakeViewState, nameEmpty: boolean, cards: ReactNode[]): ReactNode {
  const q = st._qtyNum;
  // The rounding comes after the multiplication. At 333.4 a unit, 3 units make 1000.2 and show as
  // 1000; rounding the unit price first would give 999.
  const sell = jsRound(st._unitSell * q);
  // The margin is rounded the same way, and the sign of the result picks the row below: at least 1
  // is the expected profit, below zero is the warning about selling under cost, and exactly zero
  // shows no row.
  const margin = jsRound(st._margin * q);
  const total = st._total.text;
  // The total is kept as grouped text, so the separators are stripped before it is compared: "1
  // 200 000" becomes 1200000, and an empty box becomes 0. The number only decides between the text
  // and a muted 0; what is shown is the text as it stands in the box.
  const totalNum = Number(total.replace(/\D/g, '')) || 0;
  const code = st._code.text.trim();
  // Two things are stacked in this panel: the totals of the lines already saved in the session,
  // shown once there is at least one, and the line being entered now. The current figures are not
  // part of the session totals. The note about adding to existing stock shows only when a product
  // is set and no catalogue product is.
  return (
    <DsCard dataKey="intake-summary-panel">
      <div className={dsk.col12}>
        <div className={cx(dtx.bold13, dtx.muted, s.summaryHead)}>
          <span>{`${tx('KIRIM', 'ПРИХОД')} · ${isoToMasked(uzToday())}`}</span>
          {!nameEmpty && <DsBadge label={tx('Qoralama', 'Черновик')} tone="warn" />}
        </div>
        {st._lines.length > 0 && _sessionTotals(st)}
        <div className={s.current}>
          <span className={cx(dtx.muted12, dtx.semi12)}>{tx('Joriy satr', 'Текущая строка')}</span>
          <span className={cx(dsl.lines2, dtx.bold17, dtx.bodyText)}>
            {nameEmpty ? '—' : st._name.text.trim()}
          </span>
          {code !== '' && <span className={cx(dtx.muted13, s.currentCode)}>{code}</span>}
        </div>
        {cards}
        <div className={dbx.softPanel} data-key="intake-figures">
          <_Fig label={t('qtyArrived')} value={q > 0 ? `${decimal(q)} ${unitName(st._unit)}` : '—'} />
          {sell >= 1 && <_Fig label={tx('Sotilsa', 'При продаже')} value={fmt(sell)} />}
          {margin !== 0 &&
            (margin >= 1 ? (
              <_Fig label={tx('Kutilgan foyda', 'Ожид. прибыль')} value={`+${fmt(margin)}`} tone="ok" />
            ) : (
              <_Fig label={t('sellBelowCost')} value={fmt(margin)} tone="bad" />
            ))}
          <div className={s.divider} />
          <_Fig
            label={tx('Kelgan narxda', 'По закупке')}
            value={totalNum >= 1 ? total : '0'}
            big
            muted={totalNum < 1}
          />
        </div>
        {st._product !== null && st._catalog === null && (
          <div className={cx(dsk.row8, dtx.muted13)} data-key="intake-adds-to">
            <Icon icon={glyphIcon('box')} size={18} />
            <span>{t('intakeAddsTo')}</span>
          </div>
        )}
        {_actions(st, nameEmpty, { stacked: true })}
      </div>
    </DsCard>
  );
}

/**
 * One labelled figure. The value arrives already formatted, so signs, units and dashes are the
 * caller's business. The tone is set on the row as style variables, and without one the row takes
 * its colours from the stylesheet.
 */
function _Fig({
  label,
  value,
  tone,
  big,
  muted,
}: {
  label: string;
  value: string;
  tone?: string;
  big?: boolean;
  muted?: boolean;
}) {
  return (
    <div className={s.figRow} style={tone ? toneStyle(tone) : undefined}>
      <span className={dtx.muted}>{label}</span>
      <span className={[s.figValue, big ? s.figBig : '', muted ? s.figMuted : ''].join(' ')}>{value}</span>
    </div>
  );
}

function _sessionTotals(st: _IntakeViewState): ReactNode {
  // The sums `s` and `c` are renamed while destructuring because `s` is also the imported style
  // module, which the markup below still needs. The quantity `q` is printed without a unit, as
  // each line carries its own.
  const { n, q, s: S, c: C } = _sessionSums(st._lines);
  // Profit is shown only when both sums are above zero; with no cost known the whole of the sales
  // would look like profit. Sales of 150 000 against a cost of 120 000 give +30 000. The plus is
  // added by hand, a minus comes with the number.
  const profit = S - C;
  return (
    <div className={dbx.softPanel} data-key="intake-session-totals">
      <_Fig label={tx('Mahsulot', 'Товар')} value={`${n} ${tx('xil', 'вид.')} · ${decimal(q)}`} />
      {S > 0 && <_Fig label={tx('Sotilsa', 'При продаже')} value={fmt(jsRound(S))} />}
      {C > 0 && S > 0 && (
        <_Fig
          label={tx('Kutilgan foyda', 'Ожид. прибыль')}
          value={`${profit >= 0 ? '+' : ''}${fmt(jsRound(profit))}`}
          tone={profit >= 0 ? 'ok' : 'bad'}
        />
      )}
      <div className={s.divider} />
      <_Fig label={tx('Kelgan narxda', 'По закупке')} value={group(jsRound(C))} big />
    </div>
  );
}

function _linesTable(st: _IntakeViewState): ReactNode {
  // The newest line stands first. This table is drawn only in the wide layout, but the lines live
  // in the state, so they are still there when the view grows from narrow to wide.
  const lines = st._lines;
  return (
    <DsCard padding={0} dataKey="intake-lines">
      <div className={s.table}>
        <div className={cx(dtx.bold12, dtx.muted, s.tHead)}>
          <span>{tx('Mahsulot', 'Товар')}</span>
          <span className={s.num}>{tx('Keldi', 'Пришло')}</span>
          <span className={s.num}>{tx('Kirim narxi', 'Закупка')}</span>
          <span className={s.num}>{tx('Sotuv narxi', 'Продажа')}</span>
          <span className={s.num}>{tx('Ustama', 'Наценка')}</span>
          <span className={s.statusCell}>{tx('Holat', 'Статус')}</span>
        </div>
        {lines.length === 0 ? (
          <div className={cx(dsk.col10, dtx.muted14, s.empty)}>
            <Icon icon={glyphIcon('box')} size={36} />
            <span>
              {tx(
                'Hali satr yo‘q — tovarni skanerlang yoki pastda kiriting',
                'Строк пока нет — отсканируйте или введите товар ниже',
              )}
            </span>
          </div>
        ) : (
          lines.map((l, i) => {
            // Null means no markup can be given: the cell shows a dash and takes no tone. Zero is
            // a real result and is shown as +0% in the good tone.
            const mk = _markupPct(l.cost, l.sell);
            // The order of the tests matters: a line without a price is marked so even when the
            // product was already in stock, and "new" is what remains when neither holds.
            const badge = l.noPrice
              ? { label: tx('Narxsiz', 'Без цены'), tone: 'warn', k: 'noprice' }
              : l.existing
                ? { label: tx('Omborda bor', 'Есть на складе'), tone: 'ok', k: 'existing' }
                : { label: tx('Yangi', 'Новый'), tone: 'accent', k: 'new' };
            // Counting the key from the end keeps it fixed for each line. With three lines the top
            // one has key 3 and the oldest 1; a fourth takes key 4 and the others keep theirs. A
            // key of plain `i` would shift all of them on each save, and removing a line from the
            // middle would break this scheme.
            return (
              <div
                // biome-ignore lint/suspicious/noArrayIndexKey: lines never move; new ones go on top
                key={lines.length - i}
                className={s.tRow}
                data-shaded={i % 2 === 1 || undefined}
                data-key="intake-line"
                data-status={badge.k}
              >
                <div className={cx(dsk.row10, s.tName)}>
                  <span className={cx(dti.initials, dtn.accentSoft)}>{_initials(l.name)}</span>
                  <div className={s.tNameText}>
                    <span>{l.name}</span>
                    {l.category !== '' && <span className={dtx.muted12}>{l.category}</span>}
                  </div>
                </div>
                <span className={s.num}>{`${decimal(l.qty)} ${unitName(l.unit)}`}</span>
                <span className={`${s.num} ${s.figMuted}`}>{l.cost > 0 ? group(jsRound(l.cost)) : '—'}</span>
                <span className={s.num}>{l.sell > 0 ? group(jsRound(l.sell)) : '—'}</span>
                <span
                  className={`${s.num} ${s.tone}`}
                  style={mk !== null ? toneStyle(mk >= 0 ? 'ok' : 'bad') : undefined}
                >
                  {mk === null ? '—' : `${mk >= 0 ? '+' : ''}${mk}%`}
                </span>
                <span className={s.statusCell}>
                  <DsBadge label={badge.label} tone={badge.tone} />
                </span>
              </div>
            );
          })
        )}
      </div>
    </DsCard>
  );
}

// ---------------------------------------------------------------------------- prices by gram

/**
 * One price box: in dollars while the form is in dollars (the sum box follows
 * what is typed there), else in sums; `after` runs on every change.
 */
function _priceBox(
  st: _IntakeViewState,
  usd: TextController,
  sum: TextController,
  p: {
    label: string;
    usdHint: string;
    hint: string;
    usdKey: string;
    sumKey: string;
    /**
     * Runs after the controllers are up to date, so it may read the sum controller in either
     * currency.
     */
    after: () => void;
    readOnly?: boolean;
  },
): ReactNode {
  // The two boxes have separate controllers, formatters and data keys. In dollars the user edits
  // `usd`, and `sum` is filled from it; in sums `usd` is left alone.
  return st._inUsd ? (
    <_BoxField
      controller={usd}
      label={p.label}
      hint={p.usdHint}
      keyboard="decimal"
      formatters={USD_TYPED}
      suffix="$"
      strong
      readOnly={p.readOnly}
      onChanged={() => {
        // The sum text has to be brought up to date first: `after` recalculates from the prices,
        // and in the opposite order it would work with the sum from before this keystroke.
        st._usdTyped(usd, sum);
        p.after();
      }}
      dataKey={p.usdKey}
    />
  ) : (
    <_BoxField
      controller={sum}
      label={p.label}
      hint={p.hint}
      keyboard="numeric"
      amount
      strong
      readOnly={p.readOnly}
      onChanged={() => p.after()}
      dataKey={p.sumKey}
    />
  );
}

function _gramRows(st: _IntakeViewState): ReactNode {
  const inUsd = st._inUsd;
  const rate = usdRate();
  // Both totals are in sums even while the form is in dollars. Below 1 they count as not yet
  // known, and the line under the boxes then shows a prompt in place of the calculation.
  const g = st._gramTotal;
  const gs = st._gramSellTotal;
  // Only the printed line gets a decimal comma: "4.6" reads as "4,6" there, while the controller
  // keeps its own text.
  const w = st._weight.text.replaceAll('.', ',');
  const gramCost = _priceBox(st, st._gramCostUsd, st._gramCost, {
    label: tx('1 gramm kirim narxi', 'Цена прихода за 1 г'),
    usdHint: '95',
    hint: '1 200 000',
    usdKey: 'intake-gram-cost-usd',
    sumKey: 'intake-gram-cost',
    // A change of the gram price recalculates through _recalcGram and not through _follow
    // directly, because the price in the main cost box is itself derived from the gram price and
    // the weight.
    after: () => st._recalcGram(),
  });
  const gramSell = _priceBox(st, st._gramSellUsd, st._gramSell, {
    label: tx('1 gramm sotuv narxi', 'Цена продажи за 1 г'),
    usdHint: '120',
    hint: '1 500 000',
    usdKey: 'intake-gram-sell-usd',
    sumKey: 'intake-gram-sell',
    after: () => st._recalcGram(),
  });
  const weight = (
    <_BoxField
      controller={st._weight}
      label={tx('Massa (gramm)', 'Масса (г)')}
      hint="4.6"
      keyboard="decimal"
      formatters={QTY_TYPED}
      suffix="g"
      error={st._weightProblem}
      onChanged={(text) => {
        // The weight is also part of the gold details, so it is stored there before the
        // recalculation. Dropping this call would leave those details with an older weight than
        // the one on screen.
        st._setGold({ weight: text });
        st._recalcGram();
      }}
      dataKey="intake-gram-weight"
    />
  );
  // Shows the multiplication behind the cost. 4.6 g at 1 200 000 gives 5 520 000. In dollars, 4.6
  // g at 95 $ makes 437 $: with a rate of, say, 12 000 the total is held as 5 244 000 and divided
  // back by the rate, with the amount in sums in brackets.
  const costLine =
    g < 1
      ? tx(
          "Massa (gramm) va 1 gramm narxini yozing — kirim narxi o'zi hisoblanadi",
          'Укажите массу (г) и цену 1 г — цена прихода посчитается сама',
        )
      : inUsd && rate !== null
        ? `${w} g × ${fmtUsd(usdValue(st._gramCostUsd.text))} $ = ${fmtUsd(g / rate)} $ (${fmt(g)})`
        : `${w} g × ${fmt(amountValue(st._gramCost.text))} = ${fmt(g)}`;
  // This line is in sums in either currency, since typing dollars fills the sum controller as
  // well: 4.6 g at 1 500 000 gives 6 900 000. An empty gram price is allowed, and the prompt says
  // so.
  const sellLine =
    gs < 1
      ? tx(
          "1 gramm sotuv narxini yozing — sotuv narxi o'zi hisoblanadi (bo'sh qolsa, sotuv narxini o'zingiz yozasiz)",
          'Укажите цену продажи 1 г — цена продажи посчитается сама (если пусто — впишите цену продажи сами)',
        )
      : `${w} g × ${fmt(amountValue(st._gramSell.text))} = ${fmt(gs)}`;
  // The selling row is paired with an empty span so that its box keeps the same half width as the
  // cost box above it.
  return (
    <div data-key="intake-gram-rows">
      {_row2(gramCost, weight)}
      <div
        className={cx(dtx.muted13, s.gramLine)}
        data-on={g >= 1 || undefined}
        data-key="intake-gram-cost-line"
      >
        {costLine}
      </div>
      <div className={s.gap12} />
      {_row2(gramSell, <span />)}
      <div
        className={cx(dtx.muted13, s.gramLine)}
        data-on={gs >= 1 || undefined}
        data-key="intake-gram-sell-line"
      >
        {sellLine}
      </div>
      <div className={s.gap12} />
    </div>
  );
}

/** Camera or gallery, as a sheet; null when dismissed. */
function _photoSourceSheet(): Promise<'camera' | 'gallery' | null> {
  // The promise settles with whatever `close` is given, so each button closes the sheet and
  // answers in one step. The navigator is read when the sheet is opened, which lets the state
  // object call this function without being a component.
  return showSheet<'camera' | 'gallery'>(
    navigatorKey.current,
    (close) => (
      <div className={cx(dsk.col8, s.sourceList)}>
        <button
          type="button"
          className={cx(dfr.field, dsk.row12, s.sourceRow)}
          onClick={() => close('camera')}
          data-key="intake-photo-camera"
        >
          <Icon icon={{ name: 'photo_camera', style: 'rounded' }} size={22} />
          {tx('Kamera', 'Камера')}
        </button>
        <button
          type="button"
          className={cx(dfr.field, dsk.row12, s.sourceRow)}
          onClick={() => close('gallery')}
          data-key="intake-photo-gallery"
        >
          <Icon icon={{ name: 'photo_library', style: 'rounded' }} size={22} />
          {tx('Galereya', 'Галерея')}
        </button>
      </div>
    ),
    { title: t('takePhoto'), name: 'intake-photo-source' },
  );
}
