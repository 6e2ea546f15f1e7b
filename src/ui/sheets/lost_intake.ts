/**
 * An intake of goods whose answer was lost. It carries no key of its own, so
 * a blind repeat takes the goods in twice: the product it names is read back
 * (past every stored answer, leaving the form as it is) at once and again
 * before the same goods may go once more. When the goods are in, the user is
 * told so with the stock and nothing goes unless they choose to take the
 * goods in again; the outbox's "unsure" row of that intake is then settled.
 */
import { api } from '../../core/api/api';
import { ApiError, mustReadBack } from '../../core/api/api_error';
import { Outbox } from '../../core/offline/outbox';
import { asStr, type JsonMap } from '../../core/models/json';
import { qtyWithUnit } from '../../core/codes/units';
import { t } from '../../core/text/i18n';
import { confirmDialog } from './dialogs';
import { askCreateAgain } from './lost_create';

/**
 * What a lost intake sent, the stock its product had as the form last read it
 * (null: the form knew no such product), and the id of the outbox's "unsure"
 * row of it; `op` is dropped once the row is settled.
 */
interface Lost {
  readonly body: JsonMap;
  readonly before: number | null;
  op: string | null;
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

export class LostIntake {
  private lost: Lost | null = null;

  /**
   * After a failed intake: when it may have been saved, it is kept and the
   * product read back at once (which settles the kept row when the goods are
   * in). `before` is the stock of the product the body names as the form
   * knew it before the send, null when it knew none.
   */
  failed(e: unknown, body: JsonMap, before: number | null): boolean {
    if (!mustReadBack(e)) return false;
    const lost: Lost = { body, before, op: e instanceof ApiError ? asStr(e.details.op) : null };
    this.lost = lost;
    void this.read(lost);
    return true;
  }

  /**
   * Before an intake: false when nothing is to be sent, because a lost one of
   * the same goods is in (or could not be read) and the user chose not to
   * take them in again. `open` says whether the asking screen is still there.
   */
  async mayRepeat(body: JsonMap, open: () => boolean): Promise<boolean> {
    const lost = this.lost;
    if (lost === null || !sameIntakeGoods(lost.body, body)) return true;
    const read = await this.read(lost);
    if (!open()) return false;
    if (read !== null && !read.there) return true;
    const again =
      read === null
        ? await confirmDialog(t('outboxMaybeSentTitle'), {
            message: t('outboxMaybeSent'),
            okText: t('lostCreateAgain'),
          })
        : await askCreateAgain(
            asStr(lost.body.name) ?? '',
            t('lostIntakeListed', { stock: qtyWithUnit(read.stock, read.unit) }),
          );
    if (again && this.lost === lost) this.lost = null;
    return again && open();
  }

  /** After an intake went through: a row kept for an earlier try of the same goods is done with. */
  saved(body: JsonMap): void {
    const lost = this.lost;
    if (lost === null || !sameIntakeGoods(lost.body, body)) return;
    this.lost = null;
    if (lost.op !== null) void Outbox.remove(lost.op).catch(() => {});
  }

  private async read(lost: Lost): Promise<LostIntakeRead> {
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
}
