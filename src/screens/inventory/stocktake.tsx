/** The stocktake: counting the goods against a session the backend keeps. */
import { t } from '../../core/i18n';
import type { Product } from '../../core/models_products';
import { SubPage } from '../../ui/sub_page';
import s from './inventory.module.css';

export interface StocktakePageProps {
  products: readonly Product[];
  /** Transfers still pending (incoming and outgoing). */
  pendingTransfers: number;
}

export function StocktakePage({ products, pendingTransfers }: StocktakePageProps) {
  return (
    <SubPage
      title={t('stocktake')}
      body={
        <div
          className={s.leastPage}
          data-key="stocktake"
          data-products={products.length}
          data-pending={pendingTransfers}
        />
      }
    />
  );
}
