/**
 * The label printer's views. Printing connects the remembered printer and
 * hands the labels to the printer service; the print dialog with its picker
 * and the settings card fill this module in place.
 */
import { type NiimLabel, niimbot } from '../../core/niimbot/niimbot';
import { t } from '../../core/i18n';

export async function niimPrintLabels(
  labels: readonly NiimLabel[],
  gold: boolean,
  showDigits: boolean,
  showPrice: boolean,
  { guide = false }: { guide?: boolean } = {},
): Promise<void> {
  if (!labels.length) return;
  if (!(await niimbot.reconnect())) {
    const { NiimStateError } = await import('../../core/niimbot/niim_client');
    throw new NiimStateError('not-connected');
  }
  await niimbot.print(labels, t('currency'), gold, guide, null, showDigits, showPrice);
}

export function NiimbotCard(_props: {
  sample: NiimLabel;
  showPrice: boolean;
  showDigits: boolean;
  gold: boolean;
}) {
  return null;
}
