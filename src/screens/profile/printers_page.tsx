/**
 * The shop's printing settings on one page: the receipt printer, the label
 * printer and, for the owner while fiscal receipts are available, the fiscal
 * receipt. Each row opens its page where this page is drawn.
 */
import { useEffect } from 'react';
import { Fiscal, fiscalVisible } from '../../core/print/fiscal';
import { useListenable } from '../../core/state/hooks';
import { t, tx } from '../../core/text/i18n';
import { Session } from '../../core/session/session';
import { openProfileView } from '../../nav/pages';
import { useNavigator } from '../../ui/routes/navigator';
import { ProfileGroup, ProfileList, ProfileRow } from '../../ui/ds/profile_kit';
import { SubPage } from '../../ui/ds/sub_page';
import { labelText, paperText, profileRoles } from './profile_sections';

/**
 * Draws from two shared sources, the signed-in shop in Session and the settings held by Fiscal,
 * and keeps no state of its own. The props are accepted but not read, so the page looks the same
 * whatever `view` it was opened with.
 */
export function PrintersPage(_props: { view?: string }) {
  useListenable(Session.instance);
  // The result of the load below is not used here: the fiscal row appears because Fiscal notifies
  // its listeners. Without this subscription the row would wait for some unrelated redraw.
  useListenable(Fiscal);
  const nav = useNavigator();
  const owner = profileRoles().owner;

  useEffect(() => {
    // Runs on mount and again if the role changes. Anyone but the owner sends no request, and a
    // failed load is swallowed, leaving the row to whatever settings Fiscal already holds.
    if (owner) Fiscal.load().catch(() => {});
  }, [owner]);

  const shop = Session.instance.shop;
  const open = (key: string) => {
    if (nav) void openProfileView(nav, key);
  };
  // Null until settings have arrived, and then the fiscal row stays out while the two printer rows
  // show at once.
  const settings = Fiscal.settings;
  return (
    <SubPage
      title={tx('Printerlar', 'Принтеры')}
      body={
        <ProfileList dataKey="printers-page">
          <ProfileGroup margin={[0, 0, 0, 0]}>
            <ProfileRow
              glyph="printer"
              title={t('receiptPrinterTitle')}
              value={paperText(shop?.receiptPaperMm ?? 0)}
              onTap={() => open('receiptPrinter')}
              dataKey="printers-receipt"
            />
            <ProfileRow
              glyph="tag"
              title={t('labelPrinterTitle')}
              value={labelText(shop?.labelWMm ?? 0, shop?.labelHMm ?? 0, true)}
              onTap={() => open('labelPrinter')}
              dataKey="printers-label"
            />
            {owner && fiscalVisible(settings) && (
              <ProfileRow
                glyph="note"
                title={tx('Fiskal chek', 'Фискальный чек')}
                value={settings?.active ? tx('yoqiq', 'вкл') : tx('o‘chiq', 'выкл')}
                onTap={() => open('fiscal')}
                dataKey="profile-fiscal"
              />
            )}
          </ProfileGroup>
        </ProfileList>
      }
    />
  );
}
