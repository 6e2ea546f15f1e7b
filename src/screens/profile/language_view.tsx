import { useRef, useState } from 'react';
import { errorText } from '../../core/api/api_error';
import { useListenable } from '../../core/state/hooks';
import { I18n, t } from '../../core/text/i18n';
import { Session } from '../../core/session/session';
import { cx } from '../../ui/theme/css_util';
import { Glyph } from '../../ui/icons/glyph';
import { useRoute } from '../../ui/routes/navigator';
import { ProfileList } from '../../ui/ds/profile_kit';
import { Spinner } from '../../ui/ds/progress';
import { SubPage } from '../../ui/ds/sub_page';
import { lostOr, Toast } from '../../ui/sheets/toast';
import s from './language_view.module.css';
import { langName, patchShop } from './shop_settings';
import dsk from '../../ui/ds/ds_stack.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';
import dsc from '../../ui/ds/ds_controls.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';

export const LANGUAGES = ['uz', 'uz_cyrl', 'ru'] as const;

/** The language shown as chosen: the shop's, else the interface's when no shop is loaded. */
export function currentLanguage(): string {
  const shop = Session.instance.shop;
  return shop ? shop.language : I18n.lang;
}

/**
 * The interface language: the whole interface switches at once, then the
 * shop's "language" is saved; the view closes after the save, also a failed
 * one (the next shop answer brings the stored language back).
 */
export function LanguageView(_props: { view?: string }) {
  useListenable(Session.instance);
  const route = useRoute();
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const current = currentLanguage();

  const pick = async (code: string) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    // Read now: the language change may remount this view under a new component.
    const mine = route;
    Session.instance.setLang(code);
    try {
      await patchShop({ language: code });
    } catch (e) {
      // It may be stored: the shop reads again.
      if (lostOr(e, () => Toast.error(t('error'), errorText(e)))) void Session.instance.refreshMe();
    }
    busyRef.current = false;
    setBusy(false);
    const nav = mine?.navigator;
    // A view that is a pane's home (the hub's wide layout) stays: only a pushed page closes.
    if (mine && nav?.routes.includes(mine) && mine !== nav.home) nav.remove(mine);
  };

  return (
    <SubPage
      title={t('navLanguage')}
      body={
        <ProfileList dataKey="language-view">
          {LANGUAGES.map((code) => (
            <button
              key={code}
              type="button"
              className={cx(dsk.row12, dfr.framed16, dsc.rowButton, s.tile, code === current && s.selected)}
              onClick={busy ? undefined : () => void pick(code)}
              aria-pressed={code === current}
              aria-disabled={busy || undefined}
              data-key={`language-${code}`}
            >
              <span className={cx(dtx.semi16, s.label)}>{langName(code)}</span>
              <span className={cx(dsl.inlineCenter, s.circle)}>
                {code === current && <Glyph glyph="check" size={16} />}
              </span>
            </button>
          ))}
          {busy && (
            <div className={s.busy}>
              <Spinner size={22} />
            </div>
          )}
        </ProfileList>
      }
    />
  );
}
