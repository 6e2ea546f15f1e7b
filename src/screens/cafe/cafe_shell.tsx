/*
 * Frames the cafe screens: it works out the user's tabs, shows the body of the chosen one and puts
 * the tab buttons around it. CafeShell reads the shop from Session, turns it into a rights record
 * and derives from that the tabs and the home tab. Floor and orders have screens of their own,
 * while the other tabs show a panel that leads to the web application. A picked tab is held in
 * component state and also in a module variable, so that it outlives a remount under the same
 * sign-in.
 */
import { useState } from 'react';
import { CafeNative } from '../../core/cafe/cafe_native';
import { useListenable } from '../../core/state/hooks';
import { t, tx } from '../../core/text/i18n';
import { asStr } from '../../core/models/json';
import { Session } from '../../core/session/session';
import { signOut } from '../../nav/menu_logout';
import { DsButton, DsButtonKind } from '../../ui/ds/ds_button';
import { Icon } from '../../ui/icons/glyph';
import { navigatorKey, pageRoute } from '../../ui/routes/navigator';
import { useWindowMetrics } from '../../ui/layout/window_metrics';
import { CafeAlerts } from './cafe_alerts';
import { CafeFloorScreen } from './cafe_floor_screen';
import { cafeMeOf } from './cafe_me';
import { cafeRoleName } from './cafe_str';
import { CafeOrdersScreen } from './cafe_orders_screen';
import { CAFE_TAB_ICONS, type CafeTab, cafeHomeFor, cafeTabLabel, cafeTabsFor } from './cafe_tabs';
import { CafeLanguageButton } from './cafe_language';
import { CafeWebOnlyScreen } from './cafe_web_only_screen';
import s from './cafe.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';
import dtx from '../../ui/ds/ds_text.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';

/**
 * Window width from which the tabs stand in a side rail: 899 still gives the bottom bar, 900 the
 * rail.
 */
const RAIL_FROM = 900;

/** Opens the hand-off screen as a page over the cafe; browser back closes it. */
export function openCafeWebPage(): Promise<unknown> {
  return navigatorKey.current.push(pageRoute(() => <CafeWebOnlyScreen asPage />, { name: 'cafe-web' }));
}

/**
 * Stands in for a tab without a native screen. Only "more" adds the buttons for leaving the native
 * mode, changing the language and signing out.
 */
function WebOnlyPanel({ tab }: { tab: CafeTab }) {
  return (
    <div className={s.panelScroll}>
      <div className={cx(dsk.row12, s.panel)} data-key={`cafe-panel-${tab}`}>
        <Icon icon={CAFE_TAB_ICONS[tab]} size={48} className={s.panelIcon} />
        <h2 className={cx(dtx.heavy22, s.panelTitle)}>{cafeTabLabel(tab)}</h2>
        <p className={s.panelText}>
          {tx(
            "Bu bo'lim ilovaga ko'chirilmoqda. Hozircha veb-ilovada oching.",
            'Этот раздел переносится в приложение. Пока откройте его в веб-приложении.',
          )}
        </p>
        <DsButton
          label={tx('Veb-ilovada ochish', 'Открыть в веб-приложении')}
          icon={{ name: 'open_in_new', style: 'rounded' }}
          expand
          onTap={() => void openCafeWebPage()}
          dataKey="cafe-panel-web"
        />
        {tab === 'more' && (
          <>
            <DsButton
              label={tx('Eski rejimga qaytish', 'Вернуться к прежнему режиму')}
              kind={DsButtonKind.outline}
              expand
              height={48}
              onTap={() => CafeNative.set(false)}
              dataKey="cafe-native-off"
            />
            <CafeLanguageButton />
            <DsButton
              label={t('logoutBtn')}
              icon="logout"
              kind={DsButtonKind.outline}
              expand
              height={48}
              onTap={() => void signOut()}
              dataKey="cafe-logout"
            />
          </>
        )}
      </div>
    </div>
  );
}

/**
 * A tab gets a native screen only by being named here; any other, including a newly added one,
 * falls through to the web panel.
 */
function body(tab: CafeTab) {
  if (tab === 'floor') return <CafeFloorScreen />;
  if (tab === 'orders') return <CafeOrdersScreen />;
  return <WebOnlyPanel tab={tab} />;
}

/**
 * The current mark is passed as undefined when off, because React would write false into a data
 * attribute as the text "false", and a selector that tests only for the attribute would then match
 * every tab.
 */
function TabButton({
  tab,
  current,
  onPick,
}: {
  tab: CafeTab;
  current: boolean;
  onPick: (t: CafeTab) => void;
}) {
  return (
    <button
      type="button"
      className={cx(dsl.plain, s.navItem)}
      data-key={`cafe-tab-${tab}`}
      data-current={current || undefined}
      aria-current={current ? 'page' : undefined}
      onClick={() => onPick(tab)}
    >
      <Icon icon={CAFE_TAB_ICONS[tab]} size={24} />
      <span className={cx(dtx.semi12, s.navLabel)}>{cafeTabLabel(tab)}</span>
    </button>
  );
}

/**
 * The tab picked last under the sign-in that picked it: a change of language
 * rebuilds the whole root, and the shell comes back on that tab, not the home one.
 */
let keptTab: { token: string | null; tab: CafeTab } | null = null;

/**
 * The native cafe frame: a header with the shop and the staff member, the
 * live alerts strip, one body per tab and the tab bar (a rail on wide
 * windows). The tabs follow the user's cafe rights and are read again on
 * every session change.
 */
export function CafeShell() {
  // Redraws the shell when the session changes. All hooks stand above the early return for a
  // missing cafe record, since React needs them to run in the same order on every render.
  useListenable(Session.instance);
  const metrics = useWindowMetrics();
  // Runs once per mount. The kept tab counts only if the token is the one it was picked under, so
  // another user starts on their own home tab.
  const [picked, setPickedNow] = useState<CafeTab | null>(() =>
    keptTab !== null && keptTab.token === Session.instance.token ? keptTab.tab : null,
  );
  // The module variable keeps the pick for the next mount but redraws nothing; the state does the
  // redrawing. Both must be set together.
  const setPicked = (tab: CafeTab) => {
    keptTab = { token: Session.instance.token, tab };
    setPickedNow(tab);
  };
  const shop = Session.instance.shop?.json ?? null;
  const me = cafeMeOf(shop);
  // A shop without a cafe record has no rights to build tabs from, so the hand-off screen takes
  // the whole place.
  if (!me) return <CafeWebOnlyScreen />;

  const tabs = cafeTabsFor(me);
  let tab = picked ?? cafeHomeFor(me, tabs);
  // Rights can change while a tab is open. If the picked tab is no longer allowed, the first
  // allowed one is shown, which may differ from home: with the cost right alone that is "menu".
  // The pick itself is not cleared, so the tab returns if the right does.
  if (!tabs.includes(tab)) tab = tabs[0];
  const staff = me.staff;
  // Empty parts are dropped before joining, so a missing name or role leaves no stray dot.
  const who = staff
    ? [staff.name, staff.role === '' ? '' : cafeRoleName(staff.role)].filter((p) => p !== '').join(' · ')
    : '';
  const rail = metrics.width >= RAIL_FROM;
  // With a single tab there is nothing to switch, so no bar is drawn. Only the bottom bar carries
  // the data-toast-clear attribute; for the rail it is left out.
  const nav =
    tabs.length > 1 ? (
      <nav
        className={rail ? cx(dsk.col4, s.rail) : s.bottomBar}
        data-key={rail ? 'cafe-rail' : 'cafe-bottom-bar'}
        data-toast-clear={rail ? undefined : ''}
      >
        {tabs.map((x) => (
          <TabButton key={x} tab={x} current={x === tab} onPick={setPicked} />
        ))}
      </nav>
    ) : null;

  // The same nav element is placed before the main column as a rail or after the body as a bottom
  // bar, never both. The alerts are mounted only for users with the order right.
  return (
    <div className={rail ? s.shellWide : s.shell} data-key="cafe-shell">
      {rail && nav}
      <div className={cx(dsk.fillColumn, s.shellMain)}>
        <header className={s.header}>
          <div className={cx(dsl.clip, dtx.heavy18)}>{asStr(shop?.name) ?? ''}</div>
          {who && <div className={cx(dsl.clip, dtx.muted13)}>{who}</div>}
        </header>
        {me.can('cafe_order') && <CafeAlerts />}
        <main className={cx(dsk.fillScroll, s.shellBody)} data-key={`cafe-body-${tab}`}>
          {body(tab)}
        </main>
        {!rail && nav}
      </div>
    </div>
  );
}
