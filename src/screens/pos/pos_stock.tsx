/**
 * The dialog for a sale refused for stock: sell anyway, trim the lines to the
 * stock, remove them, or take the goods in first. Its least form answers
 * nothing, as a dismissed dialog does.
 */
import { asInt } from '../../core/json';
import type { Cart, CartLine } from '../../core/carts';
import type { StockRow } from '../kassa/entry';

export enum PosStockChoice {
  sell = 'sell',
  trim = 'trim',
  remove = 'remove',
  intake = 'intake',
}

/** The cart's line of a short product: by its id, else by its name. */
export function posStockLine(cart: Cart, row: StockRow): CartLine | null {
  const id = row.productId ?? null;
  if (id !== null) {
    const byId = cart.lines.find((l) => asInt(l.product.json.id) === id);
    if (byId) return byId;
  }
  return cart.lines.find((l) => l.product.s('name') === row.name) ?? null;
}

export async function showPosStock(
  cart: Cart,
  cartName: string,
  rows: readonly StockRow[],
): Promise<PosStockChoice | null> {
  void cart;
  void cartName;
  void rows;
  return null;
}
