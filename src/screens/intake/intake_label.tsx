/**
 * The label sheet after an intake: how many labels of the saved product, with
 * or without the price and the code's digits, then print.
 */
import { useState } from 'react';
import { labelEan13 } from '../../core/barcode_modules';
import { t } from '../../core/i18n';
import type { Product } from '../../core/models_products';
import { PrintPrefs } from '../../core/print_settings';
import { goldShop } from '../../core/shop_types';
import { DsButton } from '../../ui/ds_button';
import { LabelCountPicker } from '../../ui/label_count_picker';
import { navigatorKey } from '../../ui/navigator';
import { showSheet } from '../../ui/sheet';
import { Switch } from '../../ui/switch';
import { LabelItem, printLabels } from '../print/entry';
import s from './intake.module.css';

/** The label of a saved product: its code as an EAN-13 where it is one; a gold shop's code as stored. */
export function intakeLabelItem(p: Product): LabelItem | null {
  const code = (p.barcode ?? '').trim();
  if (code === '') return null;
  if (goldShop()) {
    return new LabelItem(
      p.name,
      p.sellPrice,
      code,
      p.sN('proba'),
      p.nN('weight_g'),
      p.sN('size'),
      p.sN('stone'),
    );
  }
  return new LabelItem(p.name, p.sellPrice, labelEan13(code) ?? code);
}

function LabelSheetBody({ product, close }: { product: Product; close: () => void }) {
  const [count, setCount] = useState(1);
  const [price, setPrice] = useState(PrintPrefs.labelPrice);
  const [digits, setDigits] = useState(PrintPrefs.labelDigits);
  const [busy, setBusy] = useState(false);
  const item = intakeLabelItem(product);
  const print = async () => {
    if (!item || busy) return;
    setBusy(true);
    try {
      await printLabels([item], { copies: count, showPrice: price, showDigits: digits });
    } finally {
      setBusy(false);
      close();
    }
  };
  return (
    <div className={s.labelSheet} data-key="intake-label-sheet">
      <LabelCountPicker count={count} onChanged={setCount} dataKey="intake-label-count" />
      <div className={s.labelSwitch}>
        <span>{t('labelWithPrice')}</span>
        <Switch
          value={price}
          label={t('labelWithPrice')}
          dataKey="intake-label-price"
          onChanged={(v) => {
            setPrice(v);
            PrintPrefs.setLabelPrice(v);
          }}
        />
      </div>
      <div className={s.labelSwitch}>
        <span>{t('labelWithDigits')}</span>
        <Switch
          value={digits}
          label={t('labelWithDigits')}
          dataKey="intake-label-digits"
          onChanged={(v) => {
            setDigits(v);
            PrintPrefs.setLabelDigits(v);
          }}
        />
      </div>
      <DsButton
        label={`${t('labelPrint')} · ${count}`}
        kind="primary"
        expand
        height={52}
        loading={busy}
        onTap={item ? () => void print() : undefined}
        dataKey="intake-label-print"
      />
    </div>
  );
}

/** Opens the label sheet of a saved product; done when the sheet is closed. */
export async function showIntakeLabelSheet(product: Product): Promise<void> {
  const code = (product.barcode ?? '').trim();
  await showSheet(
    navigatorKey.current,
    (close) => <LabelSheetBody product={product} close={() => close()} />,
    {
      title: t('labelPrint'),
      subtitle: `${product.name} · ${code !== '' ? code : t('noCode')}`,
      name: 'intake-label',
    },
  );
}
