/** The splash page and the intro slides of an owner's first run on a phone. */
import { t, tx } from '../../core/i18n';
import { Onb } from '../../shell/onb';
import { OnbLeastPage } from './onb_least_page';

export function OnbSplash() {
  return (
    <OnbLeastPage
      pageKey="onb-splash"
      title="Zentiro"
      exits={[{ label: t('tourNext'), onTap: () => Onb.go('slides'), dataKey: 'onb-next', primary: true }]}
    />
  );
}

export function OnbSlides() {
  return (
    <OnbLeastPage
      pageKey="onb-slides"
      title={tx('Xush kelibsiz', 'Добро пожаловать')}
      exits={[
        { label: t('tourNext'), onTap: () => Onb.go('chapters'), dataKey: 'onb-next', primary: true },
        { label: t('tourSkip'), onTap: () => Onb.finish(false), dataKey: 'onb-skip' },
      ]}
    />
  );
}
