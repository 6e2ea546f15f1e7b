/**
 * The dialog for a scanned code that names no product of the shop. Its least
 * form answers nothing, as a dismissed dialog does.
 */
import type { PosController } from './pos_controller';

export enum PosNotFoundAction {
  intake = 'intake',
  attach = 'attach',
  rescan = 'rescan',
}

export async function showPosNotFound(
  controller: PosController,
  code: string,
): Promise<PosNotFoundAction | null> {
  void controller;
  void code;
  return null;
}
