/*
 * Adds a gallery section that shows the current appearance mode beside its controls, and can open
 * a sheet with the same setting and a text field. The section pushes the sheet through the global
 * navigator key, while the sheet closes itself through the navigator from its own context.
 */
import { useState } from 'react';
import { useListenable } from '../../core/state/hooks';
import { appearance } from '../theme/appearance';
import { AppearanceSetting } from '../theme/appearance_setting';
import { DsButton } from '../ds/ds_button';
import { navigatorKey, popupRoute, useNavigator } from '../routes/navigator';
import { TextField } from '../fields/text_field';
import { ThemeToggleButton } from '../theme/theme_toggle_button';
import s from './gallery.module.css';
import { addGallerySection } from './sections';
import dtx from '../ds/ds_text.module.css';
import { cx } from '../theme/css_util';
import dsk from '../ds/ds_stack.module.css';

/** A plain bottom panel on the root navigator, to check that a theme change keeps it and its input. */
function TestSheet() {
  const nav = useNavigator();
  // The typed text lives only in this component, so it lasts while the sheet stays mounted. A
  // theme change that remounted the sheet would empty the field.
  const [text, setText] = useState('');
  return (
    <>
      <div className={s.scrim} onClick={() => void nav?.maybePop()} aria-hidden="true" />
      <div
        className={cx(dsk.col12, s.sheet)}
        role="dialog"
        aria-modal="true"
        aria-label="Sheet"
        data-key="gallery-sheet"
      >
        <TextField label="Izoh" value={text} onChange={setText} dataKey="sheet-input" />
        <AppearanceSetting />
        <DsButton label="Yopish" kind="outline" onTap={() => void nav?.maybePop()} dataKey="sheet-close" />
      </div>
    </>
  );
}

/**
 * The result of useListenable is dropped because only the redraw matters: mode and isDark are read
 * straight from the shared object, and the caption would go stale without the subscription.
 */
function AppearanceControls() {
  useListenable(appearance);
  return (
    <div className={cx(dsk.col10, s.group)}>
      <div className={cx(dtx.muted12, s.groupTitle)}>
        Appearance: {appearance.mode} ({appearance.isDark ? 'dark' : 'light'})
      </div>
      <AppearanceSetting />
      <div className={cx(dsk.row10, s.row)}>
        <ThemeToggleButton />
        <DsButton
          label="Sheet"
          kind="secondary"
          height={44}
          icon="plus"
          dataKey="open-sheet"
          onTap={() => void navigatorKey.current.push(popupRoute(() => <TestSheet />, { name: 'sheet' }))}
        />
      </div>
    </div>
  );
}

addGallerySection({
  id: 'appearance',
  title: 'Appearance',
  single: true,
  render: () => <AppearanceControls />,
});
