/** The chapter list of the tour (the learn centre). */
import { t, tx } from '../../core/i18n';
import { Onb } from '../../shell/onb';
import { OnbLeastPage } from './onb_least_page';

export function OnbChapterList({ wide: _wide }: { wide: boolean }) {
  return (
    <OnbLeastPage
      pageKey="onb-chapters"
      title={tx("O'qitish", 'Обучение')}
      exits={[
        { label: t('tourStart'), onTap: () => Onb.resumeTour(), dataKey: 'onb-start', primary: true },
        { label: t('tourSkip'), onTap: () => Onb.finish(false), dataKey: 'onb-close' },
      ]}
    />
  );
}
