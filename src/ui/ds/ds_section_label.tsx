/*
 * Lays out one caption row: the label in the mono text style, then whatever trailing view the
 * caller passes.
 */
import type { ReactNode } from 'react';
import { type Insets, insetsCss } from '../theme/css_util';
import s from './ds_figures.module.css';
import { DsType } from './ds_type';
import dtx from './ds_text.module.css';
import { cx } from '../theme/css_util';
import dsk from './ds_stack.module.css';

interface DsSectionLabelProps {
  label: string;
  trailing?: ReactNode;
  padding?: Insets;
}

/** A section caption in upper-case mono, with an optional trailing view. */
export function DsSectionLabel({ label, trailing, padding = [4, 16, 4, 8] }: DsSectionLabelProps) {
  // With undefined as its colour, the mono style sets none and leaves it to the classes; size 12
  // gives 0.12 × 12 = 1.44px of letter spacing.
  return (
    <div className={cx(dsk.row8, s.section)} style={{ padding: insetsCss(padding) }}>
      <span className={cx(dsk.fill, dtx.muted, s.sectionText)} style={DsType.mono(undefined, 12)}>
        {label}
      </span>
      {trailing}
    </div>
  );
}
