/**
 * A sale refused because some of its products were archived meanwhile: the
 * lines it names, and the notice that they were taken out of the carts.
 */
import { archivedSaleItemsOf } from '../../core/api/api';
import { t } from '../../core/text/i18n';
import { Toast } from '../../ui/sheets/toast';

export interface ArchivedLine {
  productId: number;
  name: string;
}

/** The archived products a refusal names, each once, in the backend's order; none for other failures. */
export function archivedSaleLines(e: unknown): ArchivedLine[] {
  return archivedSaleItemsOf(e).map((i) => ({ productId: i.product_id, name: i.name }));
}

/** The sticky notice that the sale was not saved, naming the archived goods taken out of the carts. */
export function notifyArchivedSale(lines: readonly ArchivedLine[]): void {
  if (lines.length === 0) return;
  const names = lines
    .map((l) => l.name)
    .filter((n) => n.trim() !== '')
    .join(', ');
  Toast.fail(t('saleNotSaved'), t('saleArchivedLines', { names: names === '' ? '\u2014' : names }));
}

/** After a recorded return: says so when it put goods back into archived products (their names, in order). */
export function notifyReturnIntoArchive(row: { archivedProducts: readonly string[] }): void {
  const names = row.archivedProducts.filter((n) => n.trim() !== '');
  if (names.length === 0) return;
  Toast.info(t('returnIntoArchive', { name: names.join(', ') }));
}
