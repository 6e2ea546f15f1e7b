/** The employee's welcome. */
import { t, tx } from '../../core/i18n';
import { Onb } from '../../shell/onb';
import { OnbLeastPage } from './onb_least_page';

export function OnbStaff() {
  return (
    <OnbLeastPage
      pageKey="onb-staff"
      title={tx('Xush kelibsiz', 'Добро пожаловать')}
      exits={[
        { label: t('tourStart'), onTap: () => Onb.startTour(), dataKey: 'onb-start', primary: true },
        { label: t('tourSkip'), onTap: () => Onb.finish(false), dataKey: 'onb-skip' },
      ]}
    />
  );
}
