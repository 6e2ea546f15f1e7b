/**
 * Picking the returned product by name: a sheet over the returns page that
 * searches the backend's returnable products as the cashier types (the
 * latest sold first for an empty search) and answers the picked product's id.
 */
import { useEffect, useRef, useState } from 'react';
import { api } from '../../core/api/api';
import { errorText } from '../../core/api/api_error';
import { fmtWhen } from '../../core/text/format';
import { fmt, t, tx } from '../../core/text/i18n';
import type { ReturnSearchItem } from '../../core/models/models_sales';
import { qtyWithUnit } from '../../core/codes/units';
import { platform } from '../../platform';
import type { TimerId } from '../../platform/clock/types';
import { DsCard } from '../../ui/ds/ds_card';
import { Icon } from '../../ui/icons/glyph';
import type { NavigatorState } from '../../ui/routes/navigator';
import { ProductThumb } from '../../ui/ds/product_thumb';
import { SearchField } from '../../ui/fields/search_field';
import { showSheet } from '../../ui/sheets/sheet';
import s from './return_pick.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';
import dtx from '../../ui/ds/ds_text.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';

/** How long the list waits after the last letter before it asks. */
export const PICK_DEBOUNCE_MS = 250;

/** Shows the pick list; the picked product's id, or null when the sheet is closed without one. */
export function showReturnPick(nav: NavigatorState | null): Promise<number | null> {
  // A tap on a row is what passes an id to close, and that id becomes the promise's result.
  return showSheet<number>(nav, (close) => <ReturnPickList initial="" onPick={(id) => close(id)} />, {
    title: tx('Tovarni tanlang', 'Выберите товар'),
    subtitle: tx(
      'Sotilgan va hali qaytarsa bo‘ladigan tovarlar — oxirgi sotilgani tepada',
      'Проданные товары, которые можно вернуть — последние сверху',
    ),
    name: 'return-pick',
  });
}

/**
 * The initial text is read at mount only: it fills the field and is the first search. A later
 * change of this prop has no effect.
 */
export interface ReturnPickListProps {
  initial: string;
  onPick: (id: number) => void;
}

export function ReturnPickList({ initial, onPick }: ReturnPickListProps) {
  const [q, setQ] = useState(initial);
  // Null means no search has succeeded yet and shows the loading text; an empty array means the
  // backend answered with nothing.
  const [hits, setHits] = useState<ReturnSearchItem[] | null>(null);
  const [searchError, setSearchError] = useState('');
  const debounce = useRef<TimerId | null>(null);
  // The number of the newest search. It lives in a ref, so a running request compares against the
  // current value and not the one from its own render.
  const seq = useRef(0);
  const alive = useRef(true);

  // Asks the backend and stores the outcome. Failures end up in state here, which is why the
  // callers can leave the promise unawaited.
  const run = async (text: string, n: number) => {
    try {
      const items = await api.returnSearch(text);
      // Checked after the wait, since the sheet may have closed or a newer search begun meanwhile.
      // If search 1 answers when the counter is at 3, the answer is dropped.
      if (!alive.current || n !== seq.current) return;
      setHits(items);
      // An error is drawn ahead of the list, so a success has to clear it or the new hits would
      // stay hidden.
      setSearchError('');
    } catch (e) {
      if (!alive.current || n !== seq.current) return;
      setSearchError(errorText(e));
    }
  };

  // Every call cancels the waiting timer first, so at most one search is pending. Typed text waits
  // for the debounce; with now set, or with empty text, the request goes out immediately.
  const search = (text: string, now = false) => {
    platform.clock.clearTimeout(debounce.current);
    debounce.current = null;
    // The number is taken when the letter is typed, not when the request leaves. An answer to the
    // previous text is therefore dropped even during the 250 ms wait.
    const n = ++seq.current;
    const trimmed = text.trim();
    // The trimmed text decides, so a field holding only spaces counts as empty and is asked at
    // once.
    if (!now && trimmed !== '') {
      debounce.current = platform.clock.setTimeout(() => {
        debounce.current = null;
        void run(trimmed, n);
      }, PICK_DEBOUNCE_MS);
    } else void run(trimmed, n);
  };

  // The mount effect has an empty dependency list, so it reaches the search function and the
  // initial text through refs.
  const searchRef = useRef(search);
  searchRef.current = search;
  const initialRef = useRef(initial);
  useEffect(() => {
    // Set again on each run, because React's Strict Mode runs the effect, its clean-up and the
    // effect again in development. Without this the flag would stay false and every answer would
    // be ignored.
    alive.current = true;
    searchRef.current(initialRef.current, true);
    // Stops a waiting timer from asking after the sheet closes; a request already sent is ignored
    // through the alive flag.
    return () => {
      alive.current = false;
      platform.clock.clearTimeout(debounce.current);
      debounce.current = null;
    };
  }, []);

  // The order of the cases matters: an error hides the hits kept from before, and loading shows
  // only until the first success. During later searches the old rows stay visible. When there are
  // no hits, the message follows the field's current text, not the text that was searched.
  let below: React.ReactNode;
  if (searchError) below = <Empty text={searchError} bad />;
  else if (hits === null) below = <Empty text={t('loading')} />;
  else if (hits.length === 0)
    below = (
      <Empty
        text={
          q.trim()
            ? tx('Bunday sotilgan tovar topilmadi', 'Такой проданный товар не найден')
            : tx('Qaytarsa bo‘ladigan sotuv yo‘q', 'Нет продаж для возврата')
        }
      />
    );
  else
    below = (
      <DsCard padding={0} radius={18} shadow={false} dataKey="rpk-list">
        {hits.map((item, i) => (
          <PickRow
            key={item.i('id') || `i${i}`}
            item={item}
            first={i === 0}
            onTap={() => onPick(item.i('id'))}
          />
        ))}
      </DsCard>
    );

  return (
    <div className={cx(dsk.col12, s.list)} data-key="return-pick">
      <SearchField
        value={q}
        hint={tx('Tovar nomi yoki kodi', 'Название или код товара')}
        autofocus
        dataKey="rpk-search"
        onChanged={(text) => {
          // The field keeps the text exactly as typed, spaces included; only the search trims it.
          setQ(text);
          search(text);
        }}
        onSubmitted={(text) => search(text, true)}
        suffix={
          q !== '' ? (
            <button
              type="button"
              className={cx(dfr.bare, s.clear)}
              title={t('close')}
              aria-label={t('close')}
              data-key="rpk-clear"
              onClick={() => {
                // Setting the value this way does not go through the field's change handler, so
                // the search is started explicitly. Empty text skips the debounce.
                setQ('');
                search('');
              }}
            >
              <Icon icon={{ name: 'close', style: 'rounded' }} size={20} />
            </button>
          ) : undefined
        }
      />
      {below}
    </div>
  );
}

/**
 * Shared by the loading, nothing-found and error states, which keep one data-key; data-tone is
 * present only for an error.
 */
function Empty({ text, bad = false }: { text: string; bad?: boolean }) {
  return (
    <div
      className={bad ? `${cx(dtx.muted14, s.empty)} ${s.bad}` : cx(dtx.muted14, s.empty)}
      data-key="rpk-empty"
      data-tone={bad ? 'bad' : undefined}
    >
      {text}
    </div>
  );
}

function PickRow({ item, first, onTap }: { item: ReturnSearchItem; first: boolean; onTap: () => void }) {
  // A missing barcode becomes empty text, so the " · " separator disappears together with it.
  const barcode = item.barcode ?? '';
  return (
    <>
      {!first && <div className={s.divider} />}
      <button
        type="button"
        className={cx(dsl.plain, dsk.row12, s.row)}
        data-key={`rpk-${item.i('id')}`}
        onClick={onTap}
      >
        <ProductThumb image={item.sN('image_url')} name={item.name} size={40} />
        <span className={dsl.texts}>
          <span className={cx(dsl.lines2, s.name)}>{item.name}</span>
          <span className={dtx.muted12}>
            {tx('sotilgan', 'продано')} {fmtWhen(item.lastSoldAt)}
            {barcode ? ` · ${barcode}` : ''}
          </span>
        </span>
        <span className={s.end}>
          <span className={s.price}>{fmt(item.sellPrice)}</span>
          <span className={dtx.muted12}>
            {tx('qaytarish mumkin', 'можно вернуть')}: {qtyWithUnit(item.leftQty, item.unit)}
          </span>
        </span>
      </button>
    </>
  );
}
