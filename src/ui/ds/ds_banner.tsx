/*
 * Lays out a note as a row: a main area with icon and texts, then an optional trailing view and
 * close button. The tone becomes CSS variables on the outer element, which its descendants
 * inherit. It keeps no state, so a closed banner disappears only when the caller stops rendering
 * it.
 */
import type { ReactNode } from 'react';
import s from './ds_banner.module.css';
import { cx } from '../theme/css_util';
import dsc from './ds_controls.module.css';
import { Glyph } from '../icons/glyph';
import { type IconRef, IconView } from '../icons/icon_ref';
import { toneStyle } from '../theme/tone_css';
import dsl from './ds_layout.module.css';
import dtx from './ds_text.module.css';
import dsk from './ds_stack.module.css';
import dst from './ds_tone.module.css';

export interface DsBannerProps {
  title: string;
  body?: string;
  /** The warning triangle when not given. */
  icon?: IconRef;
  tone?: string;
  trailing?: ReactNode;
  onTap?: () => void;
  onClose?: () => void;
  /**
   * Receives the finished icon view and returns what is shown in its place, for example an
   * animated wrapper.
   */
  iconWrap?: (icon: ReactNode) => ReactNode;
  /** The close button's accessible name. */
  closeLabel?: string;
  dataKey?: string;
}

/** A rounded note in a tone's soft colour, with an optional close button. */
export function DsBanner({
  title,
  body,
  icon = 'warning',
  tone = 'warn',
  trailing,
  onTap,
  onClose,
  iconWrap,
  closeLabel = 'Yopish',
  dataKey,
}: DsBannerProps) {
  const iconView = <IconView icon={icon} size={22} />;
  // Built once and placed in either a button or a plain div, so both forms show the same content.
  const inner = (
    <>
      {iconWrap ? iconWrap(iconView) : iconView}
      <span className={dsl.texts}>
        <span className={cx(dtx.bold14, s.title)}>{title}</span>
        {body ? <span className={s.body}>{body}</span> : null}
      </span>
    </>
  );
  // Only the main area becomes a button. The trailing view and close button are its siblings,
  // since buttons may not be nested, and a tap on close therefore does not also call onTap.
  return (
    <div
      className={cx(dsk.row8, dst.soft, s.banner)}
      style={toneStyle(tone)}
      data-key={dataKey}
      data-tone={tone}
    >
      {onTap ? (
        <button type="button" className={cx(dsk.row10, dsk.fill, s.main)} onClick={onTap}>
          {inner}
        </button>
      ) : (
        <div className={cx(dsk.row10, dsk.fill, s.main)}>{inner}</div>
      )}
      {trailing !== undefined && <span className={s.trailing}>{trailing}</span>}
      {onClose && (
        <button
          type="button"
          className={cx(dsc.roundGhost, s.close)}
          onClick={onClose}
          aria-label={closeLabel}
        >
          <Glyph glyph="close" size={20} />
        </button>
      )}
    </div>
  );
}
