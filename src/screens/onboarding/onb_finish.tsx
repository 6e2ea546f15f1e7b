/** The finish page of a completed tour. */
import { t, tx } from '../../core/i18n';
import { Onb } from '../../shell/onb';
import { OnbLeastPage } from './onb_least_page';

export function OnbFinish({ wide: _wide }: { wide: boolean }) {
  return (
    <OnbLeastPage
      pageKey="onb-finish"
      title={tx('Tabriklaymiz!', 'Поздравляем!')}
      exits={[{ label: t('tourDone'), onTap: () => Onb.closeFinish(), dataKey: 'onb-next', primary: true }]}
    />
  );
}
