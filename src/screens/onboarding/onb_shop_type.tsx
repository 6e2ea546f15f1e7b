/** The shop-type page and the ready page. */
import { t, tx } from '../../core/i18n';
import { Onb } from '../../shell/onb';
import { OnbLeastPage } from './onb_least_page';

export function OnbShopType() {
  return (
    <OnbLeastPage
      pageKey="onb-shop-type"
      title={tx("Do'kon turi", 'Тип магазина')}
      exits={[
        { label: t('tourNext'), onTap: () => Onb.go('ready'), dataKey: 'onb-next', primary: true },
        { label: t('tourBack'), onTap: () => Onb.go('slides'), dataKey: 'onb-back' },
      ]}
    />
  );
}

export function OnbReady() {
  return (
    <OnbLeastPage
      pageKey="onb-ready"
      title={tx('Hammasi tayyor', 'Всё готово')}
      exits={[
        { label: t('tourStart'), onTap: () => Onb.go('chapters'), dataKey: 'onb-next', primary: true },
        { label: t('tourSkip'), onTap: () => Onb.finish(false), dataKey: 'onb-close' },
      ]}
    />
  );
}
