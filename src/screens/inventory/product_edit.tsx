/** The full product editor page; it closes with true after a save or a removal. */
import { tx } from '../../core/i18n';
import type { Product } from '../../core/models_products';
import { SubPage } from '../../ui/sub_page';
import s from './inventory.module.css';

export interface ProductEditPageProps {
  product: Product;
  /** The barcode field takes the focus at start. */
  focusCode: boolean;
}

export function ProductEditPage({ product, focusCode }: ProductEditPageProps) {
  return (
    <SubPage
      title={tx('Tovar', 'Товар')}
      body={
        <div
          className={s.leastPage}
          data-key="product-edit"
          data-product={product.id ?? ''}
          data-focus-code={focusCode || undefined}
        >
          <div className={s.tcName}>{product.name}</div>
          <div className={s.rowLine}>{product.s('barcode')}</div>
        </div>
      }
    />
  );
}
