/**
 * The frame of the sign-in screens and the first setup: one narrow column,
 * or from 1000 logical pixels (inside the UI zoom) a brand panel beside the
 * form with the language and appearance pills. Also the pieces the steps
 * place in it: the tabs and titles, the card, the one-road note and the
 * security line.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useListenable } from '../../core/state/hooks';
import { I18n, t, tx } from '../../core/text/i18n';
import { Session } from '../../core/session/session';
import { appearance } from '../../ui/theme/appearance';
import { DsBackdrop } from '../../ui/ds/ds_backdrop';
import { DsType } from '../../ui/ds/ds_type';
import { Glyph, Icon } from '../../ui/icons/glyph';
import { MenuItem, MenuList } from '../../ui/sheets/menu';
import { useWindowMetrics } from '../../ui/layout/window_metrics';
import s from './auth.module.css';
import { LogoDisc, Rise, Wordmark } from './login_brand';
import { siteHost } from './login_links';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';
import dti from '../../ui/ds/ds_tile.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';
import dbx from '../../ui/ds/ds_boxes.module.css';

/**
 * The bound is inclusive: 1000 is wide, 999 is narrow.
 */
export const WIDE_FROM = 1000;
/**
 * Below this window width the tabs drop their icons and use slightly smaller text; 420 itself
 * still shows the icons. It is independent of the wide layout bound.
 */
export const TAB_ICONS_FROM = 420;

/** Whether the frame lays out wide at a width (logical pixels after the UI zoom). */
export function authWide(width: number): boolean {
  return width >= WIDE_FROM;
}

/**
 * Picks one of two layouts from the window width and calls `children` with the result, so the
 * caller can adapt its content. The content sits at a different depth in each layout, so crossing
 * the bound makes React unmount it and mount it afresh. State that must survive a resize, such as
 * a half-typed form, has to live above this frame and not in the elements that `children` returns.
 */
export function AuthFrame({ children }: { children: (wide: boolean) => ReactNode }) {
  const { width } = useWindowMetrics();
  const wide = authWide(width);
  return (
    <DsBackdrop className={s.frame}>
      {wide ? (
        <div className={s.wideRow} data-key="auth-wide">
          <BrandPanel />
          <div className={s.formPane}>
            <div className={s.formScroll}>
              <div className={s.formColumn}>{children(true)}</div>
            </div>
            <div className={s.deskActions}>
              <DeskTopActions />
            </div>
          </div>
        </div>
      ) : (
        <div className={s.narrowScroll} data-key="auth-narrow">
          <div className={s.narrowColumn}>{children(false)}</div>
        </div>
      )}
    </DsBackdrop>
  );
}

/**
 * The selected tab is owned by the caller: `signup` says which one is shown, and `onTab` asks for
 * the other. Nothing changes on screen until the caller passes a new `signup`.
 */
export interface AuthIntroProps {
  signup: boolean;
  wide: boolean;
  onTab: (signup: boolean) => void;
}

/**
 * Draws the two tabs and the title and note that belong to the selected one. `wide` affects only
 * the title size, while the tab icons follow the window width read here.
 */
export function AuthIntro({ signup, wide, onTab }: AuthIntroProps) {
  const { width } = useWindowMetrics();
  const narrow = width < TAB_ICONS_FROM;
  // Builds one tab; `own` is the `signup` value that the tab stands for. With `signup` false, the
  // tab with `own` true is unselected and a click calls `onTab(true)`, while the selected tab has
  // no click handler, so `onTab` never reports the current value.
  const tab = (own: boolean, icon: string, label: string, key: string) => {
    const selected = own === signup;
    return (
      <button
        type="button"
        role="tab"
        aria-selected={selected}
        className={`${cx(dsl.center, s.tab)} ${selected ? s.tabOn : ''}`}
        style={{ fontSize: narrow ? 14.5 : 15 }}
        onClick={selected ? undefined : () => onTab(own)}
        data-key={key}
      >
        {narrow ? null : <Glyph glyph={icon} size={18} />}
        <span className={dsl.clip}>{label}</span>
      </button>
    );
  };
  // The highlight is a separate element from the tabs and gets its extra class when the second
  // tab, sign-in, is selected, so swapping the order of the tabs means swapping that condition
  // too. The text block is keyed by the tab: switching replaces its DOM node instead of updating
  // it, so a CSS animation tied to its appearance would run again.
  return (
    <div className={s.intro}>
      <div className={s.tabs} role="tablist">
        <span className={`${s.highlight} ${signup ? '' : s.highlightRight}`} aria-hidden="true" />
        {tab(true, 'store', tx('Ro‘yxatdan o‘tish', 'Регистрация'), 'tab-signup')}
        {tab(false, 'person', tx('Kirish', 'Вход'), 'tab-signin')}
      </div>
      <div key={signup ? 'up' : 'in'} className={s.introText} data-key="auth-intro-text">
        <h1 className={s.introTitle} style={DsType.title('var(--tk-text)', { size: wide ? 25 : 23 })}>
          {signup
            ? tx('Do‘koningizni oching', 'Откройте свой магазин')
            : tx('Hisobingizga kiring', 'Вход в аккаунт')}
        </h1>
        <p className={cx(dtx.muted14, s.introNote)}>
          {signup
            ? tx(
                'Telefon raqamingizni kiriting — Telegram’ga kod keladi va do‘koningiz shu zahoti ochiladi.',
                'Введите номер телефона — код придёт в Telegram, и магазин откроется сразу.',
              )
            : tx(
                'Do‘kon ochilgan telefon raqamini kiriting — kod Telegram’ga keladi.',
                'Введите номер, на который открыт магазин, — код придёт в Telegram.',
              )}
        </p>
        {signup ? (
          <div className={cx(dbx.chipWrap, s.perks)} data-key="auth-perks">
            <span className={cx(dtn.accentSoft, dfr.pill, dtx.bold13, s.perk)}>
              <Icon icon={{ name: 'lock_open', style: 'rounded' }} size={16} />
              {tx('Parol yo‘q', 'Без пароля')}
            </span>
          </div>
        ) : null}
      </div>
    </div>
  );
}

export function GlassCard({ children }: { children?: ReactNode }) {
  return (
    <div className={cx(dsk.col12, dfr.raised, s.glassCard)} data-key="auth-card">
      {children}
    </div>
  );
}

/**
 * Explains that both tabs lead to the same flow, where the phone number decides whether an account
 * is opened or entered. The wording must stay in step with that flow.
 */
export function OneWay() {
  return (
    <div className={cx(dsk.line8, dtx.muted13, s.oneWay)}>
      <Icon icon={{ name: 'info_outline', style: 'rounded' }} size={16} className={s.oneWayIcon} />
      <span>
        {tx(
          'Ro‘yxatdan o‘tish va kirish — bitta yo‘l: raqam yangi bo‘lsa hisob ochiladi, ilgari ochilgan bo‘lsa kirasiz.',
          'Регистрация и вход — один путь: новый номер — откроем аккаунт, знакомый — войдёте.',
        )}
      </span>
    </div>
  );
}

/**
 * The translation is looked up during render and only then put in capitals, so the dictionary
 * entry can keep normal case. There is no subscription here: a new language shows when a parent
 * renders again.
 */
export function SecureLine() {
  return (
    <div className={cx(dsl.center, s.secureLine)}>
      <Glyph glyph="lock" size={13} color="var(--tk-okText)" />
      <span style={DsType.mono('var(--tk-muted)', 11)}>{t('secureLine').toUpperCase()}</span>
    </div>
  );
}

/**
 * Pairs of language code and the name written in that language, in menu order. The code is what
 * `setLang` receives and what `I18n.lang` is compared with, so it must match exactly. The first
 * pair also supplies the fallback label.
 */
export const LANGUAGE_NAMES: readonly (readonly [string, string])[] = [
  ['uz', 'O‘zbekcha'],
  ['uz_cyrl', 'Ўзбекча'],
  ['ru', 'Русский'],
];

/**
 * The language menu and the light and dark switch. Language and appearance live in shared objects
 * that this component subscribes to, so a change made elsewhere redraws it as well; its own state
 * is only whether the menu is open.
 */
export function DeskTopActions() {
  useListenable(Session.instance);
  useListenable(appearance);
  const [open, setOpen] = useState(false);
  // Wraps both the pill and the menu. If the pill were outside it, pressing the pill with the menu
  // open would close the menu on pointerdown, and the click that follows would toggle it open
  // again.
  const box = useRef<HTMLDivElement | null>(null);
  // The document listeners exist only while the menu is open. They are removed when it closes or
  // the component unmounts, which needs the same function objects that were added.
  useEffect(() => {
    if (!open) return;
    const away = (e: PointerEvent) => {
      if (box.current && !box.current.contains(e.target as Node)) setOpen(false);
    };
    const esc = (e: KeyboardEvent) => {
      if (e.key === 'Escape') setOpen(false);
    };
    document.addEventListener('pointerdown', away);
    document.addEventListener('keydown', esc);
    return () => {
      document.removeEventListener('pointerdown', away);
      document.removeEventListener('keydown', esc);
    };
  }, [open]);
  // With "ru" the pill reads "Русский"; a code that is not in the list falls back to the first
  // name.
  const current = LANGUAGE_NAMES.find(([c]) => c === I18n.lang)?.[1] ?? LANGUAGE_NAMES[0][1];
  // Under "system" this is the system's brightness now.
  const dark = appearance.isDark;
  const mode = (m: 'light' | 'dark', icon: string, key: string) => {
    // Exactly one button is on. With `dark` true, "light" gives false === true, so off, and "dark"
    // gives true === true, so on. An off button gets `undefined` for `data-on`, which leaves the
    // attribute out instead of writing "false".
    const on = (m === 'dark') === dark;
    return (
      <button
        type="button"
        className={`${s.modeBtn} ${on ? s.modeOn : ''}`}
        aria-pressed={on}
        aria-label={m === 'dark' ? tx('Tungi rejim', 'Тёмная тема') : tx('Kunduzgi rejim', 'Светлая тема')}
        onClick={on ? undefined : () => appearance.setMode(m)}
        data-key={key}
        data-on={on || undefined}
      >
        <Glyph glyph={icon} size={17} />
      </button>
    );
  };
  // The menu is rendered inside the box that `box` refers to, so pressing an item does not count
  // as a press outside and the item stays mounted long enough to receive its tap.
  return (
    <div className={dsk.line10} data-key="desk-actions">
      <div className={s.langBox} ref={box}>
        <button
          type="button"
          className={`${s.pill} ${s.langPill}`}
          aria-haspopup="menu"
          aria-expanded={open}
          onClick={() => setOpen((v) => !v)}
          data-key="lang-pill"
        >
          <Glyph glyph="globe" size={16} />
          <span>{current}</span>
        </button>
        {open ? (
          <div className={s.langMenu}>
            <MenuList>
              {LANGUAGE_NAMES.map(([code, name]) => (
                <MenuItem
                  key={code}
                  label={name}
                  dataKey={`lang-${code}`}
                  onTap={() => {
                    // The tap has to close the menu itself, because the outside-press listener
                    // ignores presses within the box. Picking the current language still calls
                    // `setLang`, unlike the mode buttons, which do nothing when already on.
                    setOpen(false);
                    Session.instance.setLang(code);
                  }}
                />
              ))}
            </MenuList>
          </div>
        ) : null}
      </div>
      <div className={`${s.pill} ${s.modePill}`} data-key="mode-pill">
        {mode('light', 'sun', 'mode-light')}
        {mode('dark', 'moon', 'mode-dark')}
      </div>
    </div>
  );
}

/**
 * The texts are kept as Uzbek and Russian pairs, not as `tx` results: this array is built once
 * when the module loads, so a translated string would stay in the language of that moment. `glyph`
 * doubles as the React key and must be unique. The delays grow by 0.1 from tile to tile, so the
 * tiles start one after another in list order.
 */
const TILES: readonly { glyph: string; title: [string, string]; text: [string, string]; delay: number }[] = [
  {
    glyph: 'cart',
    title: ['Kassa', 'Касса'],
    text: [
      'Skaner, bir nechta savat, naqd · karta · qarzga',
      'Сканер, несколько корзин, наличные · карта · в долг',
    ],
    delay: 1.3,
  },
  {
    glyph: 'boxes',
    title: ['Ombor', 'Склад'],
    text: ['Qoldiq, kam qolgan tovar, inventarizatsiya', 'Остатки, заканчивающиеся товары, инвентаризация'],
    delay: 1.4,
  },
  {
    glyph: 'note',
    title: ['Qarzlar', 'Долги'],
    text: ['Muddat va Telegram eslatmalari', 'Сроки и напоминания в Telegram'],
    delay: 1.5,
  },
  {
    glyph: 'chart',
    title: ['Foyda', 'Прибыль'],
    text: ['Kechki hisobot har kuni Telegram’ga', 'Вечерний отчёт каждый день в Telegram'],
    delay: 1.6,
  },
];

/**
 * Mounted only in the wide layout, so its entrance pieces mount anew whenever the window grows
 * past the bound. It takes no props and picks the side of each text pair while rendering.
 */
export function BrandPanel() {
  return (
    <div className={s.brandPanel} data-key="brand-panel">
      <div className={cx(dsk.row8, dtx.muted14, s.siteLine)}>
        <Glyph glyph="globe" size={16} color="var(--tk-muted)" />
        <span>{siteHost()}</span>
      </div>
      <div className={s.brandScroll}>
        <div className={s.brandColumn}>
          <LogoDisc size={260} />
          <div style={{ height: 4 }} />
          <Wordmark size={46} />
          <div style={{ height: 14 }} />
          <div className={s.subtitle} style={DsType.mono('var(--tk-muted)', 14, { spacingEm: 0.22 })}>
            {t('loginSubtitle').toUpperCase()}
          </div>
          <div style={{ height: 40 }} />
          <div className={cx(dsk.cols2, s.tiles)}>
            {TILES.map((tile) => (
              <Rise key={tile.glyph} delay={tile.delay}>
                <div className={cx(dsk.row12, s.tile)} data-key={`brand-tile-${tile.glyph}`}>
                  <span className={cx(dti.tile, s.tileIcon)}>
                    <Glyph glyph={tile.glyph} size={22} />
                  </span>
                  <span className={s.tileTexts}>
                    <span className={cx(dtx.bold15, dtx.bodyText)}>{tx(tile.title[0], tile.title[1])}</span>
                    <span className={dtx.muted13}>{tx(tile.text[0], tile.text[1])}</span>
                  </span>
                </div>
              </Rise>
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}
