import { tx } from '../../core/i18n';
import { DsIconButton } from '../../ui/ds_icon_button';
import { navigatorKey, pageRoute } from '../../ui/navigator';
import s from './cafe.module.css';

/** One order (least form: the order's panes come with the order screen's work). */
export function CafeOrderScreen({ id }: { id: number }) {
  return (
    <div className={s.handoff} data-key="cafe-order-screen" data-order={id}>
      <div className={s.pageBar}>
        <DsIconButton
          icon={{ name: 'arrow_back', style: 'rounded' }}
          tooltip={tx('Orqaga', 'Назад')}
          onTap={() => navigatorKey.current.pop()}
          dataKey="cafe-order-back"
        />
      </div>
      <h1 className={s.handoffTitle}>#{id}</h1>
    </div>
  );
}

/** Opens an order as a page; settles when that page has closed. */
export async function openCafeOrder(id: number): Promise<void> {
  await navigatorKey.current.push(pageRoute(() => <CafeOrderScreen id={id} />, { name: 'cafe-order' }));
}
