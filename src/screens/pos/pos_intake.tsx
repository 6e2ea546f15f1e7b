/**
 * The intake of the point of sale: the start panel that waits for a scanned
 * code, and the form for a code or a new product. Least forms: the panel's
 * two actions and the form's code, product and done action.
 */
import { tx } from '../../core/i18n';
import type { Product } from '../../core/models';
import type { PosController } from './pos_controller';
import s from './pos_shell.module.css';
import { PosButton } from './pos_dialog';

export function PosIntakeEmpty({ onCamera, onNew }: { onCamera: () => void; onNew: () => void }) {
  return (
    <div className={s.placeholder} data-key="pos-intake-empty">
      <div>{tx('Tovar kodini skanerlang', 'Отсканируйте код товара')}</div>
      <div className={s.row}>
        <PosButton label={tx('Kamera', 'Камера')} onTap={onCamera} dataKey="pos-intake-camera" />
        <PosButton
          label={tx('Kodsiz yangi tovar', 'Новый товар без кода')}
          onTap={onNew}
          dataKey="pos-intake-new"
        />
      </div>
    </div>
  );
}

export interface PosIntakeProps {
  controller: PosController;
  product: Product | null;
  code: string | null;
  onDone: () => void;
  onDetached: () => void;
}

export function PosIntake({ product, code, onDone }: PosIntakeProps) {
  return (
    <div className={s.placeholder} data-key="pos-intake" data-found={product ? '1' : '0'}>
      <div>{product ? tx('Omborda bor', 'Есть на складе') : tx('Yangi tovar', 'Новый товар')}</div>
      <div data-key="pos-intake-code">{code ?? ''}</div>
      {product && <div>{product.s('name')}</div>}
      <PosButton label={tx('Bekor qilish', 'Отмена')} onTap={onDone} dataKey="pos-intake-done" />
    </div>
  );
}
