/**
 * The fiscal section of the test entry: the badges of some sales on screen,
 * signed in with a token the test gives, and the plain link opener that every
 * other caller uses; and the settings page opened as the profile opens it, on
 * a navigator of its own, after a real sign-in of the session.
 */
import '../ui/theme/styles';
import { createRoot, type Root } from 'react-dom/client';
import { Api } from '../core/api/api';
import { Fiscal } from '../core/print/fiscal';
import { I18n } from '../core/text/i18n';
import type { JsonMap } from '../core/models/json';
import { platform } from '../platform';
import { FiscalBadge } from '../screens/fiscal/entry';
import { openProfileView } from '../nav/pages';
import { navigatorKey } from '../ui/routes/navigator';
import { mountScreenHost, signInForTest } from './session_test_kit';
import { ThemeScope } from '../ui/theme/theme';

let root: Root | null = null;

function draw(ids: readonly number[]): void {
  root?.render(
    <ThemeScope>
      {ids.map((id) => (
        <div key={id} data-key={`sale-${id}`}>
          <FiscalBadge saleId={id} spacing="0 0 12px" />
        </div>
      ))}
    </ThemeScope>,
  );
}

export async function mountFiscalTest(el: HTMLElement): Promise<void> {
  await I18n.load();
  const host = document.createElement('div');
  el.appendChild(host);
  root = createRoot(host);
  draw([]);
}

/** What a browser test calls through `page.evaluate`. */
export const fiscalOps = {
  useToken(token: string): void {
    Api.tokenGetter = () => token;
  },
  /** Issues the receipts of the sales, then shows their badges. */
  async show(ids: number[]): Promise<string[]> {
    await Fiscal.load({ force: true });
    const states: string[] = [];
    for (const id of ids) states.push((await Fiscal.issue(id)).state);
    draw(ids);
    return states;
  },
  /** The opener as the menu and every other caller use it: no option. */
  openPlain: (url: string) => platform.links.open(url),
  mountSettings: () => mountScreenHost(root, 'fiscal-home'),
  signIn: signInForTest,
  /** Opens the profile view "fiscal" as the profile does; true when a page was pushed. */
  async openSettings(): Promise<boolean> {
    await Fiscal.load();
    const before = navigatorKey.current.routes.length;
    void openProfileView(navigatorKey.current, 'fiscal');
    return navigatorKey.current.routes.length > before;
  },
  back: () => navigatorKey.current.maybePop(),
  settings: (): JsonMap | null => Fiscal.settings?.json ?? null,
  async loadSettings(): Promise<void> {
    await Fiscal.load({ force: true });
  },
};

export type FiscalOps = typeof fiscalOps;
