/**
 * Reconciliation acts and the prompts they share with the purchases screens.
 */
import { tx } from '../../core/i18n';
import { asNum } from '../../core/json';
import { promptDialog } from '../../ui/dialogs';
import { SubPage } from '../../ui/sub_page';

/**
 * Asks for one line of text under a title: the trimmed text, or null when the
 * dialog was cancelled, dismissed or left empty.
 */
export async function _askText(title: string): Promise<string | null> {
  const text = await promptDialog('', title, { okText: tx('Tasdiqlash', 'Подтвердить') });
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/** A JSON value read as a number; 0 when it is none (texts of digits count). */
export function _n(v: unknown): number {
  const n = asNum(v);
  return n !== null && Number.isFinite(n) ? n : 0;
}

/** The reconciliation acts of one customer; until the acts are built, a titled page with the customer's name. */
export function CustomerActPage({ customerId, name }: { customerId: number; name: string }) {
  return (
    <SubPage
      title={tx('Akt sverka', 'Акт сверки')}
      subtitle={name}
      body={<div data-key={`customer-act-${customerId}`} />}
    />
  );
}
