/**
 * The sheet after a sale: the total, the method, the time and the receipt
 * number, the fiscal state, and the receipt's share, print and download.
 */
import { fmtTime } from '../../core/text/format';
import { group, t, tx } from '../../core/text/i18n';
import type { SaleDetail } from '../../core/models/models';
import { methodsOf, payLabel } from '../../core/sale/payments';
import { DsButton } from '../../ui/ds/ds_button';
import { Icon } from '../../ui/icons/glyph';
import { glyphIcon } from '../../ui/icons/glyphs';
import { navigatorKey } from '../../ui/routes/navigator';
import { showSheet } from '../../ui/sheets/sheet';
import { FiscalBadge } from '../fiscal/entry';
import { ReceiptData } from '../print/entry';
import s from './pay_page.module.css';
import { downloadReceipt, printReceipt, shareReceipt } from './receipt_actions';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';
import dtx from '../../ui/ds/ds_text.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';

const METHOD_KEYS: Record<string, string> = { cash: 'payCash', card: 'payCard', debt: 'payDebt' };

/** The info line: method · time · "chek №" id, the parts that exist. */
export function afterSaleInfo(sale: SaleDetail): string {
  const type = sale.s('payment_type');
  // A split sale names each of its methods, as the history does ("Naqd + Karta").
  const methods = methodsOf(type, { payments: sale.payments });
  const parts = [
    methods.length > 1
      ? payLabel(type, { payments: sale.payments })
      : METHOD_KEYS[type]
        ? t(METHOD_KEYS[type])
        : '',
    fmtTime(sale.sN('created_at')),
    `${tx('chek', 'чек')} №${sale.i('id')}`,
  ];
  return parts.filter((p) => p !== '').join(' · ');
}

function Tile({
  icon,
  label,
  onTap,
  dataKey,
}: {
  icon: string;
  label: string;
  onTap: () => void;
  dataKey: string;
}) {
  return (
    <button type="button" className={cx(dsl.center, dfr.framed16, s.tile)} onClick={onTap} data-key={dataKey}>
      <Icon icon={glyphIcon(icon)} size={24} />
      <span className={s.tileLabel}>{label}</span>
    </button>
  );
}

/**
 * Shows the sheet for a sale the backend recorded; completes when it closed. `screenOpen` tells the
 * receipt's save and share, which outlive the sheet, whether the sale screen is still there.
 */
export async function showAfterSale(sale: SaleDetail, screenOpen: () => boolean = () => true): Promise<void> {
  const data = ReceiptData.fromSale(sale);
  await showSheet<void>(
    navigatorKey.current,
    (close) => (
      <div className={cx(dsk.row8, s.after)} data-key="after-sale" data-toast-clear="">
        <span className={cx(dsl.center, s.afterMark)}>
          <Icon icon={glyphIcon('check')} size={34} />
        </span>
        <div className={dtx.bold18}>{tx('Sotuv yakunlandi', 'Продажа завершена')}</div>
        <div className={s.afterTotal} data-key="after-sale-total">
          {group(sale.n('total'))} <span className={cx(dtx.semi16, dtx.muted)}>{tx("so'm", 'сум')}</span>
        </div>
        <div className={dtx.muted13} data-key="after-sale-info">
          {afterSaleInfo(sale)}
        </div>
        <FiscalBadge saleId={sale.i('id')} spacing="12px 0 0" />
        <div className={cx(dsk.line8, s.tiles)}>
          <Tile
            icon="share"
            label={tx('Chekni ulashish', 'Поделиться чеком')}
            dataKey="after-sale-share"
            onTap={() => {
              close();
              void shareReceipt(data, screenOpen);
            }}
          />
          <Tile
            icon="printer"
            label={t('printReceipt')}
            dataKey="after-sale-print"
            onTap={() => {
              close();
              void printReceipt(data).catch(() => {});
            }}
          />
          <Tile
            icon="download"
            label={tx('Chekni yuklash', 'Скачать чек')}
            dataKey="after-sale-download"
            onTap={() => {
              close();
              void downloadReceipt(data, screenOpen);
            }}
          />
        </div>
        <DsButton
          label={t('newCart')}
          icon={glyphIcon('plus')}
          expand
          onTap={() => close()}
          dataKey="after-sale-new"
          mainAction
        />
      </div>
    ),
    { name: 'after-sale' },
  );
}
