/**
 * The kit's tone classes by tone name, for screens that draw a state in one of the fixed tones: the tone's
 * soft fill under its text colour, and the tone's text colour alone.
 */
import dtx from './ds_text.module.css';
import dtn from './ds_tint.module.css';

export type DsTone = 'ok' | 'warn' | 'bad' | 'accent';

/** A tone's soft fill under its text colour. */
export const toneSoft: Readonly<Record<DsTone, string>> = {
  ok: dtn.okSoft,
  warn: dtn.warnSoft,
  bad: dtn.badSoft,
  accent: dtn.accentSoft,
};

/** A tone's text colour. */
export const toneText: Readonly<Record<DsTone, string>> = {
  ok: dtx.okText,
  warn: dtx.warnText,
  bad: dtx.badText,
  accent: dtx.accentText,
};
