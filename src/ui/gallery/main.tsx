/**
 * The component gallery's own page (gallery.html): fixtures only, no sign-in
 * and no backend. Its preferences are in memory, so pinning the theme or the
 * light mode here never changes the app's.
 */
import '../theme/styles';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { I18n } from '../../core/text/i18n';
import { Store } from '../../core/state/store';
import { setPlatform } from '../../platform';
import { memoryPreferences } from '../../platform/preferences/memory';
import { appearance } from '../theme/appearance';
import { Navigator, navigatorKey } from '../routes/navigator';
import { Perf } from '../theme/perf';
import { ThemeScope } from '../theme/theme';
import { GalleryApp, type GalleryPins } from './gallery_app';
import './section_tokens';
import './section_glyphs';
import './section_controls';
import './section_surfaces';
import './section_generic';
import './section_appearance';
import './section_offline';
import './section_motion';
import './section_stress';
import './section_feedback';
import './section_inputs';
import './section_zoom_photo';

async function start(): Promise<void> {
  setPlatform({ preferences: memoryPreferences() });
  await Store.init();
  const q = new URLSearchParams(location.search);
  const theme = q.get('theme');
  const pins: GalleryPins = {
    section: q.get('section'),
    theme: theme === 'light' || theme === 'dark' ? theme : null,
  };
  if (pins.theme) Store.set('ui_theme', pins.theme);
  if (q.get('lite') === '1') Perf.setLite(true);
  appearance.start();
  // A handle for the theme-switch benchmark; this page is not the app.
  Object.assign(window, { __gallery: { appearance } });
  await I18n.load();
  const el = document.getElementById('root');
  if (!el) return;
  createRoot(el).render(
    <StrictMode>
      <ThemeScope>
        <Navigator state={navigatorKey.current} home={<GalleryApp pins={pins} />} />
      </ThemeScope>
    </StrictMode>,
  );
}

void start();
