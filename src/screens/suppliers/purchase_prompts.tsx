/**
 * The questions of the purchases screens: pay from the drawer although it
 * holds too little, and the purchase price or the closed period that the
 * backend objected to.
 */
import { ApiError } from '../../core/api/api_error';
import { fmt, t, tx } from '../../core/text/i18n';
import { asMap, asNum } from '../../core/models/json';
import { confirmDialog } from '../../ui/sheets/dialogs';

/**
 * Asks whether to pay from the cash drawer although it holds too little;
 * true only when the user says yes. Any other error asks nothing.
 */
export async function _askForce(e: unknown): Promise<boolean> {
  if (!(e instanceof ApiError) || e.code !== 'drawer_insufficient') return false;
  const d = asMap(e.details.details);
  const expected = fmt(asNum(d.expected) ?? 0);
  const requested = fmt(asNum(d.requested) ?? 0);
  return confirmDialog(t('drawer_insufficient'), {
    message: tx(
      "Kassada {e} bor, to'lov {r}. Baribir kassadan berilsinmi?",
      'В кассе {e}, оплата {r}. Всё равно из кассы?',
      { e: expected, r: requested },
    ),
    cancelText: t('cancel'),
    okText: tx('Ha', 'Да'),
  });
}
