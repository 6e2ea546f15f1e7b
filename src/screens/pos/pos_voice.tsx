/**
 * The voice cart dialog: products and quantities from a spoken list. Its
 * least form answers nothing, as a dismissed dialog does.
 */
import type { Product } from '../../core/models';
import type { PosController } from './pos_controller';

export interface PosVoiceItem {
  product: Product;
  qty: number;
}

export async function showPosVoice(controller: PosController): Promise<PosVoiceItem[] | null> {
  void controller;
  return null;
}
