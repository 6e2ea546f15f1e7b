/**
 * Reconciliation acts and the prompts they share with the purchases screens.
 */
import { tx } from '../../core/i18n';
import { promptDialog } from '../../ui/dialogs';

/**
 * Asks for one line of text under a title: the trimmed text, or null when the
 * dialog was cancelled, dismissed or left empty.
 */
export async function _askText(title: string): Promise<string | null> {
  const text = await promptDialog('', title, { okText: tx('Tasdiqlash', 'Подтвердить') });
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}
