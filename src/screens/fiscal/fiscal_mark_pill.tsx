/*
 * Shows a sale's receipt mark as a tinted pill with a short translated word and the mark's symbol,
 * leaving the full label to the tooltip and to assistive technology.
 */
import { tx } from '../../core/text/i18n';
import { Tooltip } from '../../ui/ds/tooltip';
import { toneStyle } from '../../ui/theme/tone_css';
import s from './fiscal.module.css';
import type { FiscalMark } from './fiscal_marks';
import dst from '../../ui/ds/ds_tone.module.css';
import { cx } from '../../ui/theme/css_util';
import dfr from '../../ui/ds/ds_frame.module.css';
import dtx from '../../ui/ds/ds_text.module.css';

/** The small mark of a sale's receipt beside its title in a list. */
export function FiscalMarkPill({ mark }: { mark: FiscalMark }) {
  // The image role makes a screen reader announce the label instead of spelling out the symbol.
  return (
    <Tooltip message={mark.label}>
      <span
        className={cx(dst.soft, dfr.pill, dtx.bold11, s.pill)}
        style={toneStyle(mark.tone)}
        data-key={`fiscal-mark-${mark.tone}`}
        role="img"
        aria-label={mark.label}
      >
        {`${tx('Fiskal', 'Фиск.')} ${mark.symbol}`}
      </span>
    </Tooltip>
  );
}
