/**
 * The question before a sale that the backend refused for missing stock:
 * one card per short line with what stays after the sale, then "sell anyway"
 * or cancel.
 */
import { decimal, t, tx } from '../../core/text/i18n';
import { Blink } from '../../ui/anim/blink';
import { GlowPulse } from '../../ui/anim/glow_pulse';
import { Glows } from '../../ui/anim/glows';
import { Swing } from '../../ui/anim/swing';
import { DsButton } from '../../ui/ds/ds_button';
import { Icon } from '../../ui/icons/glyph';
import { glyphIcon } from '../../ui/icons/glyphs';
import { navigatorKey } from '../../ui/routes/navigator';
import { showSheet } from '../../ui/sheets/sheet';
import s from './kassa.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';

/** One line of an insufficient-stock refusal. */
export interface StockRow {
  name: string;
  /** The quantity in the cart. */
  qty: number;
  /** The quantity in stock. */
  stock: number;
  /** The short product's id, when the refusal names it. */
  productId?: number | null;
}

/** How many cards from the top may blink their negative remainder. */
export const BLINKING_CARDS = 5;

function CardLine({
  label,
  value,
  bad,
  blink,
}: {
  label: string;
  value: string;
  bad?: boolean;
  blink?: boolean;
}) {
  const v = (
    <span
      className={bad ? `${cx(dtx.bold15, s.stockValue)} ${s.badText}` : cx(dtx.bold15, s.stockValue)}
      data-key="stock-after"
    >
      {value}
    </span>
  );
  return (
    <div className={cx(dsk.spread, s.stockLine)}>
      <span className={dtx.muted14}>{label}</span>
      {blink ? (
        <Blink period={1600}>
          <span data-key="stock-blink">{v}</span>
        </Blink>
      ) : (
        v
      )}
    </div>
  );
}

export function _stockRowCard(row: StockRow, mayBlink: boolean) {
  const ta = tx('ta', 'шт');
  const after = row.stock - row.qty;
  return (
    <div className={cx(dfr.raised, s.stockCard)} data-key="stock-card">
      <div className={cx(dsk.row8, s.stockHead)}>
        <span className={cx(dsl.clip, dtx.semi15, dsk.fill, s.stockName)}>{row.name}</span>
        <span className={dtx.muted14}>
          {tx('savatda', 'в корзине')} {decimal(row.qty)} {ta}
        </span>
      </div>
      <CardLine label={tx('Omborda', 'На складе')} value={`${decimal(row.stock)} ${ta}`} />
      <CardLine
        label={tx('Sotuvdan keyin', 'После продажи')}
        value={`${decimal(after)} ${ta}`}
        bad={after < 0}
        blink={after < 0 && mayBlink}
      />
    </div>
  );
}

export function _SellAnywayBody({ rows, close }: { rows: readonly StockRow[]; close: (v: boolean) => void }) {
  return (
    <div className={s.sheetColumn} data-key="sell-anyway">
      <div className={dsk.row12}>
        <GlowPulse spec={Glows.pcPingBad} radius={16}>
          <div className={cx(dsl.center, dtn.warnSoft, s.warnBox)}>
            <Swing>
              <Icon icon={glyphIcon('warning')} size={26} />
            </Swing>
          </div>
        </GlowPulse>
        <div className={cx(dsk.col4, s.sheetTitles)}>
          <div className={cx(dtx.bold20, s.sheetTitle)}>{t('stockNotEnough')}</div>
          <div className={dtx.muted14}>
            {tx('Baribir sotsangiz qoldiq minusga tushadi', 'Если продать, остаток уйдёт в минус')}
          </div>
        </div>
      </div>
      <div className={cx(dsk.col8, s.stockCards)}>
        {rows.map((r, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the rows never change while the sheet is open
          <div key={i}>{_stockRowCard(r, i < BLINKING_CARDS)}</div>
        ))}
      </div>
      <div className={cx(dtx.muted13, s.sheetNote)}>
        {tx(
          "Minus qoldiq Asosiy sahifada ko'rinadi — keyin kirim qilib to'g'rilang.",
          'Минусовой остаток виден на главной — исправьте приходом.',
        )}
      </div>
      <DsButton
        label={tx('Baribir sotish', 'Всё равно продать')}
        onTap={() => close(true)}
        expand
        dataKey="sell-anyway-ok"
      />
      <div style={{ height: 8 }} />
      <DsButton
        label={t('cancel')}
        kind="outline"
        onTap={() => close(false)}
        expand
        dataKey="sell-anyway-cancel"
      />
    </div>
  );
}

/** Asks whether to sell although stock is short; true only when "sell anyway" was pressed. */
export async function askSellAnyway(rows: readonly StockRow[]): Promise<boolean> {
  const v = await showSheet<boolean>(
    navigatorKey.current,
    (close) => <_SellAnywayBody rows={rows} close={close} />,
    {
      name: 'sell-anyway',
    },
  );
  return v === true;
}
