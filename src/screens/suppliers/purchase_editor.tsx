/**
 * The purchase editor: one purchase document with its lines, figures and
 * actions, opened as a page whose result says whether anything was saved.
 * Browser back and the header's arrow close it with that result.
 */
import { memo, type ReactNode, useEffect, useMemo } from 'react';
import { fmtDay } from '../../core/text/format';
import { useListenable } from '../../core/state/hooks';
import { fmt, group, t, tx } from '../../core/text/i18n';
import { asInt, asMapList, asNum, asStr } from '../../core/models/json';
import { Perms } from '../../core/session/perms';
import type { Product } from '../../core/models/models';
import { ChunkedColumn } from '../../ui/layout/chunked_column';
import { Constrained } from '../../ui/layout/constrained';
import { DsBadge } from '../../ui/ds/ds_badge';
import { DsBottomCta } from '../../ui/ds/ds_bottom_cta';
import { DsButton, DsButtonKind } from '../../ui/ds/ds_button';
import { DsCard } from '../../ui/ds/ds_card';
import { DsChip, DsChipRow } from '../../ui/ds/ds_chip';
import { DsIconButton } from '../../ui/ds/ds_icon_button';
import { DsSectionLabel } from '../../ui/ds/ds_section_label';
import { FormattedField } from '../../ui/fields/fields';
import { AmountFormatter, QtyFormatter } from '../../ui/fields/formatters';
import { type NavigatorState, pageRoute, type Route } from '../../ui/routes/navigator';
import { scanBarcode } from '../../ui/scanner';
import { SubPage } from '../../ui/ds/sub_page';
import { TextField } from '../../ui/fields/text_field';
import { PastDateField } from '../customers/entry';
import s from './purchase_editor.module.css';
import { type _Line, belowCost, costChange } from './purchase_lines';
import { _PurchaseEditorPageState, type PurchaseEditorParams } from './purchase_state';
import dtx from '../../ui/ds/ds_text.module.css';
import { cx } from '../../ui/theme/css_util';
import dsk from '../../ui/ds/ds_stack.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';
import dsc from '../../ui/ds/ds_controls.module.css';

export { _askForce } from './purchase_prompts';

/**
 * Keyed by the raw status string and looked up with `state._status`. A status without an entry is
 * not an error: the page then shows the raw string in a badge without a tone, so a new status
 * needs an entry here to get wording in both languages.
 */
const STATUS: Record<string, { uz: string; ru: string; tone: string }> = {
  draft: { uz: 'Qoralama', ru: 'Черновик', tone: 'accent' },
  received: { uz: 'Narx kutilmoqda', ru: 'Ждёт цену', tone: 'warn' },
  posted: { uz: 'Tasdiqlangan', ru: 'Проведён', tone: 'ok' },
  void: { uz: 'Bekor qilingan', ru: 'Отменён', tone: 'bad' },
};

/**
 * Kept at module level, like `QTY` below, so that each render passes the same array. `Field` is
 * memoised and compares props by identity; an array written inline would be new on every render
 * and each field would be drawn again.
 */
const MONEY = [AmountFormatter];
/**
 * A field drawn again only when its own props or its controller change: a keystroke in one field
 * of a line leaves the line's and the figures' other fields alone.
 */
const Field = memo(FormattedField);
/**
 * Cards are matched by the line's own key rather than by position, so removing a line from the
 * middle does not hand its card to the next one.
 */
const lineKey = (l: _Line) => l.key;
const QTY = [QtyFormatter(true)];

/** The page's route: it closes only with the changed flag as its result. */
export function purchaseEditorRoute(params: PurchaseEditorParams = {}): Route<boolean> {
  // The state is created with the route, outside React, because the closing callbacks below and
  // the page must share one object: the callbacks read `state.changed`, the page draws and edits
  // the rest.
  const state = new _PurchaseEditorPageState(params);
  // Closes this route and no other. On top, it pops with the result; with something else above it,
  // such as a dialog, a pop would take that away instead, so the route is removed by identity.
  state.closePage = (result) => {
    const nav = route.navigator;
    if (nav && nav.top === (route as Route)) nav.pop(result);
    else nav?.remove(route as Route);
  };
  // Both callbacks refer to `route` before this line has assigned it. That works only because they
  // run later; calling `state.closePage` before `pageRoute` has returned would throw a
  // ReferenceError.
  const route: Route<boolean> = pageRoute<boolean>(() => <PurchaseEditorPage state={state} />, {
    name: 'purchase-editor',
    // Returns false in every case and does the closing itself, so that leaving the page carries
    // `state.changed` as its result. Answering true would leave the closing to the navigator,
    // which is not given that flag here. When another route is on top, nothing is closed.
    canClose: () => {
      const nav = route.navigator;
      if (nav && nav.top === (route as Route)) nav.pop(state.changed);
      return false;
    },
  });
  return route;
}

/** Opens the editor; true when something was saved (the caller reloads and bumps the session's data). */
export async function openPurchaseEditor(
  nav: NavigatorState,
  params: PurchaseEditorParams = {},
): Promise<boolean> {
  // The strict comparison turns a close without a result into false, so callers get a real boolean
  // and reload only after an explicit true.
  return (await nav.push(purchaseEditorRoute(params))) === true;
}

/**
 * Listens to the state as a whole, so a notification from it redraws the page. Typing is listened
 * to lower down instead: `LineCard` follows its line, `Figures` and `FiguresGate` follow
 * `state.figures`, and `ProductSearch` follows the search text. Moving one of those listeners up
 * here would redraw the whole document on each keystroke.
 */
export function PurchaseEditorPage({ state }: { state: _PurchaseEditorPageState }) {
  useListenable(state);
  // `mounted` is raised before `open()` so that work started there already finds the page live;
  // the scan handler checks the same flag after its wait. The cleanup closes the state when the
  // page goes away or is given another state.
  useEffect(() => {
    state.mounted = true;
    state.open();
    return () => state.close();
  }, [state]);

  const doc = state.doc;
  const title = doc
    ? `${tx('Kirim', 'Приход')} ${asStr(doc.number) ?? ''}`
    : tx('Yangi kirim', 'Новый приход');
  // The lookup can give undefined although the Record type does not say so, which is why the badge
  // below tests `status` before reading its wording.
  const status = STATUS[state._status];
  const voidReason = state._status === 'void' && doc ? (asStr(doc.void_reason) ?? '') : '';
  const body = (
    <Constrained maxWidth={900}>
      <div className={cx(dsk.col12, s.column)} data-key="purchase-editor">
        <div className={cx(dsk.row8, s.badgeRow)}>
          {status ? (
            <DsBadge label={tx(status.uz, status.ru)} tone={status.tone} />
          ) : (
            <DsBadge label={state._status} />
          )}
          {voidReason ? <span className={dtx.muted13}>{voidReason}</span> : null}
        </div>
        {state.supplierId === null && !doc ? <SupplierPicker state={state} /> : null}
        <div className={s.row}>
          <DateBox state={state} />
          <FormattedField
            controller={state.docNo}
            formatters={[]}
            label={tx('Nakladnoy №', '№ накладной')}
            hint={tx('ixtiyoriy', 'необяз.')}
            disabled={state._locked}
            readOnly={state.busy}
            dataKey="purchase-docno"
            className={s.grow}
          />
        </div>
        {state.showSearch ? <ProductSearch state={state} /> : null}
        {state.lines.length === 0 ? (
          <div className={s.empty}>{tx("Tovar qo'shilmagan", 'Товары не добавлены')}</div>
        ) : (
          <ChunkedColumn
            items={state.lines}
            itemKey={lineKey}
            estimate={240}
            gap={12}
            renderItem={(l) => (
              <LineCard
                line={l}
                state={state}
                locked={state._locked}
                priceMode={state._priceMode}
                busy={state.busy}
              />
            )}
          />
        )}
        {state.mayCost ? <Figures state={state} /> : null}
        {!state._locked && state.mayPost && state.mayCost ? <PaymentBlock state={state} /> : null}
        <PaymentsLine doc={doc} />
      </div>
    </Constrained>
  );
  return (
    <SubPage
      title={title}
      subtitle={state.supplierName || undefined}
      body={body}
      bottom={
        <DsBottomCta>
          <div className={cx(dsk.wrap8, s.actions)}>{_actions(state)}</div>
        </DsBottomCta>
      }
    />
  );
}

/** The buttons of the bottom bar, by the document's state and the user's rights. */
function _actions(st: _PurchaseEditorPageState) {
  // The buttons fall into three groups with separate conditions. A new document or a draft can be
  // saved, received or deleted; a posted or received one offers labels, reopening and voiding;
  // posting depends on the lock and the right to post. A voided document belongs to neither of the
  // first two groups.
  const status = st._status;
  const isNew = !st.doc;
  const editable = isNew || status === 'draft';
  const saved = !!st.doc && (status === 'posted' || status === 'received');
  const busy = st.busy;
  // Without a readable id the saved group is left out altogether, since the labels need a number
  // to ask for.
  const docId = st.doc ? asInt(st.doc.id) : null;
  const out = [];
  if (editable) {
    out.push(
      <DsButton
        key="draft"
        label={tx('Qoralama', 'Черновик')}
        kind={DsButtonKind.outline}
        height={48}
        loading={busy}
        onTap={() => void st._saveDraft()}
        dataKey="purchase-draft"
      />,
    );
    // Receiving without prices needs the `intake` right on top of an editable document; saving the
    // draft asks for no right here.
    if (Perms.can('intake'))
      out.push(
        <DsButton
          key="receive"
          label={tx('Qabul qildim (narxsiz)', 'Принял (без цены)')}
          kind={DsButtonKind.secondary}
          height={48}
          loading={busy}
          onTap={() => void st._receive()}
          dataKey="purchase-receive"
        />,
      );
  }
  // Tests the lock rather than `editable`, so posting is not tied to drafts. The gate is needed
  // because `_allPriced` can change with a keystroke that does not redraw the page. Until every
  // line is priced and a supplier is chosen, `onTap` is undefined and the button does nothing.
  if (!st._locked && st.mayPost) {
    out.push(
      <FiguresGate key="post" state={st}>
        {() => (
          <DsButton
            label={tx('Tasdiqlash', 'Провести')}
            icon="check"
            height={48}
            loading={busy}
            onTap={st._allPriced && st.supplierId !== null ? () => void st._tapPost() : undefined}
            dataKey="purchase-post"
          />
        )}
      </FiguresGate>,
    );
  }
  // One button serves two cases: on a new document it reads as cancel, on a draft as delete, and
  // both go through `_deleteDraft`. While the state is busy the tap is withheld, so a draft cannot
  // be deleted in the middle of a save.
  if (editable)
    out.push(
      <DsButton
        key="delete"
        label={isNew ? t('cancel') : tx("O'chirish", 'Удалить')}
        kind={DsButtonKind.ghost}
        height={48}
        onTap={busy ? undefined : () => void st._deleteDraft()}
        dataKey="purchase-delete"
      />,
    );
  if (saved && docId !== null) {
    out.push(
      <DsButton
        key="labels"
        label={tx('Etiketka', 'Этикетки')}
        icon="tag"
        kind={DsButtonKind.outline}
        height={48}
        onTap={() => void st.labels(docId)}
        dataKey="purchase-labels"
      />,
    );
    // Reopening takes a document back to editing, so it asks for both `purchase_void` and
    // `intake`; voiding below asks for `purchase_void` alone.
    if (Perms.can('purchase_void') && Perms.can('intake'))
      out.push(
        <DsButton
          key="reopen"
          label={tx('Tahrirlash', 'Редактировать')}
          icon="pencil"
          kind={DsButtonKind.secondary}
          height={48}
          loading={busy}
          onTap={() => void st._reopen()}
          dataKey="purchase-reopen"
        />,
      );
    if (Perms.can('purchase_void'))
      out.push(
        <DsButton
          key="void"
          label={tx('Bekor qilish', 'Отменить')}
          kind={DsButtonKind.danger}
          height={48}
          loading={busy}
          onTap={() => void st._void()}
          dataKey="purchase-void"
        />,
      );
  }
  return out;
}

/** Redraws its child with every keystroke that moves a figure (the post button follows the sums). */
function FiguresGate({ state, children }: { state: _PurchaseEditorPageState; children: () => ReactNode }) {
  // The child is passed as a function so that it is evaluated in this render. A ready element
  // would have been built by the parent and would still hold the sums of the parent's last render.
  useListenable(state.figures);
  return <>{children()}</>;
}

/**
 * Each entry is the mode's key, then its Uzbek and Russian wording. The key goes to
 * `setPaymentMode` and into the chip's data key, and `PaymentBlock` compares it with 'debt' and
 * 'cash' literally, so renaming one means changing those tests too.
 */
const PAY_MODES: [string, string, string][] = [
  ['debt', 'Qarzga', 'В долг'],
  ['cash', 'Naqd', 'Наличные'],
  ['card', 'Karta', 'Карта'],
  ['transfer', "O'tkazma", 'Перевод'],
];

/** How the post pays the supplier: debt, or cash, card or transfer in full or in part. */
function PaymentBlock({ state }: { state: _PurchaseEditorPageState }) {
  // Debt shows the chips alone. Another mode adds the partial amount if the user may pay, and cash
  // also asks where the money comes from. Without the right the chips can still be tapped, but the
  // note says the sum goes to debt. The amount's hint is the current total, the sum paid when the
  // box is left empty, so it sits in a `FiguresGate` to follow typing.
  const mode = state.paymentMode;
  return (
    <div className={cx(dsk.col12, s.column)} data-key="purchase-payment">
      <DsSectionLabel label={tx("To'lov", 'Оплата')} />
      <DsChipRow>
        {PAY_MODES.map(([m, uz, ru]) => (
          <DsChip
            key={m}
            label={tx(uz, ru)}
            selected={mode === m}
            onTap={() => state.setPaymentMode(m)}
            dataKey={`pay-${m}`}
          />
        ))}
      </DsChipRow>
      {mode !== 'debt' && state.mayPay ? (
        <>
          <FiguresGate state={state}>
            {() => (
              <Field
                controller={state.partial}
                formatters={MONEY}
                label={tx("Qisman (bo'sh — to'liq)", 'Частично (пусто — полностью)')}
                hint={group(state._total)}
                inputMode="numeric"
                readOnly={state.busy}
                dataKey="pay-partial"
              />
            )}
          </FiguresGate>
          {mode === 'cash' ? (
            <DsChipRow>
              <DsChip
                label={tx('Kassadan (smena)', 'Из кассы (смена)')}
                selected={state.moneySource === 'drawer'}
                onTap={() => state.setMoneySource('drawer')}
                dataKey="pay-drawer"
              />
              <DsChip
                label={tx('Kassadan tashqari', 'Не из кассы')}
                selected={state.moneySource === 'outside'}
                onTap={() => state.setMoneySource('outside')}
                dataKey="pay-outside"
              />
            </DsChipRow>
          ) : null}
        </>
      ) : null}
      {mode !== 'debt' && !state.mayPay ? (
        <div className={s.note} data-key="pay-no-right">
          {tx("To'lov uchun ruxsat yo'q — qarzga yoziladi", 'Нет права на оплату — запишется в долг')}
        </div>
      ) : null}
    </div>
  );
}

/** The picker's last entry: a supplier made in place (a new shop has none to pick). */
const NEW_SUPPLIER = 'new';

/**
 * The select's value is fixed at the empty string, so it returns to the dash after a choice
 * instead of holding it. The page drops the picker once `supplierId` is set; if adding a supplier
 * is abandoned, the same entry can be chosen again, as the select never stayed on it.
 */
function SupplierPicker({ state }: { state: _PurchaseEditorPageState }) {
  return (
    <label className={cx(dsk.col4, s.picker)}>
      <span className={dtx.muted12}>{tx('Postavshik', 'Поставщик')}</span>
      <select
        className={cx(dfr.framed14, dfr.field)}
        data-key="purchase-supplier"
        value=""
        onChange={(e) => {
          // Must come before the conversion: `Number('new')` is NaN, so the integer check below
          // would silently drop the choice.
          if (e.target.value === NEW_SUPPLIER) {
            void state.addSupplier();
            return;
          }
          // Supplier ids arrive as option text and are turned back into numbers. An empty text
          // would become 0 and pass the integer check, but the dash option is disabled and cannot
          // be picked.
          const id = Number(e.target.value);
          if (Number.isInteger(id)) state.chooseSupplier(id);
        }}
      >
        <option value="" disabled>
          —
        </option>
        {state.suppliers.map((sp) => (
          <option key={sp.id} value={sp.id}>
            {sp.name}
          </option>
        ))}
        {state.mayAddSupplier ? (
          <option value={NEW_SUPPLIER} data-key="purchase-supplier-new">
            {`+ ${tx('Yangi postavshik', 'Новый поставщик')}`}
          </option>
        ) : null}
      </select>
    </label>
  );
}

/** The document date: a tap opens the browser's date picker between 2020-01-01 and today. */
function DateBox({ state }: { state: _PurchaseEditorPageState }) {
  return (
    <div className={s.dateBox}>
      <PastDateField
        label={tx('Sana', 'Дата')}
        value={state.docDate}
        enabled={!(state._locked || state.busy)}
        onPick={(v) => state.setDate(v)}
        dataKey="purchase-date"
      />
    </div>
  );
}

function ProductSearch({ state }: { state: _PurchaseEditorPageState }) {
  useListenable(state.search);
  const text = state.search.text;
  // Compared with the last query so that the notice does not flash between searches: with 'su'
  // answered and 'sut' in the box, the two differ and nothing is reported as missing yet. The same
  // flag guards the button for a new product, which keeps it away until the search has had its
  // answer.
  const trimmed = text.trim();
  // The search for this very text answered nothing.
  const notFound = trimmed !== '' && trimmed === state.lastQuery && state.results.length === 0;
  const scan = async () => {
    const code = await scanBarcode({});
    // The page may have closed or changed state while the camera was open, so everything is
    // checked again after the wait. An empty code means there is nothing to search for and leaves
    // the typed text as it was.
    if (!code || !state.mounted || state.refused()) return;
    state.search.text = code;
    void state._doSearch(code);
  };
  return (
    <div className={dsk.col4}>
      <TextField
        value={text}
        hint={tx('Tovar nomi yoki shtrix-kod', 'Название или штрих-код')}
        prefixIcon="search"
        readOnly={state.busy}
        enterKeyHint="search"
        autoComplete="off"
        dataKey="purchase-search"
        onChange={(v) => {
          // The controller is updated before the search starts, so the box and the query hold the
          // same text when the answer is compared with it.
          state.search.text = v;
          void state._doSearch(v);
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            void state._doSearch(state.search.text);
          }
        }}
        suffix={
          <DsIconButton
            icon="scan"
            tooltip={tx('Skanerlash', 'Сканировать')}
            onTap={scan}
            dataKey="purchase-scan"
          />
        }
      />
      {state.results.map((p) => (
        <ResultRow key={p.id} p={p} onTap={() => state.pick(p)} />
      ))}
      {notFound ? (
        <div className={dtx.muted13} data-key="purchase-notfound">
          {tx(
            "Bunday tovar yo'q. «Yangi tovar» — kartochkasi ochiladi, omborga kirim tasdiqlanganda tushadi.",
            'Такого товара нет. «Новый товар» — откроется карточка, на склад попадёт после проведения прихода.',
          )}
        </div>
      ) : null}
      {notFound && Perms.can('product_add') ? (
        <DsButton
          label={tx('Yangi tovar', 'Новый товар')}
          icon="plus"
          onTap={() => void state._newProduct()}
          dataKey="purchase-new-product"
        />
      ) : null}
    </div>
  );
}

function ResultRow({ p, onTap }: { p: Product; onTap: () => void }) {
  // Rounds to a whole number with halves going up: 2.5 becomes 3, -2.5 becomes -2, and -0.4
  // becomes 0, so no minus sign is left in front of a zero.
  const stock = Math.floor(p.stock + 0.5);
  // `group` is given the positive number and the sign is put in front by hand: a stock of -1234.6
  // rounds to -1235 and is written as a minus followed by the grouped 1235.
  const stockText = stock < 0 ? `-${group(-stock)}` : group(stock);
  return (
    <button type="button" className={cx(dsc.rowButton, s.result)} onClick={onTap} data-key="purchase-result">
      <span className={s.resultName}>{p.name}</span>
      <span className={dtx.muted13}>
        {p.barcode ?? ''} · {tx('qoldiq', 'остаток')} {stockText}
      </span>
    </button>
  );
}

/**
 * `locked`, `priceMode` and `busy` can all be read from `state`, yet they are passed as separate
 * props on purpose. The state is one object that changes inside, so the memo would see no
 * difference; these plain values are what makes a card redraw when the document is locked or a
 * save starts.
 */
interface LineCardProps {
  line: _Line;
  state: _PurchaseEditorPageState;
  locked: boolean;
  priceMode: boolean;
  busy: boolean;
}

/** One line; memoised, so a keystroke redraws only this card and the totals. */
const LineCard = memo(function LineCard({ line, state, locked, priceMode, busy }: LineCardProps) {
  useListenable(line);
  // The handlers are built once for a state and line pair, so the memoised fields keep the same
  // `onChanged` between renders. Each one names the field that was typed into, which tells
  // `lineChanged` which value is the source.
  const changed = useMemo(
    () => ({
      qty: () => state.lineChanged(line, 'qty'),
      price: () => state.lineChanged(line, 'price'),
      total: () => state.lineChanged(line, 'total'),
      sell: () => state.lineChanged(line, 'sell'),
    }),
    [state, line],
  );
  // Null means there is no change to show. With a last cost of 10 000, a typed 12 000 gives 20 and
  // shows as an up arrow with 20%; 9 000 gives -10 and shows as a down arrow with 10%. The arrow
  // carries the direction, hence the absolute value.
  const change = costChange(line);
  // Takes the cost right as well, because the note would otherwise reveal something about the cost
  // to a user who may not see it.
  const below = belowCost(line, state.mayCost);
  // The lock closes the whole card. Price mode is narrower: it fixes the quantity and hides the
  // remove button, while cost, sum and selling price stay open.
  const editable = !locked;
  return (
    <DsCard className={s.lineCard}>
      <div className={dsk.col8} data-key="purchase-line" data-product={line.productId}>
        <div className={cx(dsk.line8, s.lineHead)}>
          <div className={s.grow}>
            <div className={s.lineName}>{line.name}</div>
            <div className={dtx.muted13}>{line.barcode ?? tx("kod yo'q", 'без кода')}</div>
          </div>
          {editable && !priceMode ? (
            <DsIconButton
              icon="close"
              tooltip={tx("O'chirish", 'Удалить')}
              onTap={busy ? undefined : () => state.removeLine(line)}
              dataKey="purchase-line-remove"
            />
          ) : null}
        </div>
        <div className={s.fields}>
          <Field
            controller={line.qty}
            formatters={QTY}
            label={tx('Soni', 'Кол-во')}
            inputMode="decimal"
            disabled={locked || priceMode}
            readOnly={busy}
            onChanged={changed.qty}
            dataKey="line-qty"
          />
          {state.mayCost ? (
            <div className={s.cell}>
              <Field
                controller={line.price}
                formatters={MONEY}
                label={tx('Narxi', 'Цена')}
                inputMode="numeric"
                disabled={locked}
                readOnly={busy}
                onChanged={changed.price}
                dataKey="line-price"
              />
              {change !== null ? (
                <span className={change > 0 ? s.bad : s.ok} data-key="line-change">
                  {change > 0 ? '↑' : '↓'} {Math.abs(change)}%
                </span>
              ) : null}
            </div>
          ) : null}
          {state.mayCost ? (
            <Field
              controller={line.total}
              formatters={MONEY}
              label={tx('Summa', 'Сумма')}
              inputMode="numeric"
              disabled={locked}
              readOnly={busy}
              onChanged={changed.total}
              dataKey="line-total"
            />
          ) : null}
          {state.mayPrice ? (
            <div className={s.cell}>
              <Field
                controller={line.sell}
                formatters={MONEY}
                label={tx('Sotuv narxi', 'Цена продажи')}
                hint={group(line.sellPrice)}
                inputMode="numeric"
                disabled={locked}
                readOnly={busy}
                onChanged={changed.sell}
                dataKey="line-sell"
              />
              {below ? (
                <span className={s.bad} data-key="line-below">
                  {tx('tannarxdan past', 'ниже себестоимости')}
                </span>
              ) : null}
            </div>
          ) : null}
        </div>
      </div>
    </DsCard>
  );
});

/** Discount, delivery and the total; they follow every keystroke without redrawing the lines. */
function Figures({ state }: { state: _PurchaseEditorPageState }) {
  // Only the total's text needs this redraw. The two fields get the same controllers and
  // formatters each time, so their memo skips them unless the lock or the busy flag has changed.
  useListenable(state.figures);
  return (
    <>
      <div className={s.row}>
        <Field
          controller={state.discount}
          formatters={MONEY}
          label={tx('Chegirma (nakladnoyda)', 'Скидка (в накладной)')}
          inputMode="numeric"
          disabled={state._locked}
          readOnly={state.busy}
          dataKey="purchase-discount"
          className={s.grow}
        />
        <Field
          controller={state.extra}
          formatters={MONEY}
          label={tx('Yetkazish (postavshik hisobida)', 'Доставка (в счёте поставщика)')}
          inputMode="numeric"
          disabled={state._locked}
          readOnly={state.busy}
          dataKey="purchase-extra"
          className={s.grow}
        />
      </div>
      <div className={cx(dtx.heavy22, s.total)} data-key="purchase-total">
        {tx('Jami', 'Итого')}: {fmt(state.shownTotal)}
      </div>
    </>
  );
}

function PaymentsLine({ doc }: { doc: Record<string, unknown> | null }) {
  if (!doc) return null;
  const payments = asMapList(doc.payments);
  if (payments.length === 0) return null;
  // `to_this` is shown when it is above zero, otherwise the payment's `amount`: with an amount of
  // 50 000, a `to_this` of 20 000 shows 20 000, while 0 or no value shows 50 000.
  const parts = payments.map((p) => {
    const to = asNum(p.to_this) ?? 0;
    return `${fmtDay(asStr(p.paid_at))} ${fmt(to > 0 ? to : (asNum(p.amount) ?? 0))}`;
  });
  let text = `${tx("To'lovlar", 'Оплаты')}: ${parts.join(' · ')}`;
  // Checked against null rather than for truth, so a remainder of 0 is still written out and a
  // fully paid document says so.
  const left = asNum(doc.left);
  if ('left' in doc && left !== null) text += ` · ${tx('qoldi', 'осталось')} ${fmt(left)}`;
  return <div className={dtx.muted13}>{text}</div>;
}
