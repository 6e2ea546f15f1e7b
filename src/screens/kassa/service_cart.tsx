/**
 * The services section of a cart: quick chips of the most sold services,
 * the form for a new service (or a one-time line), the sheet of all
 * services, and one card per service line with its quantity, master, price
 * and note. It stores nothing itself: every change goes to its owner as a
 * new list of the cart's service lines.
 */
import { amountOf, amountSettled } from '../../core/text/format';
import { amountProblem, amountsRefused } from '../../ui/fields/amount_input';
import { amountTextEdit } from '../../ui/fields/formatters';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Api, ApiError, errorText, mustReadBack } from '../../core/api/api';
import { type Cart, SvcLine } from '../../core/sale/carts';
import { useValue } from '../../core/state/hooks';
import { decimal, fmt, group, tx } from '../../core/text/i18n';
import type { Service } from '../../core/models/models';
import { Perms } from '../../core/session/perms';
import { serviceShop } from '../../core/session/shop_types';
import { platform } from '../../platform';
import { Icon } from '../../ui/icons/glyph';
import { glyphIcon } from '../../ui/icons/glyphs';
import { navigatorKey } from '../../ui/routes/navigator';
import { showAdaptiveSheet } from '../../ui/sheets/sheet';
import { actionFailed, Toast } from '../../ui/sheets/toast';
import { Tooltip } from '../../ui/ds/tooltip';
import s from './service_cart.module.css';
import { ServiceData } from './service_data';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';

/** The longest note of a line. */
export const NOTE_MAX = 200;

// ---------------------------------------------------------------- line keys and the last master

let _lineCounter = 0;

/** A new line key: the time in ms × 100 plus a running counter of this process. */
export function newServiceLineKey(): number {
  const k = Math.floor(platform.clock.now()) * 100 + (_lineCounter % 100);
  _lineCounter++;
  return k;
}

/** The master chosen last, for the process. */
export const lastMaster: { current: { id: number; name: string } | null } = { current: null };

// ---------------------------------------------------------------- rules

/** The first 12 services by recent sales, then their order, then name. */
export function quickServices(list: readonly Service[]): Service[] {
  return [...list]
    .sort(
      (a, b) => b.sold30 - a.sold30 || a.sort - b.sort || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0),
    )
    .slice(0, 12);
}

/** The price a line takes for an entry, and why a rule changed it (null when taken as it is). */
function ruledPrice(line: SvcLine, p: number): [number, string | null] {
  if (line.serviceId === null) return [p, null];
  const b = line.base;
  if (line.mode === 'fixed') {
    if (p > b)
      return [b, tx("Xizmat narxi ro'yxatdagidan oshmaydi", 'Цена услуги не может быть выше прайса')];
    if (p < b && !Perms.can('pos_discount')) {
      return [
        b,
        tx(
          '«Kassada savdolashish» ruxsatisiz narx tushirilmaydi',
          'Снижать цену можно только с правом «Торг на кассе»',
        ),
      ];
    }
    return [p, null];
  }
  if (b > 0 && p > 10 * b) {
    return [
      10 * b,
      tx("Narx juda katta (ro'yxatdagining 10 baravarigacha)", 'Слишком высокая цена (макс. 10× от прайса)'),
    ];
  }
  return [p, null];
}

/**
 * The price a line takes while an entry is being typed: the one its commit
 * would give, so that the totals on screen are always the ones a sale sends.
 */
export function _livePrice(line: SvcLine, p: number): number {
  return ruledPrice(line, p)[0];
}

/** The price a committed entry gives the line; a broken rule says why and puts the bound back. */
export function _checkPrice(line: SvcLine, p: number): number {
  const [price, why] = ruledPrice(line, p);
  if (why !== null) Toast.error(why);
  return price;
}

// ---------------------------------------------------------------- a price put right holds its press

/** Set by a commit whose entry a rule changed; the next press or key clears it. */
let _held = false;
/** The commit of the price field being typed in, as its blur would do it. */
let _typing: (() => void) | null = null;

function release(): void {
  _held = false;
  window.removeEventListener('pointerdown', release, true);
  window.removeEventListener('keydown', release, true);
}

function hold(): void {
  if (_held || typeof window === 'undefined') return;
  _held = true;
  // Added while the press or key that committed is being handled: the next one clears it.
  window.addEventListener('pointerdown', release, true);
  window.addEventListener('keydown', release, true);
}

/**
 * Whether the press (or key) under way must not finish a sale or go to pay:
 * a price still being typed is committed first, and when a rule changed the
 * entry (cut to the cap, put back to the list price) the total on screen
 * was not the one that would be sold. The rule's toast says why; the next
 * press goes ahead on the total now shown.
 */
export function priceEditHoldsTap(): boolean {
  _typing?.();
  return _held;
}

/**
 * Brings saved-service lines in line with the price list: a line at its old
 * list price follows the list, a fixed price never stays above it. Changes
 * the lines in place; true when any changed.
 */
export function syncServicePrices(lines: readonly SvcLine[], services: readonly Service[]): boolean {
  let changed = false;
  for (const line of lines) {
    if (line.serviceId === null) continue;
    const svc = services.find((v) => v.id === line.serviceId);
    if (!svc) continue;
    const list = svc.price;
    const mode = svc.priceMode;
    if (list === line.base && mode === line.mode) continue;
    let price = line.price === line.base ? list : line.price;
    if (mode === 'fixed' && list < price) price = list;
    line.base = list;
    line.mode = mode;
    line.price = price;
    changed = true;
  }
  return changed;
}

/** Adds one unit of a saved service: onto a plain line of the same service, master and price, or as a new line. */
export function addServiceTo(lines: SvcLine[], service: Service): SvcLine[] {
  const last = lastMaster.current;
  const master = last && ServiceData.masters.some((m) => m.i('id') === last.id) ? last : null;
  const same = lines.find(
    (l) =>
      l.serviceId === service.id &&
      l.masterId === (master?.id ?? null) &&
      l.note === '' &&
      l.price === service.price,
  );
  if (same) {
    same.qty += 1;
    return [...lines];
  }
  return [
    ...lines,
    new SvcLine({
      key: newServiceLineKey(),
      serviceId: service.id,
      name: service.name,
      base: service.price,
      mode: service.priceMode,
      price: service.price,
      qty: 1,
      masterId: master?.id ?? null,
      masterName: master?.name ?? null,
      note: '',
    }),
  ];
}

/** A typed price (`amountOf`); null while the box is empty or holds a text that is no sum. */
function digitsOf(text: string): number | null {
  return text.trim() === '' ? null : amountOf(text);
}

/** A service's price as its card and list write it: a "from" price reads "50 000 dan", "от 50 000". */
export function servicePriceText(service: Service): string {
  const price = group(Math.round(service.price));
  // "50 000 dan" in Uzbek, "от 50 000" in Russian.
  return service.priceMode === 'from' ? tx(`${price} dan`, `от ${price}`) : price;
}

// ---------------------------------------------------------------- the block

export interface ServiceCartBlockProps {
  cart: Cart;
  onChanged: (lines: SvcLine[]) => void;
  /** The wide cart column gives it a bounded height and lets it scroll. */
  maxHeight?: number;
  /** In a column of a fixed height: it takes the room it needs of what the column has and scrolls the rest. */
  fill?: boolean;
}

/** Scrolls a box of its own so that the child lies in view, its top first when it is taller than the box. */
export function scrollIntoBox(box: HTMLElement, child: HTMLElement): void {
  if (box.scrollHeight <= box.clientHeight) return;
  const b = box.getBoundingClientRect();
  const r = child.getBoundingClientRect();
  if (r.bottom > b.bottom) box.scrollTop += Math.min(r.bottom - b.bottom, r.top - b.top);
  else if (r.top < b.top) box.scrollTop -= b.top - r.top;
}

/** The nearest box around `el` that scrolls up and down, or null. */
function scrollerAround(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if ((y === 'auto' || y === 'scroll') && p.scrollHeight > p.clientHeight) return p;
  }
  return null;
}

const USER_MOVES = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;

/**
 * Keeps a line's card in view in its block, and with `around` in the list the block stands in, while the
 * card takes its form: a scroll bar that comes with it narrows the card, which then puts its master and
 * price a row each and grows. Follows each change of the card's size until the user scrolls, taps or
 * types, or the answered stop is called.
 */
function keepInView(block: HTMLElement, card: HTMLElement, around: boolean): () => void {
  const show = () => {
    scrollIntoBox(block, card);
    const outer = around ? scrollerAround(block) : null;
    if (outer) scrollIntoBox(outer, card);
  };
  const win = card.ownerDocument.defaultView;
  if (!win || typeof ResizeObserver === 'undefined') {
    const id = platform.frames.request(show);
    return () => platform.frames.cancel(id);
  }
  // Its first call comes once the card is laid out, before the frame is drawn.
  const o = new ResizeObserver(show);
  o.observe(card);
  const stop = () => {
    o.disconnect();
    for (const e of USER_MOVES) win.removeEventListener(e, stop, true);
  };
  for (const e of USER_MOVES) win.addEventListener(e, stop, { capture: true, passive: true });
  return stop;
}

export function ServiceCartBlock({ cart, onChanged, maxHeight, fill = false }: ServiceCartBlockProps) {
  const tick = useValue(ServiceData.changed);
  const [formOpen, setFormOpen] = useState(false);
  const [saving, setSaving] = useState(false);
  const [newName, setNewName] = useState('');
  const [newPrice, setNewPrice] = useState('');
  const mounted = useRef(true);
  const box = useRef<HTMLDivElement>(null);
  const service = serviceShop();
  const lines = cart.services;
  const emit = (next: SvcLine[]) => onChanged(next);
  // A line added here comes into view with its master and price: in the block when it is bounded, and in
  // the list the block stands in (the phone's). When goods join, the block takes its bound and the newest
  // line stays in view inside it.
  const seen = useRef<{ cart: number; keys: Set<number>; bound: number | undefined } | null>(null);
  const following = useRef<(() => void) | null>(null);
  useLayoutEffect(() => {
    const keys = new Set(lines.map((l) => l.key));
    const before = seen.current;
    seen.current = { cart: cart.id, keys, bound: maxHeight };
    if (!before || before.cart !== cart.id) return;
    const added = lines.filter((l) => !before.keys.has(l.key)).at(-1);
    const bounded = maxHeight !== undefined && (before.bound === undefined || maxHeight < before.bound);
    const line = added ?? (bounded ? lines.at(-1) : undefined);
    const block = box.current;
    const card = line ? block?.querySelector<HTMLElement>(`[data-key="svc-line-${line.key}"]`) : null;
    if (!block || !card) return;
    following.current?.();
    following.current = keepInView(block, card, added !== undefined);
  });
  useEffect(() => () => following.current?.(), []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Cheap within the minute: one pair of requests at most, however often this draws.
  useEffect(() => {
    if (service) void ServiceData.load();
  });
  // A new price list: lines that follow it change, once per list.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on each new list only
  useLayoutEffect(() => {
    if (tick === 0) return;
    if (syncServicePrices(cart.services, ServiceData.services)) emit([...cart.services]);
  }, [tick]);

  if (!service) return null;

  const add = (svc: Service) => emit(addServiceTo(lines, svc));
  const addNew = async () => {
    const name = newName.trim();
    if (saving || amountsRefused(newPrice)) return;
    const price = digitsOf(newPrice);
    if (name === '' || price === null) return;
    setSaving(true);
    try {
      if (Perms.can('service_manage')) {
        const created = await Api.instance.createService({ name, price });
        await ServiceData.reload();
        emit(addServiceTo(cart.services, ServiceData.services.find((v) => v.id === created.id) ?? created));
      } else {
        const last = lastMaster.current;
        emit([
          ...cart.services,
          new SvcLine({
            key: newServiceLineKey(),
            serviceId: null,
            name,
            base: price,
            mode: 'fixed',
            price,
            qty: 1,
            masterId: last?.id ?? null,
            masterName: last?.name ?? null,
            note: '',
          }),
        ]);
        Toast.info(
          tx("Bir martalik xizmat (ro'yxatga yozilmaydi)", 'Разовая услуга (не сохраняется в списке)'),
        );
      }
      if (!mounted.current) return;
      setNewName('');
      setNewPrice('');
      setFormOpen(false);
    } catch (e) {
      const exists =
        (e instanceof ApiError && e.code === 'service_exists') || errorText(e).includes('service_exists');
      if (mustReadBack(e)) {
        // The service may have been made: the list reads again, the form keeps what was typed.
        actionFailed(e);
        void ServiceData.reload();
      } else Toast.error(exists ? tx('Bunday xizmat bor', 'Такая услуга уже есть') : errorText(e));
    } finally {
      if (mounted.current) setSaving(false);
    }
  };
  const openAll = async () => {
    const picked = await showAdaptiveSheet<Service>(
      navigatorKey.current,
      (close) => <AllServicesSheet services={ServiceData.services} onPick={(v) => close(v)} />,
      { showDragHandle: false, useSafeArea: false, name: 'services-all' },
    );
    if (picked) emit(addServiceTo(cart.services, picked));
  };

  const quick = quickServices(ServiceData.services);
  return (
    <div
      ref={box}
      className={fill ? `${s.block} ${s.blockFill}` : s.block}
      style={maxHeight ? { maxHeight: `${maxHeight}px`, overflowY: 'auto' } : undefined}
      data-key="services-block"
    >
      <div className={dsk.spread}>
        <span className={cx(dtx.heavy15, s.title)}>{tx('Xizmatlar', 'Услуги')}</span>
        <button
          type="button"
          className={cx(dsl.plain, s.textBtn)}
          onClick={() => void openAll()}
          data-key="services-all"
        >
          {tx('Hammasi', 'Все')}
        </button>
      </div>
      <div className={cx(dsk.wrap6, s.chips)}>
        {quick.map((v) => (
          <QuickChip
            key={v.id}
            label={v.name}
            sub={servicePriceText(v)}
            onTap={() => add(v)}
            dataKey={`svc-${v.id}`}
          />
        ))}
        <QuickChip
          label={tx('+ Yangi xizmat', '+ Новая услуга')}
          accent
          onTap={() => setFormOpen((o) => !o)}
          dataKey="svc-new"
        />
      </div>
      {ServiceData.services.length === 0 && !formOpen && (
        <div className={cx(dtx.muted13, s.note)} data-key="services-empty">
          {tx(
            "Hozircha xizmat yo'q. «+ Yangi xizmat» bilan qo'shing.",
            'Услуг пока нет. Добавьте — «+ Новая услуга».',
          )}
        </div>
      )}
      {formOpen && (
        <form
          className={cx(dsk.row6, s.form)}
          onSubmit={(e) => {
            e.preventDefault();
            void addNew();
          }}
        >
          <input
            className={`${dfr.field} ${s.field} ${s.newName}`}
            value={newName}
            placeholder={tx('Xizmat nomi', 'Название услуги')}
            onChange={(e) => setNewName(e.target.value)}
            data-key="svc-new-name"
          />
          <input
            className={`${dfr.field} ${s.field} ${s.newPrice}`}
            value={newPrice}
            inputMode="numeric"
            placeholder={tx('Narxi', 'Цена')}
            onChange={(e) => setNewPrice(amountTextEdit(newPrice, e.target.value))}
            onBlur={() => setNewPrice(amountSettled(newPrice))}
            aria-invalid={amountProblem(newPrice) ? true : undefined}
            title={amountProblem(newPrice) ?? undefined}
            data-key="svc-new-price"
          />
          <button
            type="submit"
            className={cx(dsl.plain, dtn.accentFill, s.addBtn)}
            disabled={saving}
            data-key="svc-new-add"
          >
            {tx("Qo'shish", 'Добавить')}
          </button>
        </form>
      )}
      {lines.map((line) => (
        <LineCard key={line.key} line={line} lines={lines} emit={emit} />
      ))}
    </div>
  );
}

function QuickChip({
  label,
  sub,
  accent,
  onTap,
  dataKey,
}: {
  label: string;
  sub?: string;
  accent?: boolean;
  onTap: () => void;
  dataKey: string;
}) {
  return (
    <button
      type="button"
      className={accent ? `${cx(dfr.framed12, s.chip)} ${s.chipAccent}` : cx(dfr.framed12, s.chip)}
      onClick={onTap}
      data-key={dataKey}
    >
      <span className={cx(dsl.clip, s.chipLabel)}>{label}</span>
      {sub !== undefined && <span className={dtx.muted12}>{sub}</span>}
    </button>
  );
}

// ---------------------------------------------------------------- one line

function LineCard({ line, lines, emit }: { line: SvcLine; lines: SvcLine[]; emit: (l: SvcLine[]) => void }) {
  const box = useRef<HTMLDivElement>(null);
  const [narrow, setNarrow] = useState(false);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    setNarrow(el.clientWidth < 330);
    if (typeof ResizeObserver === 'undefined') return;
    const o = new ResizeObserver((e) => setNarrow((e[0]?.contentRect.width ?? 330) < 330));
    o.observe(el);
    return () => o.disconnect();
  }, []);
  const remove = () => emit(lines.filter((l) => l.key !== line.key));
  const plus = () => {
    line.qty += 1;
    emit([...lines]);
  };
  const minus = () => {
    if (line.qty > 1) {
      line.qty -= 1;
      emit([...lines]);
    } else remove();
  };
  const masters = ServiceData.masters;
  const known = line.masterId !== null && masters.some((m) => m.i('id') === line.masterId);
  const name = (
    <span
      className={
        narrow ? `${cx(dsl.clip, dsk.fill, s.lineName)} ${s.lineName2}` : cx(dsl.clip, dsk.fill, s.lineName)
      }
      data-key={`svc-line-name-${line.key}`}
    >
      {line.name}
    </span>
  );
  const close = (
    <Tooltip message={tx('Olib tashlash', 'Убрать')}>
      <button
        type="button"
        className={cx(dsl.inlineCenter, s.close)}
        onClick={remove}
        aria-label={tx('Olib tashlash', 'Убрать')}
        data-key={`svc-remove-${line.key}`}
      >
        <Icon icon={glyphIcon('close')} size={18} />
      </button>
    </Tooltip>
  );
  return (
    <div className={s.line} ref={box} data-key={`svc-line-${line.key}`}>
      {/* Narrow: the name and the remove button above, the quantity and the money a row of their own. */}
      {narrow && (
        <div className={cx(dsk.row4, s.lineTop)}>
          {name}
          {close}
        </div>
      )}
      <div className={dsk.row4}>
        {narrow ? <span className={s.flex} /> : name}
        <button
          type="button"
          className={cx(dsl.inlineCenter, s.qtyBtn)}
          onClick={minus}
          aria-label="−"
          data-key={`svc-minus-${line.key}`}
        >
          <Icon icon={glyphIcon('minus')} size={18} />
        </button>
        <span className={s.qty} data-key={`svc-qty-${line.key}`}>
          {decimal(line.qty)}
        </span>
        <button
          type="button"
          className={cx(dsl.inlineCenter, s.qtyBtn)}
          onClick={plus}
          aria-label="+"
          data-key={`svc-plus-${line.key}`}
        >
          <Icon icon={glyphIcon('plus')} size={18} />
        </button>
        <span className={cx(dsl.clip, s.money)} data-key={`svc-sum-${line.key}`}>
          {fmt(line.price * line.qty)}
        </span>
        {!narrow && close}
      </div>
      <div className={narrow ? cx(dsk.line6, s.row2, s.row2Narrow) : cx(dsk.line6, s.row2)}>
        <select
          className={cx(dsk.fill, s.master)}
          value={known ? String(line.masterId) : ''}
          onChange={(e) => {
            const id = e.target.value === '' ? null : Number(e.target.value);
            const m = id === null ? null : masters.find((x) => x.i('id') === id);
            line.masterId = m ? m.i('id') : null;
            line.masterName = m ? m.s('name') : null;
            lastMaster.current = m ? { id: m.i('id'), name: m.s('name') } : null;
            emit([...lines]);
          }}
          data-key={`svc-master-${line.key}`}
        >
          <option value="">{tx('Usta tanlanmagan', 'Без мастера')}</option>
          {masters.map((m) => (
            <option key={m.i('id')} value={String(m.i('id'))}>
              {m.s('name')}
            </option>
          ))}
        </select>
        <PriceField
          key={`p${line.key}`}
          value={line.price}
          suffix={line.mode === 'from' ? tx('dan', 'от') : null}
          onLive={(p) => {
            const live = _livePrice(line, p);
            if (live !== line.price) {
              line.price = live;
              emit([...lines]);
            }
          }}
          onCommit={(p) => {
            line.price = _checkPrice(line, p);
            emit([...lines]);
            return line.price;
          }}
          dataKey={`svc-price-${line.key}`}
        />
      </div>
      <input
        className={`${dfr.field} ${s.field} ${s.noteField}`}
        defaultValue={line.note}
        maxLength={NOTE_MAX}
        placeholder={tx('Izoh: model, rang…', 'Заметка: модель, цвет…')}
        onChange={(e) => {
          const v = e.target.value.slice(0, NOTE_MAX);
          if (v !== e.target.value) e.target.value = v;
          line.note = v;
          emit([...lines]);
        }}
        data-key={`svc-note-${line.key}`}
      />
    </div>
  );
}

/**
 * The price input of a line: digits only; each readable value goes to
 * `onLive`, the entry to `onCommit` (which answers the price the line took)
 * on submit, on blur, or when a press asks before it sells; the field then
 * shows that price. An entry the owner's rules changed holds the press that
 * committed it (`priceEditHoldsTap`). While focused, a new value from the
 * owner never overwrites what is being typed.
 */
export function PriceField({
  value,
  suffix,
  onCommit,
  onLive,
  dataKey,
}: {
  value: number;
  suffix: string | null;
  onCommit: (p: number) => number;
  onLive: (p: number) => void;
  dataKey?: string;
}) {
  const [text, setText] = useState(String(value));
  const input = useRef<HTMLInputElement>(null);
  const focused = useRef(false);
  const latest = useRef(value);
  latest.current = value;
  const commit = (current: string) => {
    // A text that is no sum changes nothing: it is said, and the line's price shows again.
    amountsRefused(current);
    const p = digitsOf(current);
    if (p !== null && p !== latest.current) {
      latest.current = onCommit(p);
      if (latest.current !== p) hold();
    }
    const shown = String(latest.current);
    // The element too: a second commit before the next draw reads the price, not the entry.
    if (input.current) input.current.value = shown;
    setText(shown);
  };
  const typing = useRef<() => void>(() => {});
  typing.current = () => {
    if (input.current) commit(input.current.value);
  };
  const mine = useRef(() => typing.current());
  useEffect(() => {
    const me = mine.current;
    return () => {
      if (_typing === me) _typing = null;
    };
  }, []);
  useEffect(() => {
    if (!focused.current) setText((t) => (t !== String(value) ? String(value) : t));
  }, [value]);
  return (
    <span className={s.priceBox}>
      <input
        ref={input}
        className={`${dfr.field} ${s.field} ${s.priceField}`}
        value={text}
        inputMode="numeric"
        onFocus={() => {
          focused.current = true;
          _typing = mine.current;
        }}
        onBlur={(e) => {
          focused.current = false;
          if (_typing === mine.current) _typing = null;
          commit(e.target.value);
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            commit(e.currentTarget.value);
          }
        }}
        onChange={(e) => {
          const next = amountTextEdit(text, e.target.value);
          setText(next);
          const p = digitsOf(next);
          if (p !== null) onLive(p);
        }}
        data-key={dataKey}
      />
      {suffix !== null && <span className={cx(dtx.muted13, s.suffix)}>{suffix}</span>}
    </span>
  );
}

// ---------------------------------------------------------------- all services

/** The services matching a query, grouped by category ("—" for none) in the order first met. */
export function groupServices(list: readonly Service[], query: string): [string, Service[]][] {
  const q = query.trim().toLowerCase();
  const groups = new Map<string, Service[]>();
  for (const v of list) {
    const cat = v.category ?? '';
    if (q !== '' && !v.name.toLowerCase().includes(q) && !cat.toLowerCase().includes(q)) continue;
    const key = cat.trim() === '' ? '—' : cat.trim();
    const g = groups.get(key);
    if (g) g.push(v);
    else groups.set(key, [v]);
  }
  return [...groups.entries()];
}

function AllServicesSheet({
  services,
  onPick,
}: {
  services: readonly Service[];
  onPick: (v: Service) => void;
}) {
  const [query, setQuery] = useState('');
  const groups = groupServices(services, query);
  return (
    <div className={s.sheet} data-key="services-sheet">
      <div className={cx(dsk.row8, dtx.muted, s.sheetSearch)}>
        <Icon icon={glyphIcon('search')} size={20} />
        <input
          className={s.sheetInput}
          value={query}
          autoFocus
          placeholder={tx('Xizmatni qidirish', 'Поиск услуги')}
          onChange={(e) => setQuery(e.target.value)}
          data-key="services-search"
        />
      </div>
      <div className={s.sheetList}>
        {groups.length === 0 && (
          <div className={s.sheetEmpty}>{tx("Hozircha xizmat yo'q", 'Услуг пока нет')}</div>
        )}
        {groups.map(([cat, items]) => (
          <div key={cat}>
            {groups.length > 1 && <div className={cx(dtx.muted12, s.groupHead)}>{cat.toUpperCase()}</div>}
            {items.map((v) => (
              <button
                key={v.id}
                type="button"
                className={cx(dsl.plain, dsk.spread, s.sheetRow)}
                onClick={() => onPick(v)}
                data-key={`services-pick-${v.id}`}
              >
                <span className={s.sheetName}>{v.name}</span>
                <span className={s.sheetPrice}>{servicePriceText(v)}</span>
              </button>
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}
