/**
 * The label printer's views (least form): its print dialog completes at once
 * and its settings card draws nothing, until the label printer work fills them.
 */
import type { NiimLabel } from '../../core/niimbot/niimbot';

export async function niimPrintLabels(
  _labels: readonly NiimLabel[],
  _gold: boolean,
  _showDigits: boolean,
  _showPrice: boolean,
): Promise<void> {}

export function NiimbotCard(_props: {
  sample: NiimLabel;
  showPrice: boolean;
  showDigits: boolean;
  gold: boolean;
}) {
  return null;
}
