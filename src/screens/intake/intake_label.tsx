/**
 * The label sheet after an intake: a paper-like preview of the saved
 * product's label, how many copies, for ordinary shops whether the price
 * and the code's digits print (stored as the shop's defaults at once), then
 * print. Jewellery shops see their tag's code and no switches.
 */
import { useState } from 'react';
import { ean13Modules, labelEan13 } from '../../core/codes/barcode_modules';
import { fmt, t } from '../../core/text/i18n';
import type { Product } from '../../core/models/models_products';
import { PrintPrefs } from '../../core/print/print_settings';
import { goldShop } from '../../core/session/shop_types';
import { BarsPainter } from '../../ui/ds/bars_painter';
import { DsButton } from '../../ui/ds/ds_button';
import { Icon } from '../../ui/icons/glyph';
import { LabelCountPicker } from '../../ui/fields/label_count_picker';
import { navigatorKey } from '../../ui/routes/navigator';
import { showSheet } from '../../ui/sheets/sheet';
import { Switch } from '../../ui/ds/switch';
import { LabelItem, printLabels } from '../print/entry';
import s from './intake.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';

/** The code a label prints: a gold shop's code as stored; else the code as an EAN-13, or none. */
export function labelCodeFor(p: Product, gold: boolean): string | null {
  const stored = p.barcode ?? '';
  if (stored.trim() === '') return null;
  return gold ? stored : labelEan13(stored);
}

/** The one label of a saved product, or none without a label code. */
export function intakeLabelItem(p: Product, gold: boolean): LabelItem | null {
  const code = labelCodeFor(p, gold);
  if (code === null) return null;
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

/** The bars of an EAN-13 at a module width, the digits below when asked; a code without bars as text. */
export function Ean13Preview({
  code,
  moduleWidth,
  barHeight,
  showDigits,
}: {
  code: string;
  moduleWidth: number;
  barHeight: number;
  showDigits: boolean;
}) {
  const modules = ean13Modules(code);
  if (!modules) return <span className={s.labelMono}>{code}</span>;
  return (
    <div className={s.labelEan} data-key="intake-label-ean">
      <BarsPainter modules={modules} width={modules.length * moduleWidth} height={barHeight} />
      {showDigits && <span className={s.labelEanDigits}>{code}</span>}
    </div>
  );
}

function GoldTagPreview({ code }: { code: string }) {
  const bar = PrintPrefs.goldCode === 'bar';
  return (
    <div className={s.labelGold} data-key="intake-label-gold">
      <Icon icon={{ name: bar ? 'barcode_scanner' : 'qr_code_2', style: 'rounded' }} size={72} />
      <span className={s.labelGoldCode}>{code}</span>
    </div>
  );
}

function LabelPaper({
  name,
  price,
  children,
}: {
  name: string;
  price: string | null;
  children: React.ReactNode;
}) {
  return (
    <div className={cx(dsk.col6, s.labelPaper)} data-key="intake-label-paper">
      <div className={cx(dsl.lines2, dtx.bold14, s.labelPaperName)}>{name}</div>
      {price !== null && <div className={dtx.heavy20}>{price}</div>}
      {children}
    </div>
  );
}

function SwitchRow({
  label,
  value,
  onChanged,
  dataKey,
}: {
  label: string;
  value: boolean;
  onChanged: (v: boolean) => void;
  dataKey: string;
}) {
  return (
    <div
      className={cx(dsk.row12, dtx.semi15, s.labelSwitchRow)}
      onClick={(e) => {
        // A tap on the switch itself is the switch's own.
        if ((e.target as HTMLElement).closest('[role="switch"]')) return;
        onChanged(!value);
      }}
    >
      <span>{label}</span>
      <Switch value={value} label={label} dataKey={dataKey} onChanged={onChanged} />
    </div>
  );
}

interface Chosen {
  copies: number;
  showPrice: boolean;
  showDigits: boolean;
}

function LabelSheetBody({
  product,
  gold,
  code,
  close,
}: {
  product: Product;
  gold: boolean;
  code: string | null;
  close: (chosen: Chosen) => void;
}) {
  const [copies, setCopies] = useState(1);
  const [showPrice, setShowPrice] = useState(PrintPrefs.labelPrice);
  const [showDigits, setShowDigits] = useState(PrintPrefs.labelDigits);
  const hasBarcode = (product.barcode ?? '').trim() !== '';
  const price = !gold && showPrice ? fmt(product.sellPrice) : null;
  return (
    <div className={s.labelSheet} data-key="intake-label-sheet" data-toast-clear="">
      <div className={s.labelPreview} data-key="intake-label-preview">
        {code === null ? (
          <div className={cx(dtx.muted14, s.labelNoCode)} data-key="intake-label-no-code">
            {hasBarcode
              ? `${t('labelCodeUnsupported')} — ${t('labelCodeUnsupportedHint')}`
              : t('noCodeForLabel')}
          </div>
        ) : (
          <LabelPaper name={product.name} price={price}>
            {gold ? (
              <GoldTagPreview code={code} />
            ) : (
              <Ean13Preview code={code} moduleWidth={1.8} barHeight={44} showDigits={showDigits} />
            )}
          </LabelPaper>
        )}
      </div>
      <div className={cx(dtx.muted13, dtx.semi13)}>{t('labelCount')}</div>
      <LabelCountPicker count={copies} onChanged={setCopies} dataKey="intake-label-count" />
      {!gold && (
        <>
          <SwitchRow
            label={t('labelShowPrice')}
            value={showPrice}
            dataKey="intake-label-price"
            onChanged={(v) => {
              setShowPrice(v);
              PrintPrefs.setLabelPrice(v);
            }}
          />
          <SwitchRow
            label={t('labelShowDigits')}
            value={showDigits}
            dataKey="intake-label-digits"
            onChanged={(v) => {
              setShowDigits(v);
              PrintPrefs.setLabelDigits(v);
            }}
          />
        </>
      )}
      <DsButton
        label={`${t('labelPrint')} · ${copies}`}
        kind="primary"
        expand
        height={56}
        icon={{ name: 'print', style: 'rounded' }}
        onTap={code === null ? undefined : () => close({ copies, showPrice, showDigits })}
        dataKey="intake-label-print"
      />
    </div>
  );
}

/**
 * Opens the label sheet of a saved product. When the user chose to print and
 * the calling view is still shown, it ends after the print has.
 */
export async function showIntakeLabelSheet(
  product: Product,
  shown: () => boolean = () => true,
): Promise<void> {
  const gold = goldShop();
  const code = labelCodeFor(product, gold);
  const stored = (product.barcode ?? '').trim();
  const chosen = await showSheet<Chosen>(
    navigatorKey.current,
    (close) => <LabelSheetBody product={product} gold={gold} code={code} close={close} />,
    {
      title: t('labelPrint'),
      subtitle: `${product.name} · ${stored !== '' ? (product.barcode ?? '') : t('noCode')}`,
      name: 'intake-label',
    },
  );
  const item = intakeLabelItem(product, gold);
  if (!chosen || !item || !shown()) return;
  await printLabels([item], {
    copies: chosen.copies,
    showPrice: chosen.showPrice,
    showDigits: chosen.showDigits,
  });
}
