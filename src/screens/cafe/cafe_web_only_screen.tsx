/*
 * Sends a cafe user from the app to the web application in the browser. The backend's address
 * yields the base and host; a tap opens a window, asks the server for a hand-off, and handoffUrlOf
 * turns the answer into the address that window goes to. If no such address results, the window
 * gets the plain base page and the user is told to sign in by phone. Refs guard against double
 * taps and against updates after unmounting, and the manual and foreground refreshes share one
 * timestamp.
 */
import { useEffect, useRef, useState } from 'react';
import { ApiError, api, backendOrigin } from '../../core/api/api';
import { CafeNative } from '../../core/cafe/cafe_native';
import { I18n, t, tx } from '../../core/text/i18n';
import { asStr, type JsonMap } from '../../core/models/json';
import { Net } from '../../core/api/net';
import { Session } from '../../core/session/session';
import { platform } from '../../platform';
import { signOut } from '../../nav/menu_logout';
import { DsButton, DsButtonKind } from '../../ui/ds/ds_button';
import { DsIconButton } from '../../ui/ds/ds_icon_button';
import { Icon } from '../../ui/icons/glyph';
import { iconOf } from '../../ui/icons/icon_ref';
import { navigatorKey } from '../../ui/routes/navigator';
import { Toast } from '../../ui/sheets/toast';
import { CafeLanguageButton } from './cafe_language';
import s from './cafe.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';
import dtx from '../../ui/ds/ds_text.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';

/**
 * Shortest time the refresh button stays in its loading state, so a quick answer does not make it
 * flicker.
 */
const REFRESH_MIN_MS = 600;
/**
 * In seconds, unlike the constant above.
 */
const FOREGROUND_REFRESH_S = 30;

/**
 * The web application's base address: it is served from the backend's host.
 * A bare or https host setting gives "https://" and the host; on a loopback
 * host the setting's own scheme holds (the demo's plain http).
 */
export function webBase(): string {
  let origin: string;
  try {
    origin = backendOrigin();
  } catch {
    // An unusable backend setting gives an empty base, which webHost and handoffUrlOf both answer
    // with "".
    return '';
  }
  const url = new URL(origin);
  // Any path is dropped, while a port other than the scheme's default is kept because `host`
  // includes it.
  return url.protocol === 'http:' ? url.origin : `https://${url.host}`;
}

/** The web host: host and port of the base address. */
export function webHost(base: string = webBase()): string {
  // An empty base makes the URL constructor throw, which ends in the "" below.
  try {
    return new URL(base).host;
  } catch {
    return '';
  }
}

/**
 * The address a hand-off answer opens: its "url" only when it is on the web
 * host with the base's scheme (no user part), else the base with the code
 * in the fragment (never sent to a server, never in a log), else "".
 */
export function handoffUrlOf(answer: unknown, base: string = webBase()): string {
  // Null, arrays and plain values are treated as an empty record, so the checks below need no
  // guards of their own.
  const a: JsonMap =
    answer !== null && typeof answer === 'object' && !Array.isArray(answer) ? (answer as JsonMap) : {};
  const rawUrl = typeof a.url === 'string' ? a.url.trim() : '';
  if (rawUrl && base) {
    try {
      const u = new URL(rawUrl);
      const b = new URL(base);
      // `host` includes the port, so the same name on another port is refused. A refused address
      // is not an error: control falls through to the code.
      if (u.protocol === b.protocol && u.host === b.host && !u.username && !u.password) return rawUrl;
    } catch {
      /* not an address: the code below */
    }
  }
  const code = (asStr(a.code) ?? '').trim();
  if (!code || !base) return '';
  // Encoding keeps characters such as '&' or '#' inside the code from breaking the fragment: 'a&b'
  // is sent as 'a%26b'.
  return `${base}/#handoff=${encodeURIComponent(code)}`;
}

function browserFailed(host: string): void {
  Toast.error(
    tx('Brauzer ochilmadi', 'Браузер не открылся'),
    tx(`Brauzerda ${host} manzilini oching`, `Откройте в браузере адрес ${host}`),
  );
}

/**
 * Joins the shop's name and the word for its type. A type without a text is left out instead of
 * showing its key, and empty parts are filtered so no lone separator remains.
 */
function shopLine(shop: JsonMap | null): string {
  if (!shop) return '';
  const name = (asStr(shop.name) ?? '').trim();
  const type = asStr(shop.shop_type) ?? '';
  const typeName = type && I18n.hasKey(`stype_${type}`) ? t(`stype_${type}`) : '';
  return [name, typeName].filter((p) => p !== '').join(' · ');
}

/**
 * The cafe's hand-off to the web application: a one-time sign-in code opens
 * it in the browser already signed in. Also the switch into the native cafe
 * mode, a refresh of the shop data, log-out and the language.
 */
export function CafeWebOnlyScreen({ asPage = false }: { asPage?: boolean } = {}) {
  const [opening, setOpening] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // The ref changes at once, while the state changes only with the next render; a second tap in
  // between would still see the old state.
  const openingRef = useRef(false);
  const refreshingRef = useRef(false);
  const alive = useRef(true);
  // Starts at the time of the first render, so returning to the app shortly after opening this
  // screen does not refresh.
  const lastRefresh = useRef(platform.clock.now());
  const base = webBase();
  const host = webHost(base);
  const shop = Session.instance.shop?.json ?? null;

  useEffect(() => {
    // Set again here because the cleanup clears it, and an effect may be run again after its
    // cleanup.
    alive.current = true;
    const off = platform.lifecycle.onVisibilityChange((visible) => {
      if (!visible) return;
      const now = platform.clock.now();
      // Whole seconds are compared: 29.9 s counts as 29 and is skipped, 30.0 s refreshes.
      if (Math.floor((now - lastRefresh.current) / 1000) < FOREGROUND_REFRESH_S) return;
      // Stamped before the request, so a failed refresh also waits out the interval.
      lastRefresh.current = now;
      void Session.instance.refreshMe();
    });
    return () => {
      alive.current = false;
      off();
    };
  }, []);

  // Runs the hand-off in a fixed order: window first, then the request, then navigation. Every
  // path after the window opens either sends it somewhere or closes it, so no blank window is left
  // behind.
  const open = async () => {
    if (openingRef.current) return;
    // The window opens inside the tap; without one no single-use code is spent.
    const win = platform.launcher.begin();
    if (!win) {
      browserFailed(host);
      return;
    }
    openingRef.current = true;
    setOpening(true);
    let url = '';
    try {
      url = handoffUrlOf(await api.authHandoff(), base);
    } catch (e) {
      // A 401 means the session may have ended, so it is checked again. Any failure leaves `url`
      // empty and goes on to the fallback below.
      if (e instanceof ApiError && e.status === 401) void Session.instance.refreshMe();
    }
    try {
      // The user may have left the screen or signed out during the request; the window is then
      // closed without using the answer. The `finally` still runs on this return.
      if (!alive.current || !Session.instance.authed) {
        win.close();
        return;
      }
      if (!url) {
        Toast.error(
          tx("Avtomatik kirish bo'lmadi", 'Не удалось войти автоматически'),
          tx('Veb-ilovada telefon raqamingiz bilan kiring', 'Войдите в веб-приложении по номеру телефона'),
        );
        url = `${base}/`;
      }
      // The window may refuse to navigate; the user then gets the host to type in by hand.
      if (!win.go(url)) {
        win.close();
        browserFailed(host);
      }
    } finally {
      // The guard is released even after unmounting, but the state is touched only while the
      // screen is mounted.
      openingRef.current = false;
      if (alive.current) setOpening(false);
    }
  };

  const refresh = async () => {
    if (refreshingRef.current) return;
    refreshingRef.current = true;
    setRefreshing(true);
    // Also restarts the 30 second wait of the foreground refresh.
    lastRefresh.current = platform.clock.now();
    // The timer starts alongside the request, so the longer of the two decides: an answer after
    // 200 ms shows 600 ms of loading, one after 900 ms shows 900.
    const pause = new Promise<void>((done) => platform.clock.setTimeout(done, REFRESH_MIN_MS));
    await Promise.all([Session.instance.refreshMe(), pause]);
    refreshingRef.current = false;
    if (!alive.current) return;
    // The outcome is read from the shared offline flag, not from the refresh call's result.
    if (Net.offline.value) Toast.error(t('netError'), t('netErrorSub'));
    setRefreshing(false);
  };

  const line = shopLine(shop);
  return (
    <div className={s.handoff} data-key="cafe-web-only">
      {asPage && (
        <div className={s.pageBar}>
          <DsIconButton
            icon={{ name: 'arrow_back', style: 'rounded' }}
            tooltip={tx('Orqaga', 'Назад')}
            onTap={() => navigatorKey.current.pop()}
            dataKey="cafe-web-back"
          />
        </div>
      )}
      <div className={cx(dsl.center, s.handoffBody)}>
        <div className={cx(dtn.accentSoft, s.handoffTile)}>
          <Icon icon={iconOf('cafe')} size={40} />
        </div>
        {line && <div className={cx(dsl.lines2, dtx.bold17)}>{line}</div>}
        <h1 className={cx(dtx.heavy22, s.handoffTitle)}>
          {tx("Kafe bo'limi veb-ilovada ishlaydi", 'Раздел кафе работает в веб-приложении')}
        </h1>
        <p className={cx(dtx.muted15, s.handoffText)}>
          {tx(
            'Zal, stollar, oshxona va menyu — veb-ilovada. U telefon yoki planshet brauzerida ochiladi.',
            'Зал, столы, кухня и меню — в веб-приложении. Оно открывается в браузере телефона или планшета.',
          )}
        </p>
        <div className={s.handoffHost} data-key="cafe-web-host">
          <Icon icon={iconOf('globe')} size={18} />
          <span>{host}</span>
        </div>
      </div>
      <div className={cx(dsk.col10, s.handoffPanel)}>
        <DsButton
          label={tx('Ochish', 'Открыть')}
          icon={{ name: 'open_in_new', style: 'rounded' }}
          loading={opening}
          expand
          onTap={() => void open()}
          dataKey="cafe-open"
        />
        <DsButton
          label={tx('Ilova ichida (sinov)', 'В приложении (тест)')}
          icon={{ name: 'smartphone', style: 'rounded' }}
          kind={DsButtonKind.outline}
          expand
          height={48}
          onTap={() => CafeNative.set(true)}
          dataKey="cafe-native-on"
        />
        <div className={cx(dsk.line10, s.handoffRow)}>
          <DsButton
            label={tx('Yangilash', 'Обновить')}
            icon={{ name: 'refresh', style: 'rounded' }}
            kind={DsButtonKind.outline}
            loading={refreshing}
            expand
            height={48}
            onTap={() => void refresh()}
            dataKey="cafe-refresh"
          />
          <DsButton
            label={t('logoutBtn')}
            icon="logout"
            kind={DsButtonKind.outline}
            expand
            height={48}
            onTap={() => void signOut()}
            dataKey="cafe-logout"
          />
        </div>
        <CafeLanguageButton />
      </div>
    </div>
  );
}
