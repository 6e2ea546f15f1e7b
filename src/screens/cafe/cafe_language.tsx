/**
 * The language control of the cafe screens: a button with the language on
 * screen that opens the app's one language page, which switches the
 * interface and saves the shop's language, as the profile's entry does.
 */
import { useListenable } from '../../core/state/hooks';
import { I18n, t } from '../../core/text/i18n';
import { Session } from '../../core/session/session';
import { openProfileView } from '../../nav/pages';
import { DsButton, DsButtonKind } from '../../ui/ds/ds_button';
import { navigatorKey } from '../../ui/routes/navigator';
import { langName } from '../profile/entry';

export function CafeLanguageButton() {
  useListenable(Session.instance);
  return (
    <DsButton
      label={`${t('navLanguage')} · ${langName(I18n.lang)}`}
      icon={{ name: 'language', style: 'rounded' }}
      kind={DsButtonKind.outline}
      expand
      height={48}
      onTap={() => void openProfileView(navigatorKey.current, 'language')}
      dataKey="cafe-language"
    />
  );
}
