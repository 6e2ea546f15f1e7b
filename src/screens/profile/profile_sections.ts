/**
 * What the settings hub shows of the shop: its sections by role with their
 * values, the shop's subtitle and the initials of a name.
 */
import { formatPhone } from '../../core/text/format';
import { I18n, t, tx } from '../../core/text/i18n';
import type { Shop } from '../../core/models/models';
import { Perms, profileEmployeeSession } from '../../core/session/perms';
import { Session } from '../../core/session/session';
import { langName, reportHour, reportMinute, reportOn, reportTimeText } from './shop_settings';

export interface Section {
  key: string;
  glyph: string;
  title: string;
  /** Shown only in the wide layout. */
  value: string | null;
}

/** The receipt paper as a value: "Standart" below 1, else "80 mm". */
export function paperText(mm: number): string {
  return mm < 1 ? t('printerDefault') : `${mm} mm`;
}

/** The label size as a value, with or without its unit; the A4 sheet text when not set. */
export function labelText(w: number, h: number, unit: boolean): string {
  if (w < 1 || h < 1) return t('labelSheet');
  return unit ? `${w}×${h} mm` : `${w}×${h}`;
}

function reportValue(shop: Shop): string {
  if (shop.group?.isBranch) return t('branchReportValue');
  return reportOn(shop) ? reportTimeText(reportHour(shop), reportMinute(shop)) : t('off');
}

/** Branches that are neither the main shop nor closed, as digits; none for 0. */
function openBranches(shop: Shop): string | null {
  const n = (shop.group?.branches ?? []).filter((b) => !b.isMain && !b.closed).length;
  return n >= 1 ? String(n) : null;
}

/** The hub's sections in their order; referral, employees and branches for the owner only. */
export function sections(shop: Shop, owner: boolean): Section[] {
  const list: Section[] = [
    { key: 'shop', glyph: 'house', title: t('shopInfo'), value: null },
    { key: 'language', glyph: 'globe', title: t('navLanguage'), value: langName(shop.language) },
    {
      key: 'printers',
      glyph: 'printer',
      title: tx('Printerlar', 'Принтеры'),
      value: `${paperText(shop.receiptPaperMm)} · ${labelText(shop.labelWMm, shop.labelHMm, false)}`,
    },
    { key: 'report', glyph: 'chart', title: t('dailyReportTitle'), value: reportValue(shop) },
  ];
  if (owner) {
    list.push(
      { key: 'referral', glyph: 'gift', title: tx('Taklif', 'Приглашение'), value: null },
      { key: 'employees', glyph: 'employee', title: tx('Xodimlar', 'Сотрудники'), value: null },
      { key: 'branches', glyph: 'store', title: t('navBranches'), value: openBranches(shop) },
    );
  }
  return list;
}

const WIDE_ORDER = ['shop', 'printers', 'employees', 'branches', 'report', 'language', 'referral'];

/** The wide layout's side list: the fixed order, the shop entry named by the shop. */
export function wideSections(shop: Shop, owner: boolean): Section[] {
  return sections(shop, owner)
    .map((s) => (s.key === 'shop' ? { ...s, title: t('shopLabel'), value: shop.name } : s))
    .sort((a, b) => WIDE_ORDER.indexOf(a.key) - WIDE_ORDER.indexOf(b.key));
}

/** The shop's subtitle: branch of, shop type, owner name; the formatted phone when none applies. */
export function shopSub(shop: Shop): string {
  const parts: string[] = [];
  const group = shop.group;
  if (group?.isBranch) parts.push(t('branchOf', { name: group.rootName }));
  const type = (shop.sN('shop_type') ?? '').trim();
  if (type && I18n.hasKey(`stype_${type}`)) parts.push(t(`stype_${type}`));
  const owner = (shop.ownerName ?? '').trim();
  if (owner) parts.push(owner);
  return parts.length ? parts.join(' · ') : formatPhone(shop.phone);
}

const graphemes = (s: string): string[] => {
  const Seg = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (Seg) return [...new Seg(undefined, { granularity: 'grapheme' }).segment(s)].map((x) => x.segment);
  return [...s];
};

/** Up to two initials, each a whole user-perceived character; "?" for a blank name. */
export function initials(name: string): string {
  const pieces = name.trim().split(/\s+/).filter(Boolean);
  if (!pieces.length) return '?';
  const first = (p: string) => (graphemes(p)[0] ?? '').toUpperCase();
  return pieces.length >= 2 ? first(pieces[0]) + first(pieces[1]) : first(pieces[0]);
}

/** When a section tile's bob starts, by its position. */
export function bobDelay(i: number): number {
  const n = i + 1;
  if (n % 4 === 0) return 1500;
  if (n % 3 === 0) return 1000;
  if (n % 2 === 0) return 500;
  return 0;
}

/** Who is signed in, decided afresh on every build. */
export function profileRoles(): { employee: boolean; owner: boolean; settings: boolean } {
  const employee = profileEmployeeSession(Session.instance);
  const owner = Perms.list === null && !employee;
  return { employee, owner, settings: owner || (Perms.list !== null && Perms.can('settings')) };
}
