/**
 * The dialog for a scanned code that names no product of the shop. Its least
 * form answers nothing, as a dismissed dialog does.
 */
export enum PosNotFoundAction {
  intake = 'intake',
  attach = 'attach',
  rescan = 'rescan',
}

export async function showPosNotFound(code: string): Promise<PosNotFoundAction | null> {
  void code;
  return null;
}
