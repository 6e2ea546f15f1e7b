/**
 * Purchase orders: the backend's reorder suggestions become ticked lines
 * grouped by supplier; the chosen lines become an order text that goes out
 * by the bot, SMS, the clipboard or a printed sheet, and an order saved as a
 * draft or as sent. The second tab lists the saved orders.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, useState } from 'react';
import { fmtWhen, uzToday } from '../../core/text/format';
import { useListenable } from '../../core/state/hooks';
import { decimal, t, tx } from '../../core/text/i18n';
import type { Order, OrderSuggestion } from '../../core/models/models';
import { Checkbox } from '../../ui/ds/checkbox';
import { Constrained } from '../../ui/layout/constrained';
import { cx } from '../../ui/theme/css_util';
import { DsBadge } from '../../ui/ds/ds_badge';
import { DsButton } from '../../ui/ds/ds_button';
import { DsCard } from '../../ui/ds/ds_card';
import { DsChip, DsChipRow } from '../../ui/ds/ds_chip';
import { useElementWidth } from '../../ui/layout/element_width';
import { EmptyState } from '../../ui/ds/empty_state';
import { LoadFace } from '../../ui/feedback/error_view';
import { Icon } from '../../ui/icons/glyph';
import { LoadingView } from '../../ui/ds/loading_view';
import { navigatorKey, useNavigator } from '../../ui/routes/navigator';
import { PullList } from '../../ui/layout/pull_to_refresh';
import { SubPage } from '../../ui/ds/sub_page';
import { orderDetailRoute } from './order_detail';
import s from './orders.module.css';
import dbx from '../../ui/ds/ds_boxes.module.css';
import { ALL, _OrdersScreenState } from './orders_state';
import { _copy, _sendTelegram, _sms, _statusLabel, _statusTone, round2, printOrderSheet } from './order_text';
import { _ActionGrid, _showTelegramSheet, _StepBtn, _Tabs, _TextBox } from './order_views';
import dsl from '../../ui/ds/ds_layout.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dls from '../../ui/ds/ds_list.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';

/**
 * Row height in pixels, shared by the virtualizer's estimate, each row's own style and the height
 * of the scroll box. Rows are not measured, so content that needs more than 84 px calls for a new
 * value here.
 */
const ROW = 84;

/**
 * Owns one state object for both tabs and passes it down. Switching tabs unmounts the other tab's
 * components, but the filter, the ticks and the typed quantities stay, because they live in that
 * object and not in the components.
 */
export function OrdersScreen(_props: { args?: unknown }) {
  // The initializer function builds the state once per mounted screen; passing a new object
  // directly would construct another on every render. The object is changed in place, so its
  // identity tells React nothing and the subscription below is what redraws the screen.
  const [state] = useState(() => new _OrdersScreenState());
  useListenable(state);
  const nav = useNavigator() ?? navigatorKey.current;
  // The state object keeps its identity, so this opens it on mount and closes it on unmount, not
  // on each redraw. Answers that land after that are checked against state.mounted before they
  // touch the screen.
  useEffect(() => {
    state.open();
    return () => state.close();
  }, [state]);
  // Measures the column, not the window. The column is capped at 1100, so the split layout applies
  // from 900 up to that cap; a narrow pane in a wide window still gets the stacked one.
  const [tabRef, tabWidth] = useElementWidth();

  const openOrder = async (o: Order) => {
    // A change of the order reloads the history whenever its answer lands: when the card is
    // closed by then, at once; while it is open, once it closes.
    let open = true;
    // Remembers a change reported while the card is still open, so that several reports end in one
    // reload after it closes.
    let changedBehind = false;
    // The push resolves when the card is closed, with the card's own result. The callback can fire
    // before or after that moment, and the open flag tells it which case it is in.
    const changed = await nav.push(
      orderDetailRoute(o, state.shop, () => {
        if (open) changedBehind = true;
        else if (state.mounted) void state._loadOrders();
      }),
    );
    // Must be cleared before the check below. Nothing awaits between the two lines, so a report
    // either came earlier and set changedBehind, or comes later and reloads by itself; none falls
    // in between.
    open = false;
    if ((changed === true || changedBehind) && state.mounted) void state._loadOrders();
  };
  return (
    <SubPage
      title={t('navOrders')}
      body={
        <PullList onRefresh={() => state._refresh()}>
          <Constrained maxWidth={1100}>
            <div ref={tabRef} className={cx(dsk.col12, s.column)} data-key="orders-screen">
              <_Tabs
                value={state.tab}
                items={[
                  ['new', t('orderNew')],
                  ['history', t('orderHistory')],
                ]}
                onChanged={(k) => state.setTab(k)}
                pulseKey="history"
              />
              {state.tab === 'new' ? (
                <NewTab state={state} wide={tabWidth >= 900} />
              ) : (
                <HistoryTab state={state} onOpen={openOrder} />
              )}
            </div>
          </Constrained>
        </PullList>
      }
    />
  );
}

/**
 * Picks one of three faces in a fixed order: no list yet, an empty list, or the rows with the
 * panel of actions. The later reads of groups and lines rely on a list that has at least one
 * suggestion.
 */
function NewTab({ state, wide }: { state: _OrdersScreenState; wide: boolean }) {
  const list = state.suggestions;
  // A missing list means nothing has loaded, whether still waiting or failed; LoadFace gets the
  // error and the retry. An empty array is truthy, so it passes here and reaches the next check.
  if (!list) {
    return <LoadFace error={state.suggestError} retry={() => state.retrySuggest()} />;
  }
  if (list.length === 0) {
    return <EmptyState glyph="boxes" title={t('orderNothingLow')} message={t('orderNothingLowSub')} />;
  }
  const groups = state.groups;
  const visible = state._visible;
  // Decides whether the side panel exists at all: with nothing chosen it is not rendered, so no
  // order can be copied, sent or saved from here without a line.
  const chosen = state._chosen;
  // The filter chips need at least two supplier groups, since with one group its chip and the
  // "all" chip would show the same rows. The "all" count is the full list, whatever filter is set.
  return (
    <>
      {groups.length >= 2 ? (
        <DsChipRow>
          <DsChip
            label={t('all')}
            count={list.length}
            selected={state.filter === ALL}
            onTap={() => state.setFilter(ALL)}
            dataKey="order-chip-all"
          />
          {groups.map((g) => (
            <DsChip
              key={g.id}
              label={g.name}
              count={g.count}
              selected={state.filter === g.id}
              onTap={() => state.setFilter(g.id)}
              dataKey={`order-chip-${g.id}`}
            />
          ))}
        </DsChipRow>
      ) : null}
      <div className={wide ? s.split : s.stack}>
        <div className={s.main}>
          <DsCard padding={0} dataKey="order-card">
            <div className={s.cardHead}>
              <div className={dbx.textsAuto}>
                <div className={s.name} data-key="order-group-name">
                  {state._groupName ?? t('orderToBuy')}
                </div>
                <div className={dtx.muted13} data-key="order-count">
                  {state.countLine}
                </div>
              </div>
              <Icon icon={{ name: 'local_shipping', style: 'outlined' }} size={24} />
            </div>
            <Lines state={state} rows={visible} />
          </DsCard>
        </div>
        {chosen.length > 0 ? (
          <div className={s.side}>
            <SidePanel state={state} />
          </div>
        ) : null}
      </div>
    </>
  );
}

/** The suggestion rows, windowed: their quantity texts live in the state, so a row scrolled away loses nothing. */
function Lines({ state, rows }: { state: _OrdersScreenState; rows: readonly OrderSuggestion[] }) {
  const box = useRef<HTMLDivElement | null>(null);
  // Draws the rows in view plus six on either side. Before the box has been measured, initialRect
  // stands in with a height of eight rows, so the first render already has rows to show.
  const v = useVirtualizer({
    count: rows.length,
    getScrollElement: () => box.current,
    estimateSize: () => ROW,
    initialRect: { width: 360, height: ROW * 8 },
    overscan: 6,
  });
  // The box grows with the list up to eight rows and then scrolls: 3 rows give 252 px, 20 rows
  // give 672 px. The inner div has the full height, so the scrollbar matches the whole list.
  return (
    <div ref={box} className={s.lines} style={{ height: `${Math.min(rows.length, 8) * ROW}px` }}>
      <div style={{ height: `${v.getTotalSize()}px`, position: 'relative' }}>
        {v.getVirtualItems().map((item) => {
          const sg = rows[item.index];
          // An index with no row behind it draws nothing instead of failing on the id below.
          if (!sg) return null;
          return (
            <div
              key={sg.i('id')}
              className={cx(dls.slot, item.index > 0 && s.divided)}
              style={{ transform: `translateY(${item.start}px)`, height: `${ROW}px` }}
            >
              <LineRow state={state} sg={sg} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

function LineRow({ state, sg }: { state: _OrdersScreenState; sg: OrderSuggestion }) {
  const id = sg.i('id');
  const line = state.lines.get(id);
  // The suggestion brings stock and sales, the line brings name and tick. A suggestion without a
  // line leaves its slot blank.
  if (!line) return null;
  const on = line.checked;
  // The box keeps a text that is no quantity, says why in its title and turns red.
  const problem = state.qtyProblem(id);
  // Stock is shown even at zero, sales only above zero, and the last note only when the suggestion
  // is flagged. With no sales but the flag set, two parts are joined by one dot.
  const sub = [`${tx('Qoldi', 'Осталось')} ${decimal(round2(sg.stock), 2)}`];
  if (sg.sold30 > 0) sub.push(`${tx('sotildi', 'продано')} ${decimal(round2(sg.sold30), 2)}`);
  if (sg.lowData) sub.push(tx("ma'lumot kam", 'мало данных'));
  // A tap anywhere on the row toggles it, so the checkbox wrapper and the quantity input stop
  // their clicks from bubbling; otherwise a tap on the checkbox would toggle twice and cancel
  // itself. The undefined fallback drops data-checked from an unticked row, where React would
  // write "false".
  return (
    <div
      className={cx(dsk.row8, s.lineRow, !on && s.unticked)}
      onClick={() => state._toggle(id)}
      data-key="order-line"
      data-product={id}
      data-checked={on || undefined}
    >
      <span
        className={s.lineCheck}
        onClick={(e) => e.stopPropagation()}
        onKeyDown={() => {}}
        role="presentation"
      >
        <Checkbox value={on} onChanged={() => state._toggle(id)} dataKey={`order-check-${id}`} />
      </span>
      <div className={cx(dbx.textsAuto, s.lineTexts)}>
        <div className={cx(dsl.lines2, s.lineName)}>{line.name}</div>
        <div className={dtx.muted13}>{sub.join(' · ')}</div>
      </div>
      <_StepBtn icon="minus" onTap={on ? () => state.step(id, -1) : null} dataKey={`order-minus-${id}`} />
      <input
        className={cx(dfr.framed12, s.qty)}
        inputMode="decimal"
        value={state.qtyText.get(id) ?? ''}
        disabled={!on}
        onClick={(e) => e.stopPropagation()}
        onChange={(e) => state.typeQty(id, e.target.value)}
        aria-invalid={problem !== null || undefined}
        title={problem ?? undefined}
        data-key={`order-qty-${id}`}
        aria-label={line.name}
      />
      <_StepBtn icon="plus" onTap={on ? () => state.step(id, 1) : null} dataKey={`order-plus-${id}`} />
    </div>
  );
}

function SidePanel({ state }: { state: _OrdersScreenState }) {
  // Read once per render, so the text in the preview is the same string that gets copied, sent by
  // SMS or passed to the bot.
  const text = state.text;
  // Under the "all" filter the order may mix suppliers, so the printed sheet gets no recipient
  // name.
  const recipient = state.filter === ALL ? null : state._groupName;
  // A ticked line whose quantity is refused keeps every way out waiting: none leaves it out.
  const held = (go: () => void) => () => {
    // Asked at the tap, not at render, so the answer reflects the quantities as they are at that
    // moment.
    if (!state.qtyRefused()) go();
  };
  const _tg = async () => {
    if (state.sending || state.qtyRefused()) return;
    // Set before the first await, so a second tap meets the guard above and returns. The notify
    // then draws the button as loading.
    state.sending = true;
    state.notifyListeners();
    await _sendTelegram(state, text, state._supplierIdForSave, _showTelegramSheet);
    state.sending = false;
    // The flag is cleared even if the screen has gone; only the redraw needs a mounted one.
    // Because the flag sits in the state, switching tabs during a send and coming back still shows
    // the button busy.
    if (state.mounted) state.notifyListeners();
  };
  // Both save buttons share state.saving, so saving a draft also blocks saving as sent, and the
  // reverse. Printing takes the chosen lines themselves rather than the prepared text.
  return (
    <div className={dsk.col10} data-key="order-side">
      <_TextBox text={text} caption={t('orderTextTitle')} dataKey="order-text" />
      <DsButton
        label={t('orderTgTitle')}
        icon="send"
        expand
        loading={state.sending}
        onTap={state.sending ? undefined : () => void _tg()}
        dataKey="order-tg"
      />
      <_ActionGrid
        items={[
          ['copy', t('copy'), held(() => void _copy(text)), 'order-copy'],
          [
            { name: 'sms', style: 'outlined' },
            'SMS',
            held(() => _sms(text, state._supplierPhone)),
            'order-sms',
          ],
          [
            'printer',
            t('orderPrint'),
            held(() => printOrderSheet(uzToday(), state._chosen, state.shop, recipient)),
            'order-print',
          ],
          [
            'note',
            t('orderSaveDraft'),
            state.saving ? null : () => void state._save('draft'),
            'order-save-draft',
          ],
        ]}
      />
      <DsButton
        label={t('orderSaveSent')}
        icon="check"
        expand
        loading={state.saving}
        onTap={state.saving ? undefined : () => void state._save('sent')}
        dataKey="order-save-sent"
      />
    </div>
  );
}

function HistoryTab({ state, onOpen }: { state: _OrdersScreenState; onOpen: (o: Order) => void }) {
  // Kept apart from the empty check so that the "no history" message does not appear before the
  // orders have loaded.
  if (!state.ordersLoaded) return <LoadingView rows={4} />;
  if (state.orders.length === 0) {
    return <EmptyState glyph="clock" title={t('orderNoHistory')} message={t('orderNoHistorySub')} />;
  }
  // An order whose id reads as 0 falls back to its position, such as "i3", so that several of them
  // do not share a key. The first five icons get the hop class, and a blank supplier name is
  // replaced by the no-supplier label.
  return (
    <div className={dsk.col10}>
      {state.orders.map((o, i) => (
        <DsCard key={o.i('id') || `i${i}`} onTap={() => onOpen(o)} dataKey="order-history-row">
          <div className={s.cardHeadPlain}>
            <span className={cx(cx(dsl.center, dtn.accentSoft, s.truck), i < 5 && s.hop)}>
              <Icon icon={{ name: 'local_shipping', style: 'outlined' }} size={22} />
            </span>
            <div className={dbx.textsAuto}>
              <div className={s.name}>{o.supplierName || t('noSupplierGroup')}</div>
              <div className={dtx.muted13}>
                {fmtWhen(o.createdAt)} · {o.items.length} {t('itemsShort')}
              </div>
            </div>
            <DsBadge label={_statusLabel(o.status)} tone={_statusTone(o.status)} />
            <Icon icon={{ name: 'chevron_right', style: 'rounded' }} size={20} />
          </div>
        </DsCard>
      ))}
    </div>
  );
}
