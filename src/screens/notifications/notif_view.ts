/**
 * How one notification is shown: its glyph and tone, title, detail lines,
 * the value at the right, the branch label, its group and day. Every backend
 * text is taken as text; nothing here is markup.
 */
import { uzDate, uzToday } from '../../core/text/format';
import { group as digitGroups, fmt, t, tx } from '../../core/text/i18n';
import { asBool, asInt, asStr } from '../../core/models/json';
import type { NotifItem } from '../../core/models/models';

export type NotifGroup = 'tr' | 'staff' | 'shift' | 'news';

const KINDS: Readonly<Record<string, { glyph: string; tone: string }>> = {
  tr_sent: { glyph: 'transfer', tone: 'accent' },
  tr_accepted: { glyph: 'transfer', tone: 'accent' },
  tr_rejected: { glyph: 'close', tone: 'user' },
  tr_cancelled: { glyph: 'close', tone: 'user' },
  staff_login: { glyph: 'person', tone: 'user' },
  shift_short: { glyph: 'warning', tone: 'warn' },
  shift_over: { glyph: 'arrowUp', tone: 'ok' },
  news: { glyph: 'bell', tone: 'accent' },
};

export interface NotifView {
  glyph: string;
  tone: string;
  lines: string[];
  value: string | null;
  /** "ok", "bad" or "muted", by the item's sign. */
  valueTone: 'ok' | 'bad' | 'muted';
  alertLines: boolean;
  branch: string | null;
  trPending: boolean;
}

export function groupOf(kind: string): NotifGroup | null {
  if (kind.startsWith('tr_')) return 'tr';
  if (kind === 'staff_login') return 'staff';
  if (kind.startsWith('shift_')) return 'shift';
  if (kind === 'news') return 'news';
  return null;
}

export function kindLabel(kind: string): string {
  switch (groupOf(kind)) {
    case 'tr':
      return tx("Tovar o'tkazmasi", 'Перемещение товара');
    case 'staff':
      return tx('Xodim', 'Сотрудник');
    case 'shift':
      return tx('Smena', 'Смена');
    case 'news':
      return tx('Yangilik', 'Новость');
    default:
      return tx('Bildirishnoma', 'Уведомление');
  }
}

export function titleOf(n: NotifItem): string {
  return n.type === 'news' ? n.title : t(n.titleKey, n.params);
}

const MINUS = '\u2212';

export function viewOf(n: NotifItem, multi: boolean): NotifView {
  const k = KINDS[n.kind] ?? { glyph: 'note', tone: 'user' };
  const lines: string[] = [];
  if (n.detailKey) {
    const sv = n.shortValue;
    lines.push(t(n.detailKey, n.detailParams) + (sv !== null && sv !== 0 ? ` · ${fmt(sv)}` : ''));
  }
  if (n.actorKey) lines.push(t(n.actorKey, { name: n.actor ?? t('staffOwner') }));
  if (n.note) lines.push(n.note);
  const sign = n.sign;
  let value: string | null = null;
  const amount = n.amount;
  if (amount !== null) {
    value = amount === 0 ? '—' : `${amount > 0 ? '+' : MINUS}${digitGroups(Math.abs(amount))}`;
  } else if (n.count !== null) {
    value = `${sign >= 1 ? '+' : sign < 0 ? MINUS : ''}${n.count} ${t('notifPosShort')}`;
  }
  return {
    glyph: k.glyph,
    tone: k.tone,
    lines,
    value,
    valueTone: sign >= 1 ? 'ok' : sign < 0 ? 'bad' : 'muted',
    alertLines: n.kind === 'tr_accepted' && (n.shortLines ?? 0) >= 1,
    branch: branchLabel(n.shop, multi),
    trPending: n.kind === 'tr_sent' && n.status === 'pending',
  };
}

function branchLabel(shop: Record<string, unknown> | null, multi: boolean): string | null {
  if (!shop) return null;
  const main = asBool(shop.main);
  if (!multi && main) return null;
  const name = asStr(shop.name) ?? '';
  const id = asInt(shop.id);
  if (!main && id !== null && name === `#${id}`) return t('branchBarLabel', { name });
  return name;
}

/** The transfer a tap opens, or null. */
export function transferOf(n: NotifItem): number | null {
  if (n.tappable !== 'transfer') return null;
  const id = asInt(n.ref.transfer_id);
  return id !== null && id !== 0 ? id : null;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The Tashkent day of an item, "2026-12-27"; "" when its time cannot be read. */
export function dayOf(createdAt: string): string {
  const d = uzDate(createdAt);
  if (!d) return '';
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
}

/** A day group's heading, in capitals; none for items without a day. */
export function dayTitle(key: string, now: number): string {
  if (key === '') return '';
  if (key === uzToday(now)) return t('periodDay').toUpperCase();
  if (key === uzToday(now - 86_400_000)) return t('dateYesterday').toUpperCase();
  const [y, m, d] = key.split('-');
  return `${d}.${m}.${y}`;
}

/** Items grouped by day in list order: a new group whenever the day changes. */
export function dayGroups<T>(items: readonly T[], day: (x: T) => string): { key: string; items: T[] }[] {
  const out: { key: string; items: T[] }[] = [];
  for (const it of items) {
    const key = day(it);
    const last = out.at(-1);
    if (last && last.key === key) last.items.push(it);
    else out.push({ key, items: [it] });
  }
  return out;
}
