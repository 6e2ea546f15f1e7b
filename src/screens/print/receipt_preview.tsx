/**
 * A live picture of a receipt in the design being edited: a strip of paper
 * as wide as the chosen paper, the shown blocks in their order, size,
 * alignment and dividers, coming out of a printer slot. It builds rows only;
 * the logo comes from the in-memory cache.
 */
import { formatCard, formatPhone } from '../../core/text/format';
import { group, t, thousands, tx } from '../../core/text/i18n';
import { asStr, jsRound, type JsonMap } from '../../core/models/json';
import type { ReceiptBlock, ReceiptLayout } from '../../core/print/receipt_layout';
import { fontStack } from '../../ui/theme/fonts';
import { lineAmount, lineQtyText, type ReceiptData } from './receipt_data';
import { LogoImage } from './receipt_logo_view';
import css from './receipt_preview.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import { cx } from '../../ui/theme/css_util';

/**
 * One drawn row, of three kinds tested in this order: a logo, where both texts are ignored; a
 * pair, with `left` filling the line and `right` at its end; and otherwise a single text, which
 * uses `left` alone and follows the block's alignment.
 */
export interface PreviewRow {
  logo: boolean;
  left: string;
  right: string;
  pair: boolean;
  weight: 500 | 600 | 700;
}

const single = (left: string, weight: PreviewRow['weight']): PreviewRow => ({
  logo: false,
  left,
  right: '',
  pair: false,
  weight,
});
const pair = (left: string, right: string, weight: PreviewRow['weight'] = 500): PreviewRow => ({
  logo: false,
  left,
  right,
  pair: true,
  weight,
});

/** The paper strip and slot widths of a paper, in px. */
export function paperGeometry(paper: number): { width: number; slot: number } {
  // The slot is 14 to 18 px wider than the strip, so the paper appears to come out of it. Any
  // width other than 58 or 80 gets the last pair.
  if (paper === 58) return { width: 196, slot: 210 };
  if (paper === 80) return { width: 262, slot: 280 };
  return { width: 232, slot: 250 };
}

/**
 * Rounds halves up, so 9999.5 gives 10 000 and -2.5 gives -2. The sign is taken off before
 * grouping, so `thousands` sees digits only.
 */
function money(x: number): string {
  const n = Math.floor(x + 0.5);
  return (n < 0 ? '-' : '') + thousands(String(Math.abs(n)));
}

const text = (m: JsonMap | null, k: string) => (m ? (asStr(m[k]) ?? '') : '');
const two = (n: number) => String(n).padStart(2, '0');

/** The preview's rows of one block; null when it has nothing to show. */
export function previewRows(
  block: ReceiptBlock,
  layout: ReceiptLayout,
  logoUrl: string | null,
  d: ReceiptData,
): PreviewRow[] | null {
  // A receipt without a shop reads as one with empty fields, so its name, address and phone blocks
  // return null and are skipped.
  const shop = d.shop ?? {};
  switch (block.id) {
    case 'logo':
      return logoUrl ? [{ logo: true, left: '', right: '', pair: false, weight: 500 }] : null;
    case 'shop': {
      const s = text(shop, 'name').trim();
      return s ? [single(s, 700)] : null;
    }
    case 'address': {
      const s = text(shop, 'address').trim();
      return s ? [single(s, 500)] : null;
    }
    case 'phone': {
      const s = text(shop, 'phone').trim();
      return s ? [single(formatPhone(s), 500)] : null;
    }
    case 'meta': {
      // An unreadable date falls back to the present moment, so the row never shows NaN. The parts
      // are read in the device's own time zone.
      const parsed = new Date(d.createdAt);
      const at = Number.isNaN(parsed.getTime()) ? new Date() : parsed;
      return [
        pair(`${t('receipt')} № ${d.id}`, ''),
        pair(
          `${two(at.getDate())}.${two(at.getMonth() + 1)}.${at.getFullYear()}`,
          `${two(at.getHours())}:${two(at.getMinutes())}`,
        ),
      ];
    }
    case 'seller': {
      const name = text(d.seller, 'name');
      return name ? [pair(t('seller'), name)] : null;
    }
    case 'items': {
      // Unlike in the PDF, where an items block without lines still counts for the dividers, here
      // it disappears altogether.
      if (d.lines.length === 0) return null;
      // Each line gives two rows: the name, then quantity and price against the amount. Both
      // numbers go through `money`, so they round alike.
      return d.lines.flatMap((l) => [
        single(l.name, 600),
        pair(lineQtyText(l, '', money), money(lineAmount(l))),
      ]);
    }
    case 'totals':
      // One row for the total and one for each payment part; without a payments list the total
      // stands alone. Any method other than cash or card gets the debt label, and an amount that
      // is not a number counts as 0.
      return [
        pair(t('total').toUpperCase(), group(d.total), 700),
        ...(d.payments ?? []).map((p) => {
          const m = asStr(p.method) ?? '';
          const label = m === 'cash' ? t('payCash') : m === 'card' ? t('payCard') : t('payDebt');
          return pair(label, money(jsRound(Number(p.amount) || 0)));
        }),
      ];
    // Drawn whatever the payment type, with an empty name if there is no customer, whereas the PDF
    // prints this block only for a sale with debt.
    case 'customer': {
      const rows = [pair(tx('Mijoz', 'Клиент'), text(d.customer, 'name'))];
      const card = text(shop, 'card_number').trim();
      if (card) rows.push(single(`${t('cardNumber')}: ${formatCard(card)}`, 500));
      return rows;
    }
    case 'note': {
      const s = layout.note.trim();
      return s ? [single(s, 500)] : null;
    }
    case 'thanks':
      return [single(layout.thanks.trim() || t('receiptThanks'), 600)];
    default:
      return null;
  }
}

/**
 * The outline of the paper: straight top and sides, a bottom edge of 10 px
 * teeth 5 px deep, as the points of a polygon.
 */
export function zigzagPoints(w: number, h: number): [number, number][] {
  const pts: [number, number][] = [
    [0, 0],
    [w, 0],
    [w, h - 5],
  ];
  let prev = w;
  // Walks the bottom edge from right to left in steps of 10 px, with a tip halfway through each. A
  // strip 196 px wide starts with a cut tooth, its tip at 195 and its notch at 190. At 262 px the
  // leftover 2 px are too narrow for a tip, so the edge runs flat to 260.
  for (let n = Math.ceil(w / 10) - 1; n >= 0; n--) {
    const x = 10 * n;
    if (prev > x + 5) pts.push([x + 5, h]);
    pts.push([x, h - 5]);
    prev = x;
  }
  pts.push([0, h - 5]);
  return pts;
}

/**
 * Takes the same walk as `zigzagPoints`, with 100% in place of the height; a change to the teeth
 * has to be made in both.
 */
function zigzagClip(w: number): string {
  // In percent of the height, so the outline follows the paper's height without measuring it.
  const pts: string[] = ['0 0', `${w}px 0`, `${w}px calc(100% - 5px)`];
  let prev = w;
  for (let n = Math.ceil(w / 10) - 1; n >= 0; n--) {
    const x = 10 * n;
    if (prev > x + 5) pts.push(`${x + 5}px 100%`);
    pts.push(`${x}px calc(100% - 5px)`);
    prev = x;
  }
  pts.push('0 calc(100% - 5px)');
  return `polygon(${pts.join(', ')})`;
}

/**
 * The logo sits in a flex row and needs flex keywords, while texts use `textAlign`. Both treat an
 * unknown alignment as centred.
 */
const justify = (a: string) => (a === 'left' ? 'flex-start' : a === 'right' ? 'flex-end' : 'center');
const textAlign = (a: string): 'left' | 'right' | 'center' => (a === 'left' || a === 'right' ? a : 'center');

/**
 * Draws the blocks that are switched on and have rows. Spacing and dividers go by a block's place
 * among the drawn ones, not in the layout, so the first visible block has no gap or rule above it
 * even if its divider is on.
 */
export function ReceiptPreview({
  layout,
  paper,
  logoUrl,
  data,
}: {
  layout: ReceiptLayout;
  paper: number;
  logoUrl: string | null;
  data: ReceiptData;
}) {
  const geo = paperGeometry(paper);
  // The logo's width is a percentage of the strip less 24 px: at 50 on the 232 px strip it is 208
  // / 2 = 104 px.
  const logoW = ((geo.width - 24) * layout.logoWidth) / 100;
  // Empty blocks must be dropped before the drawing starts, because the index there decides which
  // block counts as first.
  const drawn = layout.blocks
    .filter((b) => b.show)
    .map((b) => ({ b, rows: previewRows(b, layout, logoUrl, data) }))
    .filter((x): x is { b: ReceiptBlock; rows: PreviewRow[] } => !!x.rows && x.rows.length > 0);
  return (
    <div className={css.card} role="img" aria-label={t('receiptPreview')} data-key="rp-preview">
      <div className={css.scan} />
      <div className={css.slot} style={{ width: geo.slot }} />
      <div
        className={css.paper}
        data-key="rp-paper"
        style={{ width: geo.width, clipPath: zigzagClip(geo.width), fontFamily: fontStack('JetBrainsMono') }}
      >
        {drawn.map(({ b, rows }, i) => (
          <div
            key={b.id}
            data-key={`rp-pv-${b.id}`}
            style={{ fontSize: `${11 * b.k}px`, marginTop: i === 0 ? 0 : b.line ? 6 : 4 }}
          >
            {b.line && i > 0 && <div className={css.rule} data-key="rp-pv-rule" />}
            {rows.map((r, j) => (
              // Rows have no identity of their own; their place in the block is their key.
              // biome-ignore lint/suspicious/noArrayIndexKey: rows are rebuilt whole on every change
              <div key={`${b.id}-${j}`} style={{ marginTop: j === 0 ? 0 : 1, fontWeight: r.weight }}>
                {r.logo ? (
                  <div style={{ display: 'flex', justifyContent: justify(b.align) }}>
                    <div style={{ width: logoW }} data-key="rp-pv-logo">
                      <LogoImage url={logoUrl} onPaper />
                    </div>
                  </div>
                ) : r.pair ? (
                  <div className={cx(dsk.line6, css.pair)}>
                    <span className={cx(dsk.fill, css.pairLeft)}>{r.left}</span>
                    <span className={css.pairRight}>{r.right}</span>
                  </div>
                ) : (
                  <div className={css.single} style={{ textAlign: textAlign(b.align) }}>
                    {r.left}
                  </div>
                )}
              </div>
            ))}
          </div>
        ))}
      </div>
      <div className={css.fade} />
    </div>
  );
}
