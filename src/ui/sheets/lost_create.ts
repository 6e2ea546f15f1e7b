/**
 * A create that carries no key of its own and whose answer was lost: the
 * record may exist although the form got no answer. The caller reads its list
 * again at once and keeps the form; when that list then shows a record of the
 * name the form still holds, the next save asks before it makes a second one.
 */
import { mustReadBack } from '../../core/api/api_error';
import { t } from '../../core/text/i18n';
import { confirmDialog } from './dialogs';

const norm = (name: string) => name.trim().toLowerCase();

export class LostCreate {
  private name: string | null = null;

  /** After a failed create: true when it may have been saved, so the caller reads its list again. */
  failed(e: unknown, name: string): boolean {
    if (!mustReadBack(e)) return false;
    this.name = norm(name);
    return true;
  }

  /**
   * Before a create: false when the list already shows the record a lost
   * answer may have made and the user chose not to add another. `message`
   * says what the list shows, where the caller knows more than that the record is there.
   */
  async mayRepeat(name: string, listed: (name: string) => boolean, message?: string): Promise<boolean> {
    if (this.name === null || this.name !== norm(name) || !listed(name)) return true;
    const again = await confirmDialog(t('lostCreateListedTitle', { name: name.trim() }), {
      message: message ?? t('lostCreateListed'),
      okText: t('lostCreateAgain'),
    });
    if (again) this.name = null;
    return again;
  }

  /** A name of `names` equal to `name`, blanks and case aside. */
  static has(names: Iterable<string>, name: string): boolean {
    const want = norm(name);
    for (const n of names) if (norm(n) === want) return true;
    return false;
  }
}
