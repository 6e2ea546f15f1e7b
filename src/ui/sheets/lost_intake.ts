/**
 * Intakes of goods whose answer was lost. One carries no key of its own, so
 * a blind repeat takes the goods in twice: the product it names is read back
 * (past every stored answer, leaving the form as it is) at once and again
 * before the same goods may go once more, from any intake form or from the
 * page of pending operations. When the goods are in, the user is told so with
 * the stock and nothing goes unless they choose to take the goods in again;
 * the outbox's "unsure" row of that intake is then settled.
 *
 * The memory belongs to the write, not to the form that sent it: it lives as
 * long as the app runs, so a form left and opened again (another tab, another
 * mode) still asks, and shows again what it held when it was left.
 */
import { api } from '../../core/api/api';
import { ApiError, mustReadBack } from '../../core/api/api_error';
import { Outbox } from '../../core/offline/outbox';
import { asStr, type JsonMap } from '../../core/models/json';
import { qtyWithUnit } from '../../core/codes/units';
import { Session } from '../../core/session/session';
import { t, tx } from '../../core/text/i18n';
import { confirmDialog } from './dialogs';
import { askCreateAgain } from './lost_create';
import { Toast } from './toast';

/**
 * What a lost intake sent, the stock its product had as the form last read it
 * (null: the form knew no such product), and the id of the outbox's "unsure"
 * row of it; `op` is dropped once the row is settled. `form` names the form
 * that sent it, and `draft` is what that form held when it was last left.
 */
interface Lost {
  readonly body: JsonMap;
  readonly before: number | null;
  op: string | null;
  readonly shop: number | null;
  readonly form: string;
  draft: unknown;
}

/** What a read back of a lost intake found; null when it could not be read. */
export type LostIntakeRead = { there: boolean; stock: number; unit: string } | null;

const lowered = (v: unknown) => (asStr(v) ?? '').trim().toLowerCase();

/** Whether two intake bodies take in goods of one product: by the code, else by the name and size. */
export function sameIntakeGoods(a: JsonMap, b: JsonMap): boolean {
  const code = (asStr(a.barcode) ?? '').trim();
  const other = (asStr(b.barcode) ?? '').trim();
  if (code !== '' || other !== '') return code === other;
  return lowered(a.name) === lowered(b.name) && lowered(a.size) === lowered(b.size);
}

/** The lost intakes of this run, oldest first; each shop sees only its own. */
const kept: Lost[] = [];

const shopNow = (): number | null => Session.instance.shop?.id ?? null;

function newest(test: (l: Lost) => boolean): Lost | null {
  const shop = shopNow();
  for (let i = kept.length - 1; i >= 0; i--) if (kept[i].shop === shop && test(kept[i])) return kept[i];
  return null;
}

function drop(lost: Lost): void {
  const i = kept.indexOf(lost);
  if (i >= 0) kept.splice(i, 1);
}

async function read(lost: Lost): Promise<LostIntakeRead> {
  let p: Awaited<ReturnType<typeof api.intakeProduct>>;
  try {
    p = await api.intakeProduct(lost.body);
  } catch {
    return null;
  }
  // A product the form did not know is there only through this intake; a known one has more stock.
  const there = p !== null && (lost.before === null || p.stock - lost.before > 1e-9);
  if (there && lost.op !== null) {
    const op = lost.op;
    lost.op = null;
    await Outbox.remove(op).catch(() => {});
  }
  return { there, stock: p?.stock ?? 0, unit: p?.s('unit', 'dona') || 'dona' };
}

/** The question when a read back could not tell: where the user can look, and a choice to send. */
function askUnknown(name: string, stock: string | null): Promise<boolean> {
  const where =
    stock === null
      ? tx(
          "Avval Omborda «{name}» qoldig'ini tekshiring — ikki marta kirim qilinmasin.",
          'Сначала проверьте остаток «{name}» на складе, чтобы не оприходовать дважды.',
          { name },
        )
      : tx(
          "Omborda «{name}» qoldig'i: {stock}. Kirim yetib borgan bo'lsa, qayta yubormang.",
          'Остаток «{name}» на складе: {stock}. Если приход дошёл, не отправляйте снова.',
          { name, stock },
        );
  return confirmDialog(t('outboxMaybeSentTitle'), {
    message: `${t('outboxMaybeSent')}\n${where}`,
    okText: tx('Qayta yuborish', 'Отправить снова'),
  });
}

export class LostIntake {
  /** `form` names the form, so that it alone shows again what it held when it was left. */
  constructor(private readonly form: string) {}

  /** Forgets every lost intake (a test's fresh start). */
  static _reset(): void {
    kept.length = 0;
  }

  /**
   * After a failed intake: when it may have been saved, it is kept and the
   * product read back at once (which settles the kept row when the goods are
   * in). `before` is the stock of the product the body names as the form
   * knew it before the send, null when it knew none; `draft` is what the form
   * holds now.
   */
  failed(e: unknown, body: JsonMap, before: number | null, draft: unknown = null): boolean {
    if (!mustReadBack(e)) return false;
    const shop = shopNow();
    // A newer try of the same goods stands for them: its stock before is the one to compare with.
    for (let i = kept.length - 1; i >= 0; i--)
      if (kept[i].shop === shop && sameIntakeGoods(kept[i].body, body)) kept.splice(i, 1);
    const op = e instanceof ApiError ? asStr(e.details.op) : null;
    const lost: Lost = { body, before, op, shop, form: this.form, draft };
    kept.push(lost);
    void read(lost);
    return true;
  }

  /**
   * Before an intake: false when nothing is to be sent, because a lost one of
   * the same goods is in (or could not be read) and the user chose not to
   * take them in again. `open` says whether the asking screen is still there.
   */
  async mayRepeat(body: JsonMap, open: () => boolean): Promise<boolean> {
    const lost = newest((l) => sameIntakeGoods(l.body, body));
    if (lost === null) return true;
    const found = await read(lost);
    if (!open()) return false;
    if (found !== null && !found.there) return true;
    const again =
      found === null
        ? await confirmDialog(t('outboxMaybeSentTitle'), {
            message: t('outboxMaybeSent'),
            okText: t('lostCreateAgain'),
          })
        : await askCreateAgain(
            asStr(lost.body.name) ?? '',
            t('lostIntakeListed', { stock: qtyWithUnit(found.stock, found.unit) }),
          );
    if (again) drop(lost);
    return again && open();
  }

  /** After an intake went through: a lost one kept for an earlier try of the same goods is done with. */
  saved(body: JsonMap): void {
    const lost = newest((l) => sameIntakeGoods(l.body, body));
    if (lost === null) return;
    drop(lost);
    if (lost.op !== null) void Outbox.remove(lost.op).catch(() => {});
  }

  /** The form is left: while a lost intake of it is kept, what it holds now is shown when it comes back. */
  leave(draft: unknown): void {
    const lost = newest((l) => l.form === this.form);
    if (lost !== null) lost.draft = draft;
  }

  /** What the form held when it was last left (or when its newest lost intake failed); null when none is kept. */
  draft<T>(): T | null {
    return (newest((l) => l.form === this.form)?.draft as T | undefined) ?? null;
  }
}

/**
 * Before the page of pending operations sends an "unsure" intake again: the
 * product is read back first, as the form does. True when it is to be sent:
 * the goods are not in, or the read could not tell and the user chose to
 * send. When they are in, the row is settled and the user told so.
 */
export async function mayResendIntake(opId: string, body: JsonMap): Promise<boolean> {
  const name = (asStr(body.name) ?? '').trim();
  const lost = newest((l) => l.op === opId);
  if (lost === null) {
    // Nothing here knows the stock before the send: a product on record cannot tell by itself.
    let p: Awaited<ReturnType<typeof api.intakeProduct>>;
    try {
      p = await api.intakeProduct(body);
    } catch {
      return askUnknown(name, null);
    }
    if (p === null) return true;
    return askUnknown(name, qtyWithUnit(p.stock, p.s('unit', 'dona') || 'dona'));
  }
  const found = await read(lost);
  if (found?.there) {
    Toast.info(
      t('lostCreateListedTitle', { name }),
      tx(
        'Kirim yetib borgan — qoldiq: {stock}. Qayta yuborilmadi.',
        'Приход дошёл — остаток: {stock}. Повторно не отправлен.',
        { stock: qtyWithUnit(found.stock, found.unit) },
      ),
    );
    return false;
  }
  const send = found !== null || (await askUnknown(name, null));
  // Sent again, it is this page's try now: a form does not ask about the goods because of the old one.
  if (send) drop(lost);
  return send;
}
