/**
 * The mapping picker of a received line: one of the receiving branch's
 * products, searched by text or a scanned code, or a new product.
 */
import { useEffect, useRef, useState } from 'react';
import { api } from '../../core/api/api';
import { t } from '../../core/text/i18n';
import { mapList } from '../../core/models/json';
import { ChangeNotifier } from '../../core/state/notifier';
import { goldLine } from '../../core/session/shop_types';
import { qtyWithUnit, unitName } from '../../core/codes/units';
import { useListenable } from '../../core/state/hooks';
import { platform } from '../../platform';
import type { TimerId } from '../../platform/clock/types';
import { SearchField } from '../../ui/fields/search_field';
import { DsButton } from '../../ui/ds/ds_button';
import { navigatorKey } from '../../ui/routes/navigator';
import { ProductThumb } from '../../ui/ds/product_thumb';
import { showSheet } from '../../ui/sheets/sheet';
import { Toast } from '../../ui/sheets/toast';
import { TransferBrief, type TransferItem } from './transfer_detail';
import { _MapChoice } from './transfer_detail_state';
import { readFailed, RouteScanListener } from './transfer_util';
import s from './transfers.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import { cx } from '../../ui/theme/css_util';
import dtx from '../../ui/ds/ds_text.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import dsc from '../../ui/ds/ds_controls.module.css';

/** The picker's search: 300 ms after the last change, from 2 characters, the newest answer only. */
export class _MappingPickerState extends ChangeNotifier {
  /**
   * Cleared by `dispose`; `_search` checks it after its await, so an answer arriving once the
   * picker is gone changes nothing.
   */
  mounted = true;
  /**
   * The text as entered, spaces included, because the field is controlled by it; only the copy
   * sent to the server is trimmed.
   */
  query = '';
  /**
   * Null means no list to show (nothing searched yet, or under 2 characters); an empty array means
   * a finished search with no products or a failed one, and only then does the empty text appear.
   */
  _results: TransferBrief[] | null = null;
  private _debounce: TimerId | null = null;
  /**
   * Number of the latest change. A search carries the number it was started with, and its outcome
   * counts only while the two are equal.
   */
  _seq = 0;

  constructor(
    readonly transferId: number,
    readonly item: TransferItem,
  ) {
    super();
  }

  /**
   * Takes both typed text and scanned codes. Each call cancels the waiting timer, so a burst of
   * changes leads to one request for the last text.
   */
  _changed(text: string): void {
    this.query = text;
    platform.clock.clearTimeout(this._debounce);
    this._debounce = null;
    const q = text.trim();
    // Raised before the length check, so that going back to one character also outdates a request
    // already on its way; otherwise its answer would bring the hidden list back.
    const seq = ++this._seq;
    if (q.length < 2) {
      this._results = null;
      this.notifyListeners();
      return;
    }
    // Redraws the field with the new text at once. The earlier results stay on screen until the
    // new search ends.
    this.notifyListeners();
    this._debounce = platform.clock.setTimeout(() => {
      this._debounce = null;
      void this._search(q, seq);
    }, 300);
  }

  private async _search(q: string, seq: number): Promise<void> {
    try {
      const list = mapList(await api.transferCandidates(this.transferId, this.item.id, q), TransferBrief);
      // Clearing the timer cannot stop a request already sent, so answers may come out of order:
      // with "ab" as 1 and "abc" as 2, an answer to 1 is dropped whenever it arrives.
      if (!this.mounted || seq !== this._seq) return;
      this._results = list;
    } catch (e) {
      // The failure of an outdated search is dropped too, without telling the user about a query
      // they have already replaced.
      if (!this.mounted || seq !== this._seq) return;
      this._results = [];
      readFailed(e);
    }
    this.notifyListeners();
  }

  /**
   * Stops a waiting search and makes a running one end without touching the results or notifying
   * listeners.
   */
  dispose(): void {
    this.mounted = false;
    platform.clock.clearTimeout(this._debounce);
    this._debounce = null;
  }
}

/**
 * The detail shown after a product's name. A fineness or a non-zero weight selects the gold line;
 * otherwise a size "42" gives the short size label followed by 42, and a product with none of
 * these gives an empty string, which the row leaves out.
 */
function briefLine(b: TransferBrief): string {
  if ((b.proba ?? '') !== '' || (b.weightG ?? 0) !== 0) return goldLine(b.proba, b.size, b.weightG, {});
  return (b.size ?? '') !== '' ? `${t('sizeShort')} ${b.size}` : '';
}

export function MappingPicker({
  transferId,
  item,
  canCreate,
  close,
}: {
  transferId: number;
  item: TransferItem;
  canCreate: boolean;
  close: (c: _MapChoice) => void;
}) {
  // Created once per mount, so the query survives redraws; later changes to `transferId` or `item`
  // do not reach this state.
  const [st] = useState(() => new _MappingPickerState(transferId, item));
  useListenable(st);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    input.current?.focus();
    return () => st.dispose();
  }, [st]);
  const r = st._results;
  return (
    <RouteScanListener onScan={(code) => st._changed(code)}>
      <div className={cx(dsk.col12, s.sheet)} data-key="tr-picker">
        <div className={dtx.muted12}>{t('trPickHint')}</div>
        <SearchField
          inputRef={input}
          hint={t('trPickPh')}
          value={st.query}
          onChanged={(text) => st._changed(text)}
          dataKey="tr-pick-q"
        />
        {canCreate && (
          <DsButton
            label={t('trPickNew')}
            kind="ghost"
            icon={{ name: 'add', style: 'rounded' }}
            onTap={() => close(new _MapChoice('new'))}
            dataKey="tr-pick-new"
          />
        )}
        {r !== null && r.length === 0 && <div className={dtx.muted12}>{t('trPickEmpty')}</div>}
        {r?.map((b) => {
          // A product in a stocktake stays in the list dimmed but tappable: the tap explains why
          // it cannot be chosen and leaves the sheet open.
          const line = briefLine(b);
          return (
            <button
              type="button"
              key={b.id}
              className={cx(dsk.row10, dsc.rowButton, s.candidate)}
              style={b.inStocktake ? { opacity: 0.45 } : undefined}
              onClick={() =>
                b.inStocktake
                  ? Toast.info(t('trW_in_stocktake', { name: b.name }))
                  : close(new _MapChoice('existing', b))
              }
              data-key={`tr-pick-${b.id}`}
            >
              <ProductThumb image={b.imageUrl} name={b.name} size={34} />
              <span className={dsl.grow}>{line !== '' ? `${b.name} · ${line}` : b.name}</span>
              <span className={dtx.muted13}>{`${t('stock')}: ${qtyWithUnit(b.stock, b.unit)}`}</span>
            </button>
          );
        })}
      </div>
    </RouteScanListener>
  );
}

/** Opens the picker for a line; the choice, or null when dismissed. */
export function showMappingPicker(
  transferId: number,
  item: TransferItem,
  canCreate: boolean,
): Promise<_MapChoice | null> {
  return showSheet<_MapChoice>(
    navigatorKey.current,
    (close) => <MappingPicker transferId={transferId} item={item} canCreate={canCreate} close={close} />,
    { title: t('trPickTitle'), subtitle: `${item.name} · ${unitName(item.unit)}`, name: 'transfer-picker' },
  );
}
