/**
 * The cached receipt logo on screen: the picture when its bytes are held,
 * else a monogram of the shop's first word. The receipt preview shows it on
 * paper, the editor's logo section as a thumbnail.
 */
import { useEffect, useState } from 'react';
import { useValue } from '../../core/state/hooks';
import { ReceiptLogo } from '../../core/print/receipt_logo';
import { Session } from '../../core/session/session';
import { fontStack } from '../../ui/theme/fonts';
import css from './receipt_logo_view.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';

/** The monogram's word: the shop name's first word in upper case. */
export function logoMonogram(shopName: string | null | undefined): string {
  return (shopName ?? '').trim().split(/\s+/)[0].toUpperCase();
}

const SIZES = {
  paper: { ratio: 3.0, radius: 6, square: 16, squareRadius: 5, gap: 6, word: 11 },
  thumb: { ratio: 2.0625, radius: 8, square: 10, squareRadius: 3, gap: 4, word: 9 },
} as const;

function Placeholder({ onPaper }: { onPaper: boolean }) {
  const s = onPaper ? SIZES.paper : SIZES.thumb;
  const word = logoMonogram(Session.instance.shop?.name);
  return (
    <div
      className={cx(dsl.center, css.box)}
      data-key="receipt-logo-monogram"
      style={{ aspectRatio: String(s.ratio), borderRadius: s.radius }}
    >
      <div className={cx(dsl.center, css.row)}>
        <span
          className={css.square}
          style={{ width: s.square, height: s.square, borderRadius: s.squareRadius, marginRight: s.gap }}
        />
        <span className={css.word} style={{ fontSize: s.word, fontFamily: fontStack('Unbounded') }}>
          {word}
        </span>
      </div>
    </div>
  );
}

/** A decoded picture: its object URL, kept while the next one decodes. */
interface Shown {
  bytes: Uint8Array;
  src: string | null;
}

/** The logo of `url` fitted into its box; the monogram without bytes or when they do not decode. */
export function LogoImage({ url, onPaper }: { url: string | null; onPaper: boolean }) {
  useValue(ReceiptLogo.changed);
  const bytes = ReceiptLogo.bytesFor(url);
  const [shown, setShown] = useState<Shown | null>(null);

  useEffect(() => {
    if (!bytes) return;
    let live = true;
    const src = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    const img = new Image();
    img.src = src;
    img
      .decode()
      .then(() => {
        if (live) setShown({ bytes, src });
        else URL.revokeObjectURL(src);
      })
      .catch(() => {
        URL.revokeObjectURL(src);
        if (live) setShown({ bytes, src: null });
      });
    return () => {
      live = false;
    };
  }, [bytes]);

  useEffect(() => {
    const src = shown?.src;
    return () => {
      if (src) URL.revokeObjectURL(src);
    };
  }, [shown]);

  if (!bytes) return <Placeholder onPaper={onPaper} />;
  // Bytes that did not decode; bytes still decoding show the last picture (or nothing yet).
  if (shown && shown.bytes === bytes && shown.src === null) return <Placeholder onPaper={onPaper} />;
  if (!shown?.src) return <div className={css.picture} />;
  return <img className={css.picture} src={shown.src} alt="" data-key="receipt-logo-picture" />;
}

/** The editor's 66 × 32 thumbnail of the logo. */
export function LogoThumb({ url }: { url: string | null }) {
  useValue(ReceiptLogo.changed);
  const held = ReceiptLogo.bytesFor(url) !== null;
  return (
    <div className={css.thumb} style={{ padding: held ? 2 : 0 }}>
      <LogoImage url={url} onPaper={false} />
    </div>
  );
}

// The names the receipt preview and the editor's logo section use.
export { LogoImage as _LogoImage, LogoThumb as _LogoThumb };
