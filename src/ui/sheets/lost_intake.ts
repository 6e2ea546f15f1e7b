/**
 * Intakes of goods whose answer was lost. One carries no key of its own, so
 * a blind repeat takes the goods in twice: the product it names is read back
 * (past every stored answer, leaving the form as it is) at once and again
 * before the same goods may go once more, from any intake form or from the
 * page of pending operations. When the goods are in, the user is told so with
 * the stock and nothing goes unless they choose to take the goods in again;
 * the outbox's "unsure" row of that intake is then settled.
 *
 * The memory belongs to the write, not to the form that sent it: it is kept in
 * the shop's offline store beside the outbox, so a form left and opened again,
 * another intake form, a reload or another tab of the shop still asks; a form
 * left in this page shows again what it held when it was left.
 */
import { api } from '../../core/api/api';
import { ApiError, mustReadBack } from '../../core/api/api_error';
import { type LostWrite, Outbox } from '../../core/offline/outbox';
import { asNum, asStr, type JsonMap } from '../../core/models/json';
import { qtyWithUnit } from '../../core/codes/units';
import { t, tx } from '../../core/text/i18n';
import { confirmDialog } from './dialogs';
import { askCreateAgain, LostStore, onceKey } from './lost_create';
import { Toast } from './toast';

/** What a read back of a lost intake found; null when it could not be read. */
export type LostIntakeRead = { there: boolean; stock: number; unit: string } | null;

const lowered = (v: unknown) => (asStr(v) ?? '').trim().toLowerCase();

/** Whether two intake bodies take in goods of one product: by the code, else by the name and size. */
export function sameIntakeGoods(a: JsonMap, b: JsonMap): boolean {
  return goodsKey(a) === goodsKey(b);
}

/** The goods an intake body takes in, as one text: the code, else the name and size. */
function goodsKey(body: JsonMap): string {
  const code = (asStr(body.barcode) ?? '').trim();
  return code !== '' ? `code ${code}` : `name ${lowered(body.name)}|${lowered(body.size)}`;
}

const INTAKE = 'intake';

/**
 * What each intake form held when it was last left, while a lost intake of it is kept (by the
 * lost write's id): the form shows it again when it comes back in this page.
 */
const drafts = new Map<string, { id: string; draft: unknown }>();

/**
 * The signed-in user's newest lost intake of the same goods, as the shop's offline store was last
 * read (the load, the tab's return to view, any change of the queue): a reload or another tab of
 * the shop is asked about it too.
 */
function lostOf(body: JsonMap): LostWrite | null {
  return LostStore.now(onceKey(INTAKE, goodsKey(body)));
}

/** A lost intake's stock before the send, as the form knew it (null: the form knew no such product). */
const beforeOf = (w: LostWrite) => asNum(w.ctx.before);

async function read(lost: LostWrite): Promise<LostIntakeRead> {
  let p: Awaited<ReturnType<typeof api.intakeProduct>>;
  try {
    p = await api.intakeProduct(lost.body);
  } catch {
    return null;
  }
  const before = beforeOf(lost);
  // A product the form did not know is there only through this intake; a known one has more stock.
  const there = p !== null && (before === null || p.stock - before > 1e-9);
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
  static async _reset(): Promise<void> {
    drafts.clear();
    await LostStore._forget();
  }

  /**
   * After a failed intake: when it may have been saved, it is kept in the shop's offline store
   * (before the caller says so) with the stock before the send. `before` is the stock of the
   * product the body names as the form knew it, null when it knew none; `draft` is what the form
   * holds now. False when the failure says the goods are surely not in.
   */
  async failed(e: unknown, body: JsonMap, before: number | null, draft: unknown = null): Promise<boolean> {
    if (!mustReadBack(e)) return false;
    const op = e instanceof ApiError ? asStr(e.details.op) : null;
    // A newer try of the same goods stands for them: its stock before is the one to compare with.
    const kept = await LostStore.keep({
      key: onceKey(INTAKE, goodsKey(body)),
      kind: INTAKE,
      path: '/products/intake',
      body,
      ctx: { before, form: this.form },
      what: asStr(body.name) ?? '',
      op,
    });
    drafts.set(this.form, { id: kept.id, draft });
    // Read back at once as well: goods in, the "unsure" row has nothing more to say, but the form
    // still asks before the same goods go again.
    void read(kept).then((found) => {
      if (found?.there) void LostStore.settle(kept.id, 'row');
    });
    return true;
  }

  /**
   * Before an intake: false when nothing is to be sent, because a lost one of
   * the same goods is in (or could not be read) and the user chose not to
   * take them in again. `open` says whether the asking screen is still there.
   */
  async mayRepeat(body: JsonMap, open: () => boolean): Promise<boolean> {
    const lost = lostOf(body);
    if (lost === null) return true;
    const found = await read(lost);
    if (!open()) return false;
    if (found !== null && !found.there) return true;
    // The goods are in: the "unsure" row has nothing more to say, but the form asks until one is chosen.
    if (found?.there) await LostStore.settle(lost.id, 'row');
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
    if (again) await LostStore.settle(lost.id, 'record');
    return again && open();
  }

  /** After an intake went through: a lost one kept for an earlier try of the same goods is done with. */
  async saved(body: JsonMap): Promise<void> {
    const lost = lostOf(body);
    if (lost === null) return;
    await LostStore.settle(lost.id);
    Toast.lostSettled();
  }

  /** The form is left: while a lost intake of it is kept, what it holds now is shown when it comes back. */
  leave(draft: unknown): void {
    const d = drafts.get(this.form);
    if (d !== undefined) d.draft = draft;
  }

  /** What the form held when it was last left (or when its newest lost intake failed); null when none is kept. */
  draft<T>(): T | null {
    const d = drafts.get(this.form);
    if (d === undefined) return null;
    if (!LostStore.all().some((w) => w.id === d.id)) {
      drafts.delete(this.form);
      return null;
    }
    return d.draft as T;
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
  await Outbox.refresh().catch(() => {});
  const lost = LostStore.all().find((w) => w.op === opId);
  if (lost === undefined) {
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
    await LostStore.settle(lost.id);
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
  if (send) await LostStore.settle(lost.id, 'record');
  return send;
}
