/**
 * A create that carries no key of its own and whose answer was lost: the
 * record may exist although the form got no answer. The list is read again at
 * once and the form keeps its input; when that list then shows a record of the
 * name the form still holds, the next save asks before it makes a second one.
 * One instance lives as long as the list it watches (not a dialog over it), so
 * a form closed and opened again still asks.
 */
import { mustReadBack } from '../../core/api/api_error';
import { t } from '../../core/text/i18n';
import { confirmDialog } from './dialogs';

const norm = (name: string) => name.trim().toLowerCase();

/**
 * The question before a create that a lost answer seems to have made already:
 * true when the user wants another all the same. `message` says what is
 * there, where the caller knows more than that the list shows it.
 */
export function askCreateAgain(name: string, message?: string): Promise<boolean> {
  return confirmDialog(t('lostCreateListedTitle', { name: name.trim() }), {
    message: message ?? t('lostCreateListed'),
    okText: t('lostCreateAgain'),
  });
}

export class LostCreate {
  private name: string | null = null;

  /**
   * Creates the record `name` with `send`. When an earlier create of that
   * name lost its answer and `names()` (the list as shown now) holds it, the
   * user is asked first; null when they chose not to add another (nothing
   * sent). A failure is thrown on for the caller to report; when its answer
   * was lost, `reload` reads the list again at once and the name is kept for
   * the next save's question.
   */
  async create<T>(
    name: string,
    names: () => Iterable<string>,
    send: () => Promise<T>,
    reload: () => unknown,
  ): Promise<{ value: T } | null> {
    if (this.name !== null && this.name === norm(name) && LostCreate.listed(names(), name)) {
      if (!(await askCreateAgain(name))) return null;
      this.name = null;
    }
    try {
      return { value: await send() };
    } catch (e) {
      if (mustReadBack(e)) {
        this.name = norm(name);
        // At once, beside the caller's report of the failure; a failed read shows in the list's own way.
        void Promise.resolve()
          .then(reload)
          .catch(() => {});
      }
      throw e;
    }
  }

  /** Whether `names` holds `name`, blanks and case aside. */
  private static listed(names: Iterable<string>, name: string): boolean {
    const want = norm(name);
    for (const n of names) if (norm(n) === want) return true;
    return false;
  }
}
