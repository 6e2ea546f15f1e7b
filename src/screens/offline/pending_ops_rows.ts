/**
 * What the page of pending operations shows of each queued write, built
 * afresh from the outbox at every change: the signed-in user's writes with
 * the actions that settle them, and the writes of other users kept on this
 * device, which wait for their maker and are only listed.
 */
import { amountOf, fmtWhen } from '../../core/text/format';
import { t, tx } from '../../core/text/i18n';
import { asNum, asStr } from '../../core/models/json';
import type { SaleWithoutArchived } from '../../core/offline/offline_effects';
import type { Op } from '../../core/offline/outbox';

/** What the rows need of the outbox (the app's `Outbox`, or a core in tests and benchmarks). */
export interface OutboxReader {
  /** The test of the signed-in user's writes, the session read once. */
  ownTest(): (op: Op) => boolean;
  makerOf(op: Op): { user: string | null; name: string | null; shop: number | null; shopName: string | null };
  makerUnknown(op: Op): boolean;
  withoutArchived(op: Op): SaleWithoutArchived | null;
  archivedLinesOf(op: Op): Record<string, unknown>[];
  readonly ownerSignedIn: boolean;
}

export type OpAction = 'retry' | 'sellAnyway' | 'withoutArchived' | 'editAmount' | 'delete' | 'adopt';

export interface OpNote {
  text: string;
  tone: 'warn' | 'bad';
}

export interface OpRow {
  /** The id every action addresses, read when the row was built. */
  id: string;
  kind: string;
  kindName: string;
  glyph: string;
  title: string;
  status: string;
  badge: string;
  tone: string;
  /** 0 when absent, not a number or not above 0: nothing is shown. */
  amount: number;
  at: number;
  problem: boolean;
  /** The kind's glyph bobs: a problem among the first five rows. */
  bob: boolean;
  note: OpNote | null;
  error: string;
  code: string;
  archivedNames: string;
  withoutArchived: SaleWithoutArchived | null;
  actions: OpAction[];
  /** Another user's write: whom it waits for ("" when nobody knows). */
  waitsFor: string | null;
}

export interface MakerGroup {
  /** The maker's name and shop as recorded, or the unknown-maker text. */
  title: string;
  rows: OpRow[];
}

export interface PendingModel {
  own: OpRow[];
  others: MakerGroup[];
  /** The user's own writes "pending" or "sending", and "failed" or "unsure". */
  waiting: number;
  problems: number;
  /** Other users' writes in the queue, whatever their status. */
  othersCount: number;
}

interface KindInfo {
  name: () => string;
  glyph: string;
}

const KINDS: ReadonlyMap<string, KindInfo> = new Map([
  ['sale', { name: () => tx('Savdo', 'Продажа'), glyph: 'cart' }],
  ['debt', { name: () => tx('Qarz', 'Долг'), glyph: 'note' }],
  ['payment', { name: () => tx("To'lov", 'Оплата'), glyph: 'banknote' }],
  ['customer', { name: () => tx('Mijoz', 'Клиент'), glyph: 'person' }],
  ['expense', { name: () => tx('Xarajat', 'Расход'), glyph: 'wallet' }],
  ['intake', { name: () => tx('Kirim', 'Приход'), glyph: 'arrowDown' }],
  ['return', { name: () => tx('Qaytarish', 'Возврат'), glyph: 'undo' }],
]);

/** The kind's name and glyph; an unknown kind shows its own text and the clock. */
export function kindOf(kind: string): { name: string; glyph: string } {
  const k = KINDS.get(kind);
  return k ? { name: k.name(), glyph: k.glyph } : { name: kind, glyph: 'clock' };
}

/** The badge text and tone word of a status; anything unknown reads as waiting. */
export function statusOf(status: string): { badge: string; tone: string } {
  switch (status) {
    case 'sending':
      return { badge: tx('Yuborilmoqda', 'Отправляется'), tone: 'accent' };
    case 'failed':
      return { badge: tx('Xato', 'Ошибка'), tone: 'bad' };
    case 'unsure':
      return { badge: tx('Noaniq', 'Не ясно'), tone: 'warn' };
    default:
      return { badge: tx('Kutmoqda', 'Ожидает'), tone: 'accent' };
  }
}

/** The queue time on the shop's clock, as every other time of the app: "05.03 09:41". */
export function whenText(at: number): string {
  const d = new Date(Number.isFinite(at) ? at : 0);
  if (Number.isNaN(d.getTime())) return '';
  return fmtWhen(d.toISOString());
}

/** The archived lines' names, blanks left out, joined by ", "; "—" when none is left. */
export function archivedNames(lines: readonly Record<string, unknown>[]): string {
  const names = lines.map((l) => (asStr(l.name) ?? '').trim()).filter((n) => n !== '');
  return names.length > 0 ? names.join(', ') : '—';
}

/** The amount a user typed, read as every sum is (`amountOf`): above 0, else null (its words: `amountProblem`). */
export function typedAmount(text: string): number | null {
  const v = amountOf(text);
  return v !== null && v > 0 ? v : null;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function noteOf(status: string, error: string, archived: boolean, names: string): OpNote | null {
  if (status === 'unsure' && error.trim() === '') {
    return {
      tone: 'warn',
      text: tx(
        "Javob kelmadi — server qabul qilgan bo'lishi mumkin. Tekshirib, qayta yuboring yoki o'chiring.",
        'Ответ не пришёл — сервер мог принять. Проверьте и отправьте снова или удалите.',
      ),
    };
  }
  if (archived) {
    return {
      tone: 'bad',
      text: tx(
        '«{names}» arxivda — savdo yozilmadi. Tovarni Ombor → Arxivdan qaytarib, qayta yuboring yoki savdoni bu tovarsiz yuboring.',
        '«{names}» в архиве — продажа не записана. Верните товар (Склад → Архив) и отправьте снова или отправьте продажу без него.',
        { names },
      ),
    };
  }
  if (error.trim() !== '') return { tone: status === 'failed' ? 'bad' : 'warn', text: error };
  return null;
}

const AMOUNT_KINDS: ReadonlySet<string> = new Set(['debt', 'payment', 'expense']);

function rowOf(op: Op, ob: OutboxReader, own: boolean, index: number): OpRow {
  const kind = text(op.kind);
  const status = typeof op.status === 'string' && op.status !== '' ? op.status : 'pending';
  const k = kindOf(kind);
  const st = statusOf(status);
  const problem = status === 'failed' || status === 'unsure';
  const error = text(op.error);
  const code = text(op.code);
  const lines = status === 'failed' ? ob.archivedLinesOf(op) : [];
  const names = lines.length > 0 ? archivedNames(lines) : '';
  const without = lines.length > 0 ? ob.withoutArchived(op) : null;
  const amount = asNum(op.amount) ?? 0;
  const label = text(op.label).trim();
  const actions: OpAction[] = [];
  let waitsFor: string | null = null;
  if (own) {
    if (problem) {
      actions.push('retry');
      if (kind === 'sale' && code === 'insufficient_stock') actions.push('sellAnyway');
      if (without) actions.push('withoutArchived');
      if (AMOUNT_KINDS.has(kind)) actions.push('editAmount');
      actions.push('delete');
    }
  } else {
    const unknown = ob.makerUnknown(op);
    waitsFor = unknown ? '' : (ob.makerOf(op).name ?? '');
    if (ob.ownerSignedIn) {
      if (unknown) actions.push('adopt');
      actions.push('delete');
    }
  }
  return {
    id: text(op.id),
    kind,
    kindName: k.name,
    glyph: k.glyph,
    title: label !== '' ? label : k.name,
    status,
    badge: st.badge,
    tone: st.tone,
    amount: Math.max(amount, 0),
    at: asNum(op.at) ?? 0,
    problem,
    bob: own && problem && index < 5,
    note: noteOf(status, error, lines.length > 0, names),
    error,
    code,
    archivedNames: names,
    withoutArchived: without,
    actions,
    waitsFor,
  };
}

/** The page's rows, newest first, from a copy of the queue in queue order. */
export function buildPending(ops: readonly Op[], ob: OutboxReader): PendingModel {
  const own: OpRow[] = [];
  const groups = new Map<string, MakerGroup>();
  let waiting = 0;
  let problems = 0;
  const isOwn = ob.ownTest();
  for (let i = ops.length - 1; i >= 0; i--) {
    const op = ops[i];
    if (isOwn(op)) {
      const row = rowOf(op, ob, true, own.length);
      own.push(row);
      if (row.status === 'failed' || row.status === 'unsure') problems++;
      else if (row.status === 'pending' || row.status === 'sending') waiting++;
      continue;
    }
    const row = rowOf(op, ob, false, 0);
    const m = ob.makerOf(op);
    const key = row.waitsFor === '' ? '' : `${m.shop ?? ''}:${m.user ?? ''}`;
    let g = groups.get(key);
    if (!g) {
      const who = row.waitsFor === '' ? t('pendingMakerUnknown') : m.name || t('pendingMakerUnknown');
      g = { title: m.shopName ? `${who} · ${m.shopName}` : who, rows: [] };
      groups.set(key, g);
    }
    g.rows.push(row);
  }
  return { own, others: [...groups.values()], waiting, problems, othersCount: ops.length - own.length };
}
