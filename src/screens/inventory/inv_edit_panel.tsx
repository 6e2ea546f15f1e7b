/** The wide layout's side editor of one product. */
import type { ReactNode } from 'react';
import { tx } from '../../core/i18n';
import type { Product } from '../../core/models_products';
import { DsIconButton } from '../../ui/ds_icon_button';
import s from './inventory.module.css';

export interface InvEditPanelProps {
  product: Product;
  avatar: ReactNode;
  onClose: () => void;
  onSaved: () => void;
  onOpenFull: () => void;
}

export function InvEditPanel({ product, avatar, onClose, onOpenFull }: InvEditPanelProps) {
  const detail = [product.s('category'), product.s('barcode')].filter((x) => x !== '').join(' · ');
  return (
    <aside className={s.panel} data-key={`inv-panel-${product.id ?? ''}`}>
      <div className={s.panelHead}>
        <span className={s.panelTitle}>{tx('Tovar', 'Товар')}</span>
        <DsIconButton
          icon={{ name: 'close', style: 'rounded' }}
          tooltip={tx('Yopish', 'Закрыть')}
          onTap={onClose}
          dataKey="inv-panel-close"
        />
      </div>
      <button type="button" className={s.panelProduct} onClick={onOpenFull} data-key="inv-panel-open">
        {avatar}
        <span className={s.panelText}>
          <span className={s.tcName}>{product.name}</span>
          {detail !== '' && <span className={s.rowLine}>{detail}</span>}
        </span>
      </button>
    </aside>
  );
}
