/**
 * The bargain dialog: the price the customer agreed for the whole cart. Its
 * least form answers nothing, as a dismissed dialog does.
 */
import type { Cart } from '../../core/carts';
import type { PosController } from './pos_controller';

export async function showPosBargain(controller: PosController, cart: Cart): Promise<number | null> {
  void controller;
  void cart;
  return null;
}
