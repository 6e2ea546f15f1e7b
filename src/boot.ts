/**
 * The page's entry: a few lines that run as soon as the page has them. They
 * start fetching, side by side with the start-up module (src/main.tsx), the
 * file of the screen the window most likely shows first (sign-in without a
 * token, else the app shell and the rest of start-up) and the message table of the language it
 * starts in, then run start-up. Start-up decides what is drawn; these are
 * only fetched early.
 */
import { bundledTables, PREF_LANG, startLangOf, tablesOf } from './core/text/i18n_tables';
import { PREF_TOKEN } from './core/session/session_keys';
import { browserPreferences } from './platform/preferences/browser';

async function fetchAhead(): Promise<void> {
  let token: unknown = null;
  let lang: unknown = null;
  try {
    const prefs = await browserPreferences.open();
    token = prefs.get(PREF_TOKEN);
    lang = prefs.get(PREF_LANG);
  } catch {
    // Without the preferences nothing is fetched ahead; start-up reads them again.
  }
  // A failure here is met again, and handled, where start-up loads the same file.
  const quiet = () => {};
  for (const table of tablesOf(startLangOf(lang))) bundledTables(table).catch(quiet);
  if (typeof token === 'string' && token) {
    // The app's first frame also needs the rest of start-up, which sign-in's does not.
    import('./start_rest').catch(quiet);
    import('./shell/app_shell').catch(quiet);
  } else {
    import('./screens/login/login_screen').catch(quiet);
  }
}

void fetchAhead();
void import('./main');
