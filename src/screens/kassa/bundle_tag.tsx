/** The pill of a cart line whose product gives M free units for every N bought. */
import { type Cart, type CartLine, lineFree } from '../../core/sale/carts';
import { FitText } from '../../ui/ds/fit_text';
import { decimal, tx } from '../../core/text/i18n';
import { Tooltip } from '../../ui/ds/tooltip';
import s from './sale_mode.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';
import { cx } from '../../ui/theme/css_util';

/** The tag's text and whether the line has earned free units; null without an offer. */
export function bundleTagText(cart: Cart, line: CartLine): { text: string; earned: boolean } | null {
  const offer = line.product.bundle;
  if (!offer) return null;
  const free = lineFree(cart, line);
  const earned = free >= 1;
  const base = `🎁 ${offer.buy}+${offer.free}`;
  return { text: earned ? `${base} · ${decimal(free)} ${tx('bepul', 'бесплатно')}` : base, earned };
}

export function BundleTag({ cart, line, fontSize }: { cart: Cart; line: CartLine; fontSize: number }) {
  const tag = bundleTagText(cart, line);
  const offer = line.product.bundle;
  if (!tag || !offer) return null;
  return (
    <Tooltip
      message={tx(
        `${offer.buy} ta olsangiz, ${offer.free} tasi bepul`,
        `Купите ${offer.buy} — ${offer.free} в подарок`,
      )}
    >
      <span
        key={`bundle-${line.product.id ?? 0}`}
        className={
          tag.earned ? `${cx(dtn.accentSoft, s.bundle)} ${s.bundleEarned}` : cx(dtn.accentSoft, s.bundle)
        }
        style={{ fontSize: `${fontSize}px` }}
        data-key={`bundle-${line.product.id ?? 0}`}
      >
        <FitText text={tag.text} min={8} />
      </span>
    </Tooltip>
  );
}
