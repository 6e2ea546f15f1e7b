/**
 * The advisor's stock section: the goods whose stock does not move (stale,
 * slow, expiring, expired) with the four totals as tiles that filter the
 * list, and on each eligible row the button that opens the offer sheet.
 */
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { api } from '../../../core/api/api';
import { fmt, tx } from '../../../core/text/i18n';
import { unitName } from '../../../core/codes/units';
import {
  asInt,
  asMap,
  asMapList,
  asMapOrNull,
  asNum,
  asStr,
  jsRound,
  type JsonMap,
} from '../../../core/models/json';
import { DsIconButton } from '../../../ui/ds/ds_icon_button';
import { EmptyState } from '../../../ui/ds/empty_state';
import { useLoadStep } from '../../../ui/routes/load_step';
import { LoadingView } from '../../../ui/ds/loading_view';
import { useNavigator } from '../../../ui/routes/navigator';
import { showSheet } from '../../../ui/sheets/sheet';
import { loadFailed } from '../../../ui/sheets/toast';
import { Tooltip } from '../../../ui/ds/tooltip';
import { LyCard, LyNote, LyRowList } from '../ly_common';
import {
  _gap,
  _Kpi,
  _KpiGrid,
  _kindTag,
  _marginTag,
  _quality,
  _Tag,
  type AdvColour,
  useAlive,
} from './advisor_kit';
import { _OfferSheet } from './offer_sheet';
import s from './stock_tab.module.css';
import dsl from '../../../ui/ds/ds_layout.module.css';
import { cx } from '../../../ui/theme/css_util';
import dsk from '../../../ui/ds/ds_stack.module.css';
import dtx from '../../../ui/ds/ds_text.module.css';

/**
 * Loads the advisor's stock answer and draws it as four filter tiles above a list of goods. The
 * current filter lives in a ref: a tile tap rewrites it and calls the reload, which sends it to
 * the API, and the new answer replaces the old one and redraws tiles and rows together. The pure
 * helpers turn raw answer maps into texts and decide what a row offers. A row's offer button opens
 * the sheet, and when the sheet reports success or a lost offer, the list is fetched again with
 * the refresh flag set.
 */
export const ALL_KINDS = 'stale,slow,expiring,expired';

/**
 * Kind code, Uzbek title, Russian title and colour, in display order. The code is at once the key
 * into the answer's totals, the filter value sent to the API and the suffix of the tile's data
 * key, so it must match the spelling used in ALL_KINDS.
 */
const TILES: readonly (readonly [string, string, string, AdvColour])[] = [
  ['stale', 'Qotgan', 'Залежались', 'orange'],
  ['slow', 'Sekin', 'Медленные', 'violet'],
  ['expiring', 'Muddati yaqin', 'Скоро срок', 'red'],
  ['expired', "Muddati o'tgan", 'Просрочено', 'red'],
];

/** The filter after a tap on a kind's tile: that kind alone, or all four again. */
export function nextFilter(filter: string, kind: string): string {
  // With 'stale' active, tapping 'stale' returns the full list, while tapping 'slow' switches
  // straight to 'slow'. The full list equals no single kind, so a tap from there narrows the view.
  return filter === kind ? ALL_KINDS : kind;
}

/** The sub-line of a kind's tile; null when there is nothing to say. */
export function tileSub(total: JsonMap, money: boolean): string | null {
  const parts: string[] = [];
  // A capital that is present but zero is still printed; an absent one or a viewer without money
  // rights drops the part.
  if (money && total.capital !== undefined && total.capital !== null)
    parts.push(fmt(asNum(total.capital) ?? 0));
  // The cost split appears only when some goods lack a cost. With count 12 and no_cost 3 it reads
  // 9 with cost and 3 without; with no_cost 0 it is left out.
  const without = asInt(total.no_cost) ?? 0;
  if (without > 0) {
    const withCost = (asInt(total.count) ?? 0) - without;
    parts.push(tx(`tannarxli ${withCost}, tannarxsiz ${without}`, `с себест. ${withCost}, без ${without}`));
  }
  return parts.length ? parts.join(' · ') : null;
}

/** A stock quantity: whole when it has no fraction, else two decimals and a comma. */
export function stockQty(v: unknown): string {
  const n = asNum(v) ?? 0;
  // NaN and the infinities would otherwise reach toFixed and be printed as words in the row.
  if (!Number.isFinite(n)) return '0';
  // 3 gives "3" and 2.5 gives "2,50". A fraction that rounds up keeps its decimals, so 2.999 gives
  // "3,00".
  return Number.isInteger(n) ? String(n === 0 ? 0 : n) : n.toFixed(2).replace('.', ',');
}

/** The muted detail line of a row. */
export function stockDetail(row: JsonMap, money: boolean): string {
  // Parts are pushed in reading order: overstock warning, quantity, expiry or last sale, cover,
  // capital.
  const parts: string[] = [];
  if (row.overstock === true)
    parts.push(
      tx(
        "⚠ Ortiqcha qoldiq — kirim xatosi bo'lishi mumkin, tekshiring",
        '⚠ Избыточный остаток — возможна ошибка прихода, проверьте',
      ),
    );
  const unit = asStr(row.unit) ?? '';
  // Without a unit the template ends in a space, which trimEnd removes before the parts are
  // joined.
  parts.push(`${stockQty(row.stock)} ${unit ? unitName(unit) : ''}`.trimEnd());
  const kind = asStr(row.kind);
  const expiry = asMapOrNull(row.expiry);
  // Days to expiry need both the 'expiring' kind and an expiry map. Other rows, expired ones
  // included, show the days since the last sale instead.
  if (kind === 'expiring' && expiry !== null) {
    const d = jsRound(asNum(expiry.days_left) ?? 0);
    parts.push(tx(`muddatiga ${d} kun`, `до срока ${d} дн.`));
  } else {
    const d = asInt(row.days_since_sale) ?? 0;
    parts.push(tx(`oxirgi sotuv: ${d} kun oldin`, `без продаж: ${d} дн.`));
  }
  // Null means the answer has no usable cover figure, so a slow row then leaves the part out
  // instead of claiming 0 days.
  const cover = asInt(row.cover_days);
  if (kind === 'slow' && cover !== null)
    parts.push(tx(`qoldiq ${cover} kunga yetadi`, `запас на ${cover} дн.`));
  if (money && row.capital !== undefined && row.capital !== null) parts.push(fmt(asNum(row.capital) ?? 0));
  return parts.join(' · ');
}

/** What a row offers on its right: nothing, the disabled cost hint, or the offer button. */
export function rowAction(row: JsonMap, money: boolean): 'none' | 'no_cost' | 'offer' {
  // These checks come before the cost check, so a row with a promo, an expired row or a viewer
  // without money rights gets no cost hint either, even when the cost is missing.
  if (!money || asMapOrNull(row.promo) !== null || asStr(row.kind) === 'expired') return 'none';
  // A cost of 0 counts as known and leads to 'offer'; only a missing or null cost gives the hint.
  return row.cost === undefined || row.cost === null ? 'no_cost' : 'offer';
}

/**
 * One row of the list: name, tags and detail line on the left, and on the right the button chosen
 * by rowAction. Without money rights the margin tag is withheld, and a no_discount row shows a
 * plain warning tag in its place.
 */
function StockRow({
  row,
  money,
  onOffer,
}: {
  row: JsonMap;
  money: boolean;
  onOffer: (row: JsonMap) => void;
}) {
  const promo = asMapOrNull(row.promo);
  const action = rowAction(row, money);
  const id = asInt(row.product_id) ?? 0;
  // Stays null for 'none', so the row then has no right-hand element.
  let button: ReactNode = null;
  if (action === 'no_cost')
    button = (
      <Tooltip message={tx('Ombor → tovar → «Kirim narxi»', 'Склад → товар → «Цена закупки»')}>
        <button type="button" className={cx(dsl.plain, s.textBtn)} disabled data-key={`adv-offer-${id}`}>
          {tx('Avval tannarx kiriting', 'Укажите себест.')}
        </button>
      </Tooltip>
    );
  else if (action === 'offer')
    button = (
      <button
        type="button"
        className={cx(dsl.plain, s.textBtn)}
        onClick={() => onOffer(row)}
        data-key={`adv-offer-${id}`}
      >
        {tx('Tavsiya', 'Совет')}
      </button>
    );
  return (
    <div className={cx(dsk.row10, s.row)} data-key="adv-stock-row" data-id={id}>
      <div className={cx(dsk.col6, dsk.fill)}>
        <div className={cx(dsl.clip, s.name)}>{asStr(row.name) ?? ''}</div>
        <div className={dsk.wrap6}>
          {_kindTag(asStr(row.kind))}
          {money ? _marginTag(asStr(row.label), asInt(row.margin_bp)) : null}
          {!money && row.no_discount === true ? (
            <_Tag text={tx('Chegirma tavsiya etilmaydi', 'Скидка не рекомендуется')} colour="red" />
          ) : null}
          {promo !== null ? <_Tag text={`🏷 −${jsRound(asNum(promo.percent) ?? 0)}%`} colour="teal" /> : null}
        </div>
        <div className={dtx.muted12h} data-key="adv-stock-detail">
          {stockDetail(row, money)}
        </div>
      </div>
      {button}
    </div>
  );
}

function Stock() {
  const load = useLoadStep();
  const alive = useAlive();
  const nav = useNavigator();
  const [answer, setAnswer] = useState<JsonMap | null>(null);
  // A ref, not state: reload reads it at call time, so a tap can change it and load at once, and
  // reload keeps its identity instead of rerunning the mount effect. Changing it does not redraw,
  // so data-filter follows with the next render.
  const filter = useRef(ALL_KINDS);

  // Overlapping loads: only the answer to the latest filter is shown.
  const reload = useCallback(
    (refresh = false) => {
      void load(() => api.advStock(filter.current, refresh)).then((r) => {
        // Null is an answer that must not be shown, so the state stays untouched. A failure also
        // keeps the previous answer on screen and only reports the error.
        if (r === null) return;
        if (r.ok) setAnswer(asMap(r.value));
        else loadFailed(r.error);
      });
    },
    [load],
  );

  // First load, without the refresh flag. It runs again only if reload gets a new identity, which
  // depends on load.
  useEffect(() => reload(), [reload]);

  // Read once per answer: the list may hold thousands of rows.
  const items = useMemo(() => asMapList(answer?.items), [answer]);

  const offer = async (row: JsonMap) => {
    // Handed to the sheet as onLost, so it may be called after this tab has unmounted; the alive
    // check stops a pointless request.
    const lost = () => {
      if (alive.current) reload(true);
    };
    const created = await showSheet<boolean>(
      nav,
      (close) => <_OfferSheet item={row} close={close} onLost={lost} />,
      {
        title: asStr(row.name) ?? '',
        name: 'adv-offer',
      },
    );
    // Only an explicit true reloads; closing the sheet with any other result leaves the list as it
    // is.
    if (created === true && alive.current) reload(true);
  };

  // This return must stay below the hooks above, so that their order is the same on each render.
  // Later reloads do not reset answer to null, so the list stays visible while they run.
  if (answer === null)
    return (
      <div data-key="adv-stock-loading">
        <LoadingView rows={4} />
      </div>
    );

  // Strict comparison: a missing or non-boolean flag hides money figures and offer buttons.
  const money = answer.money === true;
  const totals = asMap(answer.totals);
  const set = asMap(answer.settings);
  // Threshold from the answer's settings, or the given default. Without stale_days in the settings
  // the hint says 45 days.
  const days = (k: string, d: number) => asInt(set[k]) ?? d;
  const history = asInt(answer.history_days);
  // Three states: true, false, or null when the answer does not say, so that unknown is not passed
  // on as "not enough".
  const enough = typeof answer.enough_data === 'boolean' ? answer.enough_data : null;

  return (
    <div className={s.col} data-key="adv-stock-tab" data-filter={filter.current}>
      {_quality(answer.quality, { enough, history })}
      <_KpiGrid
        tiles={TILES.map(([k, uz, ru, colour]) => {
          const total = asMap(totals[k]);
          return (
            <_Kpi
              key={k}
              title={tx(uz, ru)}
              value={String(asInt(total.count) ?? 0)}
              sub={tileSub(total, money)}
              colour={colour}
              onTap={() => {
                // The ref must change before reload runs, because reload takes the filter from it.
                filter.current = nextFilter(filter.current, k);
                reload();
              }}
              dataKey={`adv-stock-${k}`}
            />
          );
        })}
      />
      {_gap()}
      <LyCard
        title={`📦 ${tx('Qotib qolgan tovarlar', 'Залежавшиеся товары')}`}
        dataKey="adv-stock-card"
        trailing={
          <DsIconButton
            icon="refresh"
            tooltip={tx('Yangilash', 'Обновить')}
            onTap={() => reload(true)}
            dataKey="adv-stock-refresh"
          />
        }
      >
        <LyNote
          kind="hint"
          dataKey="adv-stock-hint"
          text={tx(
            `Qotgan — oxirgi sotuvdan ${days('stale_days', 45)} kun o'tgan; sekin — qoldiq ${days('slow_days', 120)} kundan ko'proqqa yetadi; muddati yaqin — ≤ ${days('expiry_days', 30)} kun.`,
            `Залежался — нет продаж ${days('stale_days', 45)} дн.; медленный — запас > ${days('slow_days', 120)} дн.; скоро срок — ≤ ${days('expiry_days', 30)} дн.`,
          )}
        />
        {items.length ? (
          <LyRowList
            items={items}
            rowKey={(it, i) => `${asInt(it.product_id) ?? 'x'}-${i}`}
            estimate={92}
            dataKey="adv-stock-list"
            render={(it) => <StockRow row={it} money={money} onOffer={(row) => void offer(row)} />}
          />
        ) : (
          <div data-key="adv-stock-empty">
            <EmptyState
              glyph="box"
              title={tx("Bunday tovar yo'q", 'Таких товаров нет')}
              message={tx('Ombor tez aylanmoqda!', 'Склад оборачивается быстро!')}
            />
          </div>
        )}
      </LyCard>
    </div>
  );
}

export const _Stock = Stock;
