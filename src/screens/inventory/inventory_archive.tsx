/** The archive of removed products. */
import { t } from '../../core/i18n';
import { SubPage } from '../../ui/sub_page';
import s from './inventory.module.css';

export function InventoryArchivePage() {
  return (
    <SubPage title={t('archiveEntry')} body={<div className={s.leastPage} data-key="inventory-archive" />} />
  );
}
