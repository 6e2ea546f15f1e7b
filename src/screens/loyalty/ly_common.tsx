/**
 * What every loyalty and advisor view shares: percent texts in basis points,
 * the names of tiers, statuses and history entries, the owner test, the
 * reason dialog, the small cards, notes, pills, chips and tiles, and one
 * windowed row list for the long lists.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { tx } from '../../core/text/i18n';
import { asStr } from '../../core/models/json';
import { Perms, profileEmployeeSession } from '../../core/session/perms';
import { Session } from '../../core/session/session';
import { cx } from '../../ui/theme/css_util';
import dialogS from '../../ui/sheets/dialogs.module.css';
import { DsCard } from '../../ui/ds/ds_card';
import { DsChip } from '../../ui/ds/ds_chip';
import { useElementWidth } from '../../ui/layout/element_width';
import { showAlertDialog, usePanel } from '../../ui/sheets/sheet';
import { TextField } from '../../ui/fields/text_field';
import { Toast } from '../../ui/sheets/toast';
import { errorCodeOf, lyPct } from './loyalty_texts';
import s from './ly_common.module.css';
import { FitText } from '../../ui/ds/fit_text';
import wr from '../../ui/layout/windowed_rows.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';
import { VirtualSlot } from '../../ui/layout/windowed_rows';
import dtn from '../../ui/ds/ds_tint.module.css';
import { toneSoft } from '../../ui/ds/ds_tones';

export { lyPct };

// ---------------------------------------------------------------- numbers

/** 250 → "2,5": the percent without its sign, a comma for the decimals. */
export function lyBpText(bp: number): string {
  return (bp / 100)
    .toFixed(2)
    .replace(/\.?0+$/, '')
    .replace('.', ',');
}

export function lyPctOrDash(bp: number | null | undefined): string {
  return bp === null || bp === undefined ? '—' : lyPct(bp);
}

// A plain decimal only: `Number()` alone would take "0x10", "Infinity" or "".
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A typed percent as basis points, halves away from zero; null for an empty or unreadable text. */
export function lyBpRead(text: string): number | null {
  const clean = String(text ?? '')
    .replaceAll(',', '.')
    .trim();
  if (!DECIMAL.test(clean)) return null;
  const x = Number(clean);
  if (!Number.isFinite(x)) return null;
  const bp = Math.sign(x) * Math.floor(Math.abs(x) * 100 + 0.5);
  return Number.isFinite(bp) ? bp + 0 : null;
}

/** A typed percent as basis points; 0 when it cannot be read. */
export function lyBpOf(text: string): number {
  return lyBpRead(text) ?? 0;
}

/** The digits of a text as a whole number; null without digits or beyond what fits exactly. */
export function lyNum(text: string): number | null {
  const digits = String(text ?? '').replace(/[^0-9]/g, '');
  if (digits === '') return null;
  if (BigInt(digits) > BigInt(Number.MAX_SAFE_INTEGER)) return null;
  return Number(digits);
}

/** The backend's error code of a failure: the `ApiError`'s code, else its body's "error". */
export const lyErrCode: (e: unknown) => string | null = errorCodeOf;

/** The shop's owner: no employee permission list, and not an employee's session (also before GET /me). */
export function lyOwner(): boolean {
  return Perms.list === null && !profileEmployeeSession(Session.instance);
}

// ---------------------------------------------------------------- names

export function lyTierName(tier: unknown): string {
  switch (asStr(tier)) {
    case 'new':
      return tx('Yangi mijoz', 'Новый клиент');
    case 'regular':
      return tx('Doimiy', 'Постоянный');
    case 'vip':
      // The same in every language and script.
      return 'VIP';
    case 'individual':
      return tx('Individual', 'Индивидуальная');
    case 'winback':
      return tx('Qaytish aksiyasi', 'Акция возврата');
    default:
      return tx('Darajasiz', 'Без уровня');
  }
}

const STATUS: Record<string, [string, string]> = {
  active: ['Faol', 'Активен'],
  blocked: ['Bloklangan', 'Заблокирован'],
  revoked: ['Bekor qilingan', 'Отменён'],
  left: ['Chiqqan', 'Вышел'],
  erased: ["O'chirilgan", 'Удалён'],
};

export function lyStatusName(code: string): string {
  const p = Object.hasOwn(STATUS, code) ? STATUS[code] : undefined;
  // A status the app has no word for reads as such, never as the backend's code.
  return p ? tx(p[0], p[1]) : tx('Boshqa holat', 'Другой статус');
}

const ACTIONS: Record<string, [string, string]> = {
  registered: ["Ro'yxatdan o'tdi", 'Зарегистрировался'],
  granted: ['Daraja berildi', 'Присвоен уровень'],
  created: ['Yaratildi', 'Создано'],
  updated: ["O'zgartirildi", 'Изменено'],
  approved: ['Tasdiqlandi', 'Подтверждено'],
  rejected: ['Rad etildi', 'Отклонено'],
  archived: ['Arxivlandi', 'В архиве'],
  cancelled: ['Bekor qilindi', 'Отменено'],
  card_reset: ['Karta yangilandi', 'Карта обновлена'],
  consent: ["Aksiya roziligi o'zgardi", 'Согласие на акции изменено'],
  withdrawn: ['Aksiya roziligi qaytarildi', 'Согласие на акции отозвано'],
  enable: ['Yoqildi', 'Включено'],
  disable: ["O'chirildi", 'Выключено'],
  erased: ["Ma'lumotlari o'chirildi", 'Данные удалены'],
  history_confirmed: ['Xaridlar tarixi tasdiqlandi', 'История покупок подтверждена'],
  individual_set: ['Individual chegirma berildi', 'Назначена индивидуальная скидка'],
  individual_cleared: ['Individual chegirma olindi', 'Индивидуальная скидка снята'],
  tier_manual: ["Daraja qo'lda o'zgartirildi", 'Уровень изменён вручную'],
  left: ['Dasturdan chiqdi', 'Вышел из программы'],
  recovered: ['Akkaunt tiklandi', 'Аккаунт восстановлен'],
  recovery_created: ['Tiklash havolasi berildi', 'Выдана ссылка восстановления'],
  recovery_rejected: ['Tiklash rad etildi', 'Восстановление отклонено'],
  register_rejected: ["Ro'yxatdan o'tish rad etildi", 'Регистрация отклонена'],
  rejoin_allowed: ["Qayta qo'shilishga ruxsat berildi", 'Разрешено вернуться'],
  revoked: ['Bekor qilindi', 'Аннулировано'],
  tg_replaced: ['Telegram almashtirildi', 'Telegram заменён'],
  tg_unlinked: ['Telegram uzildi', 'Telegram отвязан'],
  rotated: ['Havola almashtirildi', 'Ссылка заменена'],
  auto_pause: ["Avtomatik to'xtatildi", 'Автопауза'],
  integrity_block: ['Tekshiruv: bloklandi', 'Проверка: заблокировано'],
  integrity_rebaseline: ['Tekshiruv: yangilandi', 'Проверка: обновлено'],
  integrity_rehash: ['Tekshiruv: yangilandi', 'Проверка: обновлено'],
  denied: ["Ruxsat yo'q", 'Нет доступа'],
  once_restored: ['Bir martalik chegirma tiklandi (qaytarish)', 'Разовая скидка восстановлена (возврат)'],
  sale: ['Xarid', 'Покупка'],
  sale_returned: ["Xarid — to'liq qaytarilgan", 'Покупка — возвращена'],
  sale_partial_return: ['Xarid — qisman qaytarilgan', 'Покупка — частичный возврат'],
};

export function lyHistAction(code: string): string {
  if (code.startsWith('status_')) return `${tx('Holat', 'Статус')}: ${lyStatusName(code.slice(7))}`;
  const p = Object.hasOwn(ACTIONS, code) ? ACTIONS[code] : undefined;
  return p ? tx(p[0], p[1]) : tx('Boshqa amal', 'Другое действие');
}

export function lyHistActor(actor: string | null | undefined): string | null {
  if (actor === null || actor === undefined || actor === '') return null;
  if (actor === 'owner') return tx("Do'kon egasi", 'Владелец');
  if (actor === 'member') return tx('Mijoz', 'Клиент');
  if (actor === 'system') return tx('Tizim', 'Система');
  if (actor.startsWith('admin#')) return tx('Administrator', 'Администратор');
  if (actor.startsWith('employee#')) return tx('Xodim', 'Сотрудник');
  return actor;
}

export function lyReasonPresets(): string[] {
  return [
    tx('Doimiy xaridor', 'Постоянный покупатель'),
    tx("Ko'p xarid qildi", 'Много покупает'),
    tx("Do'kon aksiyasi", 'Акция магазина'),
    tx('Xatoni tuzatish', 'Исправление ошибки'),
    tx("Qaytarishdan keyin qayta ko'rib chiqildi", 'Пересмотр после возврата'),
  ];
}

// ---------------------------------------------------------------- the reason dialog

export interface AskReasonOptions {
  presets?: readonly string[] | null;
  effect?: string | null;
  danger?: boolean;
  okText?: string | null;
}

export const REASON_MAX = 300;

function ReasonBody({
  title,
  presets,
  effect,
  danger = false,
  okText,
}: AskReasonOptions & { title: string }) {
  const panel = usePanel();
  const [text, setText] = useState('');
  // null: no chip chosen; "": "Boshqa…"; else the chosen preset.
  const [chosen, setChosen] = useState<string | null>(null);
  const withPresets = !!presets && presets.length > 0;
  const showField = !withPresets || chosen === '';
  const confirm = () => panel?.close(chosen ? chosen : text.trim());
  return (
    <div className={cx(dsk.col16, dialogS.box)} data-key="ly-reason">
      <h2 className={cx(dtx.bold22, dialogS.title)} id={panel?.titleId}>
        {title}
      </h2>
      <div className={cx(dsk.col12, s.reasonBody)}>
        {effect ? (
          <div className={cx(s.effect, danger && s.effectDanger)} data-key="ly-reason-effect">
            {effect}
          </div>
        ) : null}
        {withPresets ? (
          <div className={dsk.wrap8}>
            {presets.map((p, i) => (
              <DsChip
                // biome-ignore lint/suspicious/noArrayIndexKey: presets are a fixed list
                key={i}
                label={p}
                selected={chosen === p}
                onTap={() => setChosen(p)}
                height={36}
                dataKey={`ly-reason-preset-${i}`}
              />
            ))}
            <DsChip
              label={tx('Boshqa…', 'Другое…')}
              selected={chosen === ''}
              onTap={() => setChosen('')}
              height={36}
              dataKey="ly-reason-other"
            />
          </div>
        ) : null}
        {showField ? (
          <TextField
            value={text}
            onChange={(v) => setText(v.slice(0, REASON_MAX))}
            hint={tx('Sabab (kamida 3 belgi)', 'Причина (минимум 3 символа)')}
            maxLength={REASON_MAX}
            autoFocus={!withPresets}
            enterKeyHint="done"
            autoComplete="off"
            dataKey="ly-reason-text"
            onKeyDown={(e) => {
              if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
              e.preventDefault();
              panel?.close(text.trim());
            }}
          />
        ) : null}
      </div>
      <div className={cx(dsk.wrap8, dialogS.actions)}>
        <button
          type="button"
          className={dialogS.textButton}
          data-key="dialog-cancel"
          onClick={() => panel?.close(null)}
        >
          {tx('Bekor', 'Отмена')}
        </button>
        <button
          type="button"
          className={cx(dialogS.filledButton, danger && dialogS.danger)}
          data-key="dialog-ok"
          onClick={confirm}
        >
          {okText || tx('Davom etish', 'Продолжить')}
        </button>
      </div>
    </div>
  );
}

/** Asks for the reason of a manual change; null when cancelled or too short (the toast says so). */
export async function lyAskReason(title: string, opts: AskReasonOptions = {}): Promise<string | null> {
  const v = await showAlertDialog<string | null>(() => <ReasonBody title={title} {...opts} />, 'ly-reason');
  if (typeof v !== 'string') return null;
  if (v.trim().length < 3) {
    Toast.error(tx("Sabab kamida 3 harf bo'lsin", 'Причина — минимум 3 символа'));
    return null;
  }
  return v;
}

// ---------------------------------------------------------------- components

export function LyCard({
  title,
  trailing,
  children,
  dataKey,
}: {
  title?: string | null;
  trailing?: ReactNode;
  children?: ReactNode;
  dataKey?: string;
}) {
  return (
    <DsCard padding={18} radius={20} dataKey={dataKey}>
      <div className={cx(dsk.col12, s.cardCol)}>
        {title ? (
          <div className={dsk.row10} data-key="ly-card-title">
            <span className={cx(dtx.bold17, dsk.fill, s.cardTitle)}>{title}</span>
            {trailing}
          </div>
        ) : null}
        {children}
      </div>
    </DsCard>
  );
}

export function LyNote({ text, kind = 'note', dataKey }: { text: string; kind?: string; dataKey?: string }) {
  if (kind === 'hint')
    return (
      <div className={cx(dtx.muted13, s.hint)} data-key={dataKey} data-kind="hint">
        {text}
      </div>
    );
  return (
    <div
      className={cx(dtn.neutralSoft, s.note, kind === 'warn' && dtn.warnSoft)}
      data-key={dataKey}
      data-kind={kind === 'warn' ? 'warn' : 'note'}
    >
      {text}
    </div>
  );
}

// A toned pill takes the kit's tone fill; the neutral one stays muted on the second surface.
const PILL_TONE: Record<string, string> = { ok: toneSoft.ok, bad: toneSoft.bad, acc: toneSoft.accent };

export function LyPill({ text, tone = '', dataKey }: { text: string; tone?: string; dataKey?: string }) {
  const cls = Object.hasOwn(PILL_TONE, tone) ? PILL_TONE[tone] : undefined;
  return (
    <span
      className={cx(dtx.bold12, dfr.pill, s.pill, cls ?? cx(dtx.muted, s.pillNeutral))}
      data-key={dataKey}
      data-tone={cls ? tone : 'neutral'}
    >
      {text}
    </span>
  );
}

export function LyChips<T>({
  selected,
  options,
  onSelect,
  dataKey,
}: {
  selected: T;
  options: readonly (readonly [T, string])[];
  onSelect?: (v: T) => void;
  /** Each chip's key: this prefix and the option's value. */
  dataKey?: string;
}) {
  return (
    <div className={dsk.wrap8}>
      {options.map(([value, label]) => (
        <DsChip
          key={String(value)}
          label={label}
          selected={value === selected}
          onTap={onSelect ? () => onSelect(value) : undefined}
          height={40}
          dataKey={dataKey ? `${dataKey}${String(value)}` : undefined}
        />
      ))}
    </div>
  );
}

/** Side by side from 900 px with two children or more; else one column. */
export function lyColsWide(width: number, count: number): boolean {
  return width >= 900 && count >= 2;
}

export function LyCols({ children, dataKey }: { children: ReactNode[]; dataKey?: string }) {
  const [ref, width] = useElementWidth();
  const kids = children.filter((c) => c !== null && c !== undefined && c !== false);
  const wide = lyColsWide(width, kids.length);
  return (
    <div ref={ref} className={wide ? s.colsRow : s.colsCol} data-key={dataKey} data-wide={wide || undefined}>
      {kids.map((c, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the children keep their places
        <div key={i} className={wide ? s.colCell : undefined}>
          {c}
        </div>
      ))}
    </div>
  );
}

export function LyKpi({ label, value, dataKey }: { label: string; value: string; dataKey?: string }) {
  return (
    <div className={cx(dsk.col4, s.kpi)} data-key={dataKey}>
      <span className={cx(dtx.muted12, s.kpiLabel)}>{label}</span>
      {/* An amount scales down to its tile rather than lose digits. */}
      <FitText text={value} className={cx(dtx.heavy22, s.kpiValue)} min={13} />
    </div>
  );
}

/** Tiles a row: all of them while each gets 130 px, else two, else one. */
export function lyKpiPerRow(width: number, count: number): number {
  let c = count;
  while (c > 1 && (width - (c - 1) * 10) / c < 130) c = c > 2 ? 2 : 1;
  return Math.max(1, c);
}

export function LyKpiRow({ tiles, dataKey }: { tiles: ReactNode[]; dataKey?: string }) {
  const [ref, width] = useElementWidth();
  const per = lyKpiPerRow(width, tiles.length);
  const rows: ReactNode[][] = [];
  for (let i = 0; i < tiles.length; i += per) rows.push(tiles.slice(i, i + per));
  return (
    <div ref={ref} className={dsk.col10} data-key={dataKey} data-per-row={per}>
      {rows.map((r, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows keep their places
        <div key={i} className={dsk.row10} data-key="ly-kpi-row">
          {r.map((tile, j) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: tiles keep their places
            <div key={j} className={s.kpiCell}>
              {tile}
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}

export function LyModeTiles<T>({
  selected,
  options,
  onSelect,
  dataKey,
  disabled = false,
}: {
  selected: T;
  options: readonly (readonly [T, string, string])[];
  onSelect: (v: T) => void;
  dataKey?: string;
  /** Every tile inert (a user who may not edit). */
  disabled?: boolean;
}) {
  return (
    <div className={dsk.col8}>
      {options.map(([value, title, subtitle]) => {
        const on = value === selected;
        return (
          <button
            key={String(value)}
            type="button"
            className={cx(dsk.row12, dtn.neutralSoft, s.tile, on && s.tileOn)}
            aria-pressed={on}
            data-key={dataKey ? `${dataKey}${String(value)}` : undefined}
            data-selected={on || undefined}
            disabled={disabled || undefined}
            onClick={on || disabled ? undefined : () => onSelect(value)}
          >
            <span className={cx(s.radio, on && s.radioOn)} aria-hidden />
            <span className={s.tileText}>
              <b>{title}</b>
              <span className={dtx.muted13}>{subtitle}</span>
            </span>
          </button>
        );
      })}
    </div>
  );
}

export function LyTitle({ text }: { text: string }) {
  return <div className={cx(dtx.bold16, s.title)}>{text}</div>;
}

// ---------------------------------------------------------------- windowed rows

/**
 * Rows windowed over the scroller that holds them (the first ancestor with
 * the `scrollKey` data key), so a list of thousands mounts only what is in
 * view. Row heights are measured as they mount.
 */
export function LyRowList<T>({
  items,
  rowKey,
  render,
  estimate = 64,
  scrollKey = 'ly-scroll',
  dataKey,
}: {
  items: readonly T[];
  rowKey: (item: T, index: number) => string | number;
  render: (item: T, index: number) => ReactNode;
  estimate?: number;
  scrollKey?: string;
  dataKey?: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);
  const scroller = () => box.current?.closest(`[data-key="${scrollKey}"]`) ?? null;
  const v = useVirtualizer({
    count: items.length,
    getScrollElement: scroller,
    estimateSize: () => estimate,
    // Stable while the rows are: a new one makes the virtualiser lay out every row again (each scroll frame).
    getItemKey: useCallback((i: number) => rowKey(items[i] as T, i), [items, rowKey]),
    scrollMargin: margin,
    initialRect: { width: 360, height: 800 },
    overscan: 6,
  });
  const scrolling = v.isScrolling;
  useLayoutEffect(() => {
    // Read at rest only: while the list scrolls nothing above it moves, and a read here, right after the
    // new rows went in, would lay them out at once in every frame.
    if (scrolling) return;
    const el = box.current;
    const sc = el?.closest(`[data-key="${scrollKey}"]`);
    if (!el || !sc) return;
    const m = el.getBoundingClientRect().top - sc.getBoundingClientRect().top + sc.scrollTop;
    if (Math.abs(m - margin) > 0.5) setMargin(m);
  });
  return (
    <div ref={box} className={wr.windowed} style={{ height: `${v.getTotalSize()}px` }} data-key={dataKey}>
      {v.getVirtualItems().map((item) => (
        <VirtualSlot
          key={item.key}
          item={item}
          measure={v.measureElement}
          className={wr.slot}
          offset={margin}
        >
          {render(items[item.index] as T, item.index)}
        </VirtualSlot>
      ))}
    </div>
  );
}
