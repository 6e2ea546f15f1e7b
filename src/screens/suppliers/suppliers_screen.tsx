/**
 * What the shop owes its suppliers: the list with its total, search and the
 * pending-price banner; the supplier card as a page on narrow screens and
 * beside the list on wide ones; the form that writes down a supplier debt.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { api } from '../../core/api/api';
import { digits, formatPhoneSoft } from '../../core/text/format';
import { group, plural, t, tx } from '../../core/text/i18n';
import type { Supplier } from '../../core/models/models_customers';
import { PingRing } from '../../ui/anim/ping_ring';
import { cx } from '../../ui/theme/css_util';
import { DsBadge } from '../../ui/ds/ds_badge';
import { DsBigNumber } from '../../ui/ds/ds_big_number';
import { DsButton } from '../../ui/ds/ds_button';
import { DsCard } from '../../ui/ds/ds_card';
import { DsIconButton } from '../../ui/ds/ds_icon_button';
import { useElementWidth } from '../../ui/layout/element_width';
import { EmptyState } from '../../ui/ds/empty_state';
import { LoadFace } from '../../ui/feedback/error_view';
import { useLoadStep } from '../../ui/routes/load_step';
import { navigatorKey, useNavigator } from '../../ui/routes/navigator';
import { PullList } from '../../ui/layout/pull_to_refresh';
import { SearchField } from '../../ui/fields/search_field';
import { SubPage } from '../../ui/ds/sub_page';
import { loadFailed } from '../../ui/sheets/toast';
import { useWindowMetrics } from '../../ui/layout/window_metrics';
import { InitialsAvatar } from '../customers/entry';
import { PendingPriceBanner } from './pending_price_banner';
import { addSupplierDebtRoute } from './supplier_debt_form';
import { phoneOf, SupplierDetailPage, supplierDetailRoute } from './supplier_detail';
import s from './suppliers_screen.module.css';
import dsp from '../../ui/ds/ds_page.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import { FitText } from '../../ui/ds/fit_text';
import dbx from '../../ui/ds/ds_boxes.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';
import dsc from '../../ui/ds/ds_controls.module.css';

/** The wide layout's chosen supplier: kept for the whole run of the app, not per screen. */
export const suppliersSelection: { id: number | null } = { id: null };

/** The suppliers a search keeps: the name in lower case, or 2+ digits within the phone's digits. */
export function _filter(list: readonly Supplier[], search: string): Supplier[] {
  const q = search.trim().toLowerCase();
  // Returns a copy, so a caller may reorder the result without touching the list held in state.
  if (q === '') return [...list];
  // The two-digit minimum matters for plain names: "ali" has no digits, and every phone includes
  // the empty string, so without it that search would keep everybody. The digits come from the
  // whole query, so "ali 90" can still match a phone by its 90.
  const d = digits(q);
  return list.filter(
    (x) => x.name.toLowerCase().includes(q) || (d.length >= 2 && digits(x.phone ?? '').includes(d)),
  );
}

/** The total owed (negative balances included) and how many suppliers are owed something. */
/**
 * The total owed, the suppliers owed (`open`) and the open debt rows
 * (`openDebts`: each supplier's count, or 1 for a supplier owed whose row
 * does not say).
 */
export function totals(list: readonly Supplier[]): { total: number; open: number; openDebts: number } {
  // Balances 500, -200 and 300, with `openDebts` 2, missing and missing, give total 600, open 2
  // and openDebts 3 (2 + 0 + 1).
  let total = 0;
  let open = 0;
  let openDebts = 0;
  for (const x of list) {
    total += x.balance;
    if (x.balance > 0) open++;
    // A reported 0 is kept, because `??` falls back only on null or undefined.
    openDebts += x.openDebts ?? (x.balance > 0 ? 1 : 0);
  }
  return { total, open, openDebts };
}

/** The supplier the wide layout shows: the chosen one, else the first. */
export function effectiveSelection(list: readonly Supplier[], selected: number | null): Supplier | null {
  if (list.length === 0) return null;
  // A null `selected`, or an id no longer in the list, matches nobody and gives the first row.
  return list.find((x) => x.id === selected) ?? list[0] ?? null;
}

/**
 * Holds one list and one search text for both layouts, so a resize across the 900 limit keeps
 * them. `list` stays null until the first successful load, and until then the load face takes the
 * place of either layout.
 */
export function SuppliersScreen(_props: { args?: unknown }) {
  const [list, setList] = useState<Supplier[] | null>(null);
  const [error, setError] = useState<unknown>(null);
  const [search, setSearch] = useState('');
  // Starts from the module-level choice, so reopening the screen comes back to the same supplier.
  const [selected, setSelected] = useState<number | null>(suppliersSelection.id);
  // A ref, so that `_load` need not depend on `list`. With that dependency each answer would
  // create a new `_load`, and the effect that runs it would load again without end.
  const hasList = useRef(false);
  const shown = useRef(true);
  const step = useLoadStep();
  const nav = useNavigator() ?? navigatorKey.current;
  const metrics = useWindowMetrics();
  const [bodyRef, bodyWidth] = useElementWidth();

  useEffect(() => {
    // Set on each effect run because React's strict mode runs the cleanup and then the effect
    // again on the same component; the initial `true` alone would be lost there.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Both writes belong together: the state redraws the rows, while the module value outlives the
  // screen and is the one `_load` checks.
  const select = useCallback((id: number | null) => {
    suppliersSelection.id = id;
    setSelected(id);
  }, []);

  const _load = useCallback(async () => {
    const r = await step(() => api.suppliers());
    if (!r) return;
    // Success replaces the list and clears the error. A failure before the first list fills the
    // body with the error and a retry; a later one goes to `loadFailed` and leaves the old list on
    // screen.
    if (r.ok) {
      hasList.current = true;
      setList(r.value);
      setError(null);
      // Read after the answer has arrived, so a choice made during the wait is the one checked. If
      // that supplier is gone from the new list the choice is cleared, and the wide layout falls
      // back to the first row.
      const sel = suppliersSelection.id;
      if (sel !== null && !r.value.some((x) => x.id === sel)) select(null);
    } else if (!hasList.current) setError(r.error);
    else loadFailed(r.error);
  }, [step, select]);

  useEffect(() => {
    void _load();
  }, [_load]);

  // The card may have changed the debt however it was closed, so each return reloads the list,
  // unless this screen has been unmounted meanwhile.
  const _open = async (x: Supplier) => {
    await nav.push(supplierDetailRoute(x.id, x.name));
    if (shown.current) void _load();
  };
  const _add = async () => {
    // Any result other than `true` counts as nothing saved and costs no request.
    const saved = await nav.push(addSupplierDebtRoute());
    if (saved === true && shown.current) void _load();
  };

  let body: ReactNode;
  if (list) {
    body =
      bodyWidth >= 900 ? (
        <Wide
          list={list}
          search={search}
          onSearch={setSearch}
          selected={selected}
          onSelect={select}
          onOpen={_open}
          onAdd={_add}
          onLoad={_load}
        />
      ) : (
        <Phone list={list} search={search} onSearch={setSearch} onOpen={_open} onAdd={_add} onLoad={_load} />
      );
  } else {
    body = <LoadFace error={error} clear={setError} retry={_load} />;
  }
  // This limit is on the window's width, while the layout is chosen by the measured width of the
  // body, so moving one limit does not move the other.
  const actions =
    metrics.width < 1000
      ? [
          <PingRing key="add" tone="accent" period={2600} spread={10}>
            <DsIconButton
              icon="plus"
              filled
              tooltip={t('addSupplierDebt')}
              onTap={() => void _add()}
              dataKey="suppliers-add"
            />
          </PingRing>,
        ]
      : [];
  return (
    <SubPage
      title={tx('Ta’minotchilar', 'Поставщики')}
      actions={actions}
      body={
        <div
          ref={bodyRef}
          className={s.body}
          data-key="suppliers-screen"
          data-wide={bodyWidth >= 900 || undefined}
        >
          {body}
        </div>
      }
    />
  );
}

interface ListProps {
  list: Supplier[];
  search: string;
  onSearch: (v: string) => void;
  onOpen: (x: Supplier) => Promise<void>;
  onAdd: () => Promise<void>;
  onLoad: () => Promise<void>;
}

function SearchBox({ list, search, onSearch }: Pick<ListProps, 'list' | 'search' | 'onSearch'>) {
  // Counts the whole list and not the matches; otherwise the box would vanish while typing narrows
  // the rows.
  if (list.length <= 3) return null;
  return (
    <SearchField
      value={search}
      onChanged={onSearch}
      hint={tx('Postavshik qidirish', 'Поиск поставщика')}
      dataKey="suppliers-search"
    />
  );
}

function Phone({ list, search, onSearch, onOpen, onAdd, onLoad }: ListProps) {
  // Summed over the full list, so a search does not change the amount owed. The badge counts debts
  // and not suppliers: one supplier with three open debts reads 3.
  const { total, openDebts: open } = totals(list);
  const shownList = _filter(list, search);
  return (
    <PullList onRefresh={onLoad} className={dsp.column}>
      <DsCard dataKey="suppliers-summary">
        <div className={dtx.muted13}>{tx('Men qarzdorman', 'Я должен')}</div>
        <DsBigNumber
          value={group(total)}
          unit={t('currency')}
          color={total > 0 ? 'var(--tk-badText)' : 'var(--tk-okText)'}
        />
        {open > 0 ? (
          <div className={s.badgeRow} data-key="suppliers-open">
            <DsBadge label={tx(`${open} ta qarz ochiq`, `Открытых долгов: ${open}`)} tone="bad" />
          </div>
        ) : null}
      </DsCard>
      <PendingPriceBanner onChanged={() => void onLoad()} />
      <SearchBox list={list} search={search} onSearch={onSearch} />
      {shownList.map((x) => (
        <SupplierCard key={x.id} supplier={x} onTap={() => void onOpen(x)} />
      ))}
      {list.length === 0 ? (
        <EmptyState
          glyph="truck"
          title={t('noSuppliers')}
          message={t('noSuppliersSub')}
          action={
            <DsButton
              label={t('addSupplierDebt')}
              icon="plus"
              onTap={() => void onAdd()}
              dataKey="suppliers-empty-add"
            />
          }
        />
      ) : null}
    </PullList>
  );
}

function SupplierCard({ supplier: x, onTap }: { supplier: Supplier; onTap: () => void }) {
  // Zero and negative balances both count as not owed; the amount is still shown, in the ok style.
  const owed = x.balance > 0;
  const phone = phoneOf(x.phone);
  // Empty parts are dropped before joining, so the dot stands only between two texts. A supplier
  // with a phone and no debt gets both; one owed money and without a phone gets an empty line.
  const sub = [phone ? formatPhoneSoft(phone) : '', owed ? '' : tx('qarz yo‘q', 'долга нет')]
    .filter((p) => p !== '')
    .join(' · ');
  return (
    <DsCard onTap={onTap} dataKey="supplier-card-row">
      <div className={cx(dsk.row12, s.rowLine)} data-id={x.id}>
        <InitialsAvatar name={x.name} size={44} tone={owed ? 'accent' : 'ok'} />
        <div className={dbx.textsAuto}>
          {/* One line: a long name takes a smaller size before it is cut. */}
          <FitText className={s.oneLine} text={x.name} min={12} dataKey="supplier-name" />
          <div className={dtx.muted13}>{sub}</div>
        </div>
        <div className={owed ? cx(dtx.badText, dtx.tabular, s.bad) : s.ok} data-key="supplier-balance">
          {group(x.balance)}
        </div>
      </div>
    </DsCard>
  );
}

/**
 * A tap on a row changes only the selection, and the card beside the list follows it. Changes made
 * in that card or in the price banner come back through `onLoad`, which refreshes the sums and the
 * rows together.
 */
function Wide({
  list,
  search,
  onSearch,
  selected,
  onSelect,
  onOpen,
  onAdd,
  onLoad,
}: ListProps & { selected: number | null; onSelect: (id: number) => void }) {
  // Here `open` is the number of suppliers owed, not the number of debts shown by the narrow
  // layout's badge.
  const { total, open } = totals(list);
  const shownList = _filter(list, search);
  // Looked up in the full list, so a search that hides the chosen row leaves its card open.
  const eff = effectiveSelection(list, selected);
  // The same rule as `effectiveSelection`, giving the id: with suppliers 4 and 7 and a selected 9,
  // it is 4. The two must stay in step, because the card takes its id from here and its name from
  // `eff`. The id is also part of the card's key, so another choice mounts a new card instead of
  // handing a new id to the old one.
  const effId =
    list.length === 0 ? null : ((list.some((x) => x.id === selected) ? selected : list[0]?.id) ?? null);
  return (
    <div className={cx(dsk.split, s.wide)}>
      <div className={cx(dsk.col12, s.left)}>
        <div className={s.wideHero} data-key="suppliers-hero">
          <div className={s.heroCaption}>{t('myTotalDebt')}</div>
          <DsBigNumber value={group(total)} unit={t('currency')} color={0xffffffff} />
          <div className={s.heroCaption}>
            {tx(
              `${list.length} ta postavshik · ${open} tasiga qarz`,
              `${list.length} ${plural(list.length, ['поставщик', 'поставщика', 'поставщиков'])} · долг: ${open}`,
            )}
          </div>
        </div>
        <PendingPriceBanner onChanged={() => void onLoad()} />
        <SearchBox list={list} search={search} onSearch={onSearch} />
        <div className={cx(dfr.raised, s.listCard)}>
          {list.length === 0 ? (
            <EmptyState glyph="truck" title={t('noSuppliers')} message={t('noSuppliersSub')} />
          ) : (
            <PullList onRefresh={onLoad} className={s.pcList}>
              {shownList.map((x) => (
                <PcRow
                  key={x.id}
                  supplier={x}
                  selected={x.id === effId}
                  onTap={() => onSelect(x.id)}
                  onDouble={() => void onOpen(x)}
                />
              ))}
            </PullList>
          )}
        </div>
        <DsButton
          label={tx('Qarz yozish (tovar oldim)', 'Записать долг (взял товар)')}
          icon="plus"
          expand
          onTap={() => void onAdd()}
          dataKey="suppliers-wide-add"
        />
      </div>
      <div className={cx(dfr.raised, s.right)}>
        {eff === null || effId === null ? (
          <div className={cx(dsl.center, s.pick)}>{tx('Postavshikni tanlang', 'Выберите поставщика')}</div>
        ) : (
          <SupplierDetailPage
            key={`sup-${effId}`}
            supplierId={effId}
            name={eff.name}
            pc
            onChanged={() => void onLoad()}
          />
        )}
      </div>
    </div>
  );
}

function PcRow({
  supplier: x,
  selected,
  onTap,
  onDouble,
}: {
  supplier: Supplier;
  selected: boolean;
  onTap: () => void;
  onDouble: () => void;
}) {
  const owed = x.balance > 0;
  const phone = phoneOf(x.phone);
  // A browser sends two clicks before the double click, so opening a row has already selected it.
  return (
    <button
      type="button"
      className={cx(dsk.row10, dsc.rowButton, dsc.pickRow, selected && dsc.pickRowOn, s.pcRow)}
      onClick={onTap}
      onDoubleClick={onDouble}
      aria-pressed={selected}
      data-key="supplier-pc-row"
      data-id={x.id}
      data-selected={selected || undefined}
    >
      <InitialsAvatar name={x.name} size={40} tone={owed ? 'accent' : 'ok'} />
      <span className={dbx.textsAuto}>
        <span className={cx(dsl.clip, s.oneLine)}>{x.name}</span>
        <span className={dtx.muted13}>
          <span className={cx(s.dot, phone ? s.dotOk : s.dotWarn)} />
          {phone ? formatPhoneSoft(phone) : tx('Raqami yozilmagan', 'Номер не указан')}
        </span>
      </span>
      <span className={owed ? cx(dtx.badText, dtx.tabular, s.bad) : undefined} data-key="supplier-balance">
        {group(x.balance)}
      </span>
    </button>
  );
}
