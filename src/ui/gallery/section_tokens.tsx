/*
 * Prints the theme's design tokens as swatches, shadow samples and lines of type. The lists of
 * names come from the token module, so a token, palette or mode colour added there appears here
 * without an edit; the three shadows are listed by hand. Chips are painted through CSS variables,
 * whereas the printed values come from the token object, which puts both routes to a colour side
 * by side.
 */
import { DsType } from '../ds/ds_type';
import { tk } from '../theme/theme';
import { colorTokens, cssColor, cssShadows, modeColors, paletteNames } from '../theme/tokens';
import { SAMPLES } from './fixtures';
import s from './gallery.module.css';
import { addGallerySection } from './sections';
import dtx from '../ds/ds_text.module.css';
import { cx } from '../theme/css_util';
import dsk from '../ds/ds_stack.module.css';

function Tokens() {
  // Read during render, so the printed values belong to the token set in force where the section
  // is drawn. A chip that does not match the text under it means that the variables and this
  // object disagree.
  const t = tk();
  // The shadow names are marked as const because each is used both as a key of t and as part of a
  // variable name; plain strings would lose the key type. The type samples pair Latin, Cyrillic
  // and Russian text with different styles, and the data-font attributes mark one line for each of
  // three fonts.
  return (
    <>
      <div className={cx(dsk.col10, s.group)}>
        <div className={cx(dtx.muted12, s.groupTitle)}>Tokens</div>
        <div className={s.swatches}>
          {colorTokens.map((k) => (
            <div key={k} className={cx(dsk.col4, dtx.muted11, s.swatch)} data-token={k}>
              <div className={s.chip} style={{ background: `var(--tk-${k})` }} />
              <span>{k}</span>
              <span>{cssColor(t[k])}</span>
            </div>
          ))}
        </div>
      </div>
      <div className={cx(dsk.col10, s.group)}>
        <div className={cx(dtx.muted12, s.groupTitle)}>Palette</div>
        <div className={s.swatches}>
          {paletteNames.map((n) => (
            <div key={n} className={cx(dsk.col4, dtx.muted11, s.swatch)}>
              <div className={s.chip} style={{ background: `var(--pal-${n})` }} />
              <span>{n}</span>
            </div>
          ))}
        </div>
      </div>
      <div className={cx(dsk.col10, s.group)}>
        <div className={cx(dtx.muted12, s.groupTitle)}>Mode colours</div>
        <div className={s.swatches}>
          {Object.keys(modeColors).map((n) => {
            // Turns a key into its CSS variable name. Only a leading "mode" gains a hyphen, and
            // later capitals are just lowered: a key modeAbCd would give --mode-abcd. The result
            // must match the name the stylesheet defines, since an undefined variable leaves the
            // chip without a background.
            const v = `--${n.replace(/^mode/, 'mode-').toLowerCase()}`;
            return (
              <div key={n} className={cx(dsk.col4, dtx.muted11, s.swatch)}>
                <div className={s.chip} style={{ background: `var(${v})` }} />
                <span>{n}</span>
              </div>
            );
          })}
        </div>
      </div>
      <div className={cx(dsk.col10, s.group)}>
        <div className={cx(dtx.muted12, s.groupTitle)}>Shadows</div>
        <div className={cx(dsk.row10, s.row)}>
          {(['cardShadow', 'liftShadow', 'accentShadow'] as const).map((k) => (
            <div
              key={k}
              style={{
                width: 100,
                height: 56,
                borderRadius: 16,
                background: 'var(--tk-surface)',
                boxShadow: `var(--tk-${k})`,
              }}
              title={cssShadows(k === 'accentShadow' ? t.accentShadow : t[k])}
            />
          ))}
        </div>
      </div>
      <div className={cx(dsk.col10, s.group)}>
        <div className={cx(dtx.muted12, s.groupTitle)}>Types</div>
        <div style={DsType.title('var(--tk-text)')}>Title 22 · {SAMPLES.latin}</div>
        <div style={DsType.big(36, { color: 'var(--tk-text)' })}>1 250 000</div>
        <div style={DsType.text(15, { color: 'var(--tk-text)' })} data-font="onest">
          {SAMPLES.latin}
        </div>
        <div style={DsType.text(15, { color: 'var(--tk-text)', weight: 700 })}>{SAMPLES.cyrillic}</div>
        <div style={DsType.text(15, { color: 'var(--tk-muted)' })}>{SAMPLES.russian}</div>
        <div style={DsType.title('var(--tk-text)', { size: 18 })} data-font="unbounded">
          {SAMPLES.cyrillic}
        </div>
        <div style={DsType.mono('var(--tk-muted)', 12)} data-font="mono">
          4780 0012 3456 · {SAMPLES.russian}
        </div>
      </div>
    </>
  );
}

// Left without single, so the swatches are repeated for each token set and can be compared.
addGallerySection({ id: 'tokens', title: 'Tokens and types', render: () => <Tokens /> });
