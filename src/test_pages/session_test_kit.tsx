/**
 * What the test entry's screen sections share: the start-up steps a screen
 * needs (preferences, the offline layer, the message tables, the session,
 * the screen table), a navigator with the toast host, and a real sign-in.
 */
import type { Root } from 'react-dom/client';
import { I18n, type Lang } from '../core/text/i18n';
import type { JsonMap } from '../core/models/json';
import { Offline } from '../core/offline/offline';
import { Session } from '../core/session/session';
import { Store } from '../core/state/store';
import { connectOutboxNotices } from '../outbox_notices';
import { installScreenTable } from '../shell/screen_table';
import { appearance } from '../ui/theme/appearance';
import { NavHistory } from '../ui/routes/nav_history';
import { Navigator, navigatorKey } from '../ui/routes/navigator';
import { ThemeScope } from '../ui/theme/theme';
import { ToastHost } from '../ui/sheets/toast_host';

export async function mountScreenHost(root: Root | null, homeKey: string): Promise<void> {
  await Store.init();
  // The theme's variables on the document root, as the app's start-up writes them.
  appearance.start();
  await Offline.init();
  connectOutboxNotices();
  await I18n.load();
  Session.instance.init();
  installScreenTable();
  // Browser back pops the top route, as in the app.
  if (!NavHistory.installed) NavHistory.install(null);
  if (Session.instance.authed) {
    void Session.instance.refreshMe();
    void Offline.kick();
  }
  root?.render(
    <ThemeScope>
      <div style={{ position: 'fixed', inset: 0 }}>
        <Navigator state={navigatorKey.current} home={<div data-key={homeKey} />} />
      </div>
      <ToastHost />
    </ThemeScope>,
  );
}

/** Signs the session in with a token and the shop answer of the demo's token route. */
export async function signInForTest(token: string, shop: JsonMap, lang: Lang = 'uz'): Promise<void> {
  await Session.instance.loginSuccess(token, shop);
  // The shop's offline files are current before the test reads anything.
  await Offline.idle();
  I18n.setLang(lang);
}
