import { useEffect } from 'react';
import { useListenable } from '../core/hooks';
import { tx } from '../core/i18n';
import { Session } from '../core/session';
import { probeLoyaltyMenu } from '../screens/loyalty/loyalty_menu';
import { openPendingOps } from '../screens/offline/pending_ops_page';
import { DsButton } from '../ui/ds_button';
import { navigatorKey, pageRoute } from '../ui/navigator';
import { SubPage } from '../ui/sub_page';
import s from './app_shell.module.css';
import { BrandTile } from './brand_tile';
import { Shell } from './shell';

function signOut(): void {
  Session.instance.logout();
}

/** The shop's page: its name and sign-out (least form of the profile). */
function ShopPage() {
  useListenable(Session.instance);
  const name = Session.instance.shop?.name ?? '';
  return (
    <SubPage
      title={tx("Do'kon", 'Магазин')}
      body={
        <div className={s.page}>
          <div className={s.name} data-key="page-shop-name">
            {name}
          </div>
          <DsButton
            label={tx('Chiqish', 'Выйти')}
            kind="outline"
            onTap={signOut}
            expand
            dataKey="page-logout"
          />
        </div>
      }
    />
  );
}

function openShopPage(): void {
  void Shell.instance._present(navigatorKey.current, 'navShop', (nav) =>
    nav.push(pageRoute(() => <ShopPage />, { name: 'shop' })),
  );
}

/**
 * The app frame (least form: a bar with the shop's name and sign-out, and a
 * page to open). Tabs, the menu and the desktop layout come with the app
 * shell work.
 */
export function AppShell() {
  useListenable(Session.instance);
  const shop = Session.instance.shop;
  useEffect(() => {
    void probeLoyaltyMenu();
  }, []);
  return (
    <div className={s.shell} data-key="app-shell">
      <div className={s.bar}>
        <BrandTile side={44} radius={14} bordered />
        <div className={s.name} data-key="shop-name">
          {shop ? shop.name : '…'}
        </div>
        <DsButton label={tx('Chiqish', 'Выйти')} kind="ghost" height={44} onTap={signOut} dataKey="logout" />
      </div>
      <div className={s.body}>
        <DsButton
          label={tx("Do'kon", 'Магазин')}
          kind="secondary"
          onTap={openShopPage}
          expand
          dataKey="open-shop"
        />
        <DsButton
          label={tx('Kutilayotgan amallar', 'Ожидающие операции')}
          kind="secondary"
          onTap={() => void openPendingOps(navigatorKey.current)}
          expand
          dataKey="open-pending"
        />
      </div>
    </div>
  );
}
