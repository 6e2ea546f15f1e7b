/*
 * Draws the registered gallery sections under a bar of links. `GalleryApp` picks the sections by
 * the pinned id and hands the pinned theme to `Section`, which repeats the section's content in
 * one `ThemeScope` per token set. Choosing a section follows a link made by `link`, so the choice
 * lives in the page's address and not in component state.
 */
import { Fragment } from 'react';
import { ThemeToggleButton } from '../theme/theme_toggle_button';
import { ThemeScope } from '../theme/theme';
import { AppTokens } from '../theme/tokens';
import s from './gallery.module.css';
import { type GallerySection, gallerySections } from './sections';
import dtx from '../ds/ds_text.module.css';
import { cx } from '../theme/css_util';
import dsk from '../ds/ds_stack.module.css';

/**
 * Null leaves a choice open: all sections, or both themes.
 */
export interface GalleryPins {
  section: string | null;
  theme: 'light' | 'dark' | null;
}

function link(section: string | null): string {
  // Starts from the current query so that other parameters, such as a pinned theme, survive. With
  // `?section=a&theme=dark`, a null section gives `?theme=dark`.
  const q = new URLSearchParams(location.search);
  if (section) q.set('section', section);
  else q.delete('section');
  const text = q.toString();
  return `${location.pathname}${text ? `?${text}` : ''}`;
}

function Section({ section, theme }: { section: GallerySection; theme: GalleryPins['theme'] }) {
  // A pinned theme gives one scope, no pin gives light and then dark. A section marked `single`
  // ignores these sets and is drawn once, in the theme around it.
  const sets =
    theme === 'light'
      ? [AppTokens.light]
      : theme === 'dark'
        ? [AppTokens.dark]
        : [AppTokens.light, AppTokens.dark];
  return (
    <section className={s.section} data-section={section.id} aria-labelledby={`sec-${section.id}`}>
      <h2 className={cx(dtx.semi20, s.sectionTitle)} id={`sec-${section.id}`}>
        {section.title}
      </h2>
      {section.single ? (
        section.render()
      ) : (
        <div className={s.pair}>
          {sets.map((set) => (
            <ThemeScope key={set.dark ? 'dark' : 'light'} tokens={set} className={s.scope}>
              <div className={cx(dtx.muted12, s.scopeName)}>{set.dark ? 'dark' : 'light'}</div>
              {section.render()}
            </ThemeScope>
          ))}
        </div>
      )}
    </section>
  );
}

/** The component gallery: every section, or the pinned one, in light and dark side by side. */
export function GalleryApp({ pins }: { pins: GalleryPins }) {
  // An id that matches no section leaves the list empty, and the message at the end of the page is
  // shown instead.
  const shown = pins.section ? gallerySections.filter((x) => x.id === pins.section) : gallerySections;
  return (
    <div className={s.app} data-key="gallery">
      <header className={cx(dsk.row12, s.top)}>
        <span className={cx(dtx.semi16, s.brand)}>Gallery</span>
        <nav className={cx(dsk.fill, dsk.line6, s.nav)} aria-label="Sections">
          <a href={link(null)} aria-current={pins.section ? undefined : 'page'}>
            All
          </a>
          {gallerySections.map((x) => (
            <a key={x.id} href={link(x.id)} aria-current={pins.section === x.id ? 'page' : undefined}>
              {x.id}
            </a>
          ))}
        </nav>
        <ThemeToggleButton />
      </header>
      <main>
        {shown.map((x) => (
          <Fragment key={x.id}>
            <Section section={x} theme={pins.theme} />
          </Fragment>
        ))}
        {!shown.length && <p className={s.section}>No section "{pins.section}".</p>}
      </main>
    </div>
  );
}
