import { t, tx } from '../../core/i18n';
import { EmptyState } from '../../ui/empty_state';
import { type NavigatorState, pageRoute } from '../../ui/navigator';
import { SubPage } from '../../ui/sub_page';
import { NavPage } from '../../shell/nav_page';

export const PENDING_ROUTE = 'pending';

/** The page of offline operations waiting to be sent (least form: the list comes with its own work). */
export function PendingOpsPage() {
  return (
    <SubPage
      title={tx('Kutilayotgan amallar', 'Ожидающие операции')}
      body={<EmptyState glyph="clock" title={t('emptyList')} />}
    />
  );
}

/** Opens the page on `nav` unless it is open already; completes when it closes. */
export async function openPendingOps(nav: NavigatorState): Promise<void> {
  if (nav.routes.some((r) => r.name === PENDING_ROUTE)) return;
  await nav.push(
    pageRoute(
      () => (
        <NavPage page={PENDING_ROUTE}>
          <PendingOpsPage />
        </NavPage>
      ),
      { name: PENDING_ROUTE },
    ),
  );
}
