import { t, tx } from '../../core/i18n';
import { EmptyState } from '../../ui/empty_state';
import { SubPage } from '../../ui/sub_page';

/** The page of offline operations waiting to be sent (least form: the list comes with its own work). */
export function PendingOpsPage() {
  return (
    <SubPage
      title={tx('Kutilayotgan amallar', 'Ожидающие операции')}
      body={<EmptyState glyph="clock" title={t('emptyList')} />}
    />
  );
}
