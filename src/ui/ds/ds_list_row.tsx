import type { CSSProperties, ReactNode } from 'react';
import { cx } from '../theme/css_util';
import s from './ds_list_row.module.css';
import { Glyph, Icon } from '../icons/glyph';
import { type IconRef, iconOf } from '../icons/icon_ref';
import { type AppTokens, palette, type ToneTriple, withOpacity } from '../theme/tokens';
import dsl from './ds_layout.module.css';
import dtx from './ds_text.module.css';

const TONE_WORDS = ['accent', 'ok', 'warn', 'bad', 'muted'] as const;
type RowToneWord = (typeof TONE_WORDS)[number];

type RowTone = { kind: 'tone'; word: RowToneWord } | { kind: 'palette'; name: string };

/**
 * A row's tone: the five tone words as they are, any other palette name as
 * that colour ("green", "red" and "blue" are palette colours here), and
 * anything else as "accent".
 */
function rowTone(word: string | null | undefined): RowTone {
  const w = word ?? 'accent';
  if ((TONE_WORDS as readonly string[]).includes(w)) return { kind: 'tone', word: w as RowToneWord };
  if (palette.has(w)) return { kind: 'palette', name: w };
  return { kind: 'tone', word: 'accent' };
}

/** The row tone's colours as CSS variables: the tile's soft fill and the icon colour. */
function rowToneStyle(tone: RowTone): CSSProperties {
  if (tone.kind === 'palette') {
    const c = `var(--pal-${tone.name})`;
    return {
      '--row-soft': `color-mix(in srgb, ${c} var(--tk-tileAlpha), transparent)`,
      '--row-icon': c,
    } as CSSProperties;
  }
  if (tone.word === 'muted') {
    return { '--row-soft': 'var(--tk-surface2)', '--row-icon': 'var(--tk-text)' } as CSSProperties;
  }
  return {
    '--row-soft': `var(--tk-${tone.word}Soft)`,
    '--row-icon': `var(--tk-${tone.word}Text)`,
  } as CSSProperties;
}

export interface DsListRowProps {
  title: string;
  subtitle?: string;
  glyph?: string;
  icon?: IconRef;
  tone?: string;
  leading?: ReactNode;
  value?: string;
  trailing?: ReactNode;
  onTap?: () => void;
  danger?: boolean;
  /** Shown when true, or when not given and the row is tappable. */
  chevron?: boolean;
  divider?: boolean;
  dataKey?: string;
}

/** A settings or list row: a tinted icon tile, title and subtitle, value, trailing view, chevron. */
export function DsListRow({
  title,
  subtitle,
  glyph,
  icon,
  tone,
  leading,
  value,
  trailing,
  onTap,
  danger = false,
  chevron,
  divider = false,
  dataKey,
}: DsListRowProps) {
  const rt: RowTone = danger ? { kind: 'tone', word: 'bad' } : rowTone(tone);
  const hasTile = leading === undefined && (glyph !== undefined || icon !== undefined);
  const hasLeading = leading !== undefined || hasTile;
  const showChevron = chevron ?? !!onTap;
  const body = (
    <>
      {leading !== undefined ? (
        <span className={s.leading}>{leading}</span>
      ) : hasTile ? (
        <span
          className={cx(dsl.inlineCenter, s.tile)}
          style={rowToneStyle(rt)}
          data-tone={rt.kind === 'tone' ? rt.word : rt.name}
        >
          {icon !== undefined ? <Icon icon={iconOf(icon)} size={20} /> : <Glyph glyph={glyph} size={20} />}
        </span>
      ) : null}
      <span className={dsl.texts}>
        <span className={cx(dtx.semi16, s.title, dsl.clip)}>{title}</span>
        {subtitle ? <span className={cx(dtx.muted14, dsl.clip)}>{subtitle}</span> : null}
      </span>
      {value !== undefined && <span className={cx(dtx.muted15, s.value, dsl.clip)}>{value}</span>}
      {trailing !== undefined && <span className={s.trailing}>{trailing}</span>}
      {showChevron && <Glyph glyph="chevron" size={22} className={s.chevron} />}
    </>
  );
  return (
    <div className={cx(s.wrap, danger && s.danger)}>
      {divider && <div className={s.divider} style={{ marginLeft: `${hasLeading ? 62 : 14}px` }} />}
      {onTap ? (
        <button type="button" className={s.row} onClick={onTap} data-key={dataKey}>
          {body}
        </button>
      ) : (
        <div className={s.row} data-key={dataKey}>
          {body}
        </div>
      )}
    </div>
  );
}

/**
 * The colours of a row tone in a token set: the five tone words by `tone`,
 * another palette name as that colour (dark or light of the pair by the set)
 * with a soft fill of 16 % (dark) or 12 %, anything else as "accent".
 */
DsListRow._tone = (word: string | null | undefined, tokens: AppTokens): ToneTriple => {
  const rt = rowTone(word);
  if (rt.kind === 'tone') return tokens.tone(rt.word);
  const pair = palette.get(rt.name)!;
  const c = pair[tokens.dark ? 0 : 1];
  return { main: c, text: c, soft: withOpacity(c, tokens.dark ? 0.16 : 0.12) };
};

/** The CSS variables the row uses for a tone word (tests and custom rows). */
DsListRow._toneStyle = (word: string | null | undefined): CSSProperties => rowToneStyle(rowTone(word));
