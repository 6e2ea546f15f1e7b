import { useState } from 'react';
import { ApiCore } from '../../core/api/api_core';
import { graphemes } from '../../core/text/format';
import s from './product_thumb.module.css';
import dtn from './ds_tint.module.css';
import { cx } from '../theme/css_util';
import dsl from './ds_layout.module.css';

/** The first user-perceived character of the trimmed name in upper case, or "?" for an empty name. */
export function thumbLetter(name: string | null | undefined): string {
  const trimmed = (name ?? '').trim();
  if (!trimmed) return '?';
  return (graphemes(trimmed)[0] ?? '?').toUpperCase();
}

interface ProductThumbProps {
  /** A picture path of the backend or an address. */
  image?: string | null;
  name: string;
  size?: number;
}

/** A product's picture in a rounded square, or its letter tile when there is none or it fails. */
export function ProductThumb({ image, name, size = 44 }: ProductThumbProps) {
  const url = ApiCore.imageUrl(image);
  const [failed, setFailed] = useState<string | null>(null);
  const showImage = !!url && failed !== url;
  return (
    <span
      className={cx(dtn.accentSoft, dsl.inlineCenter, s.thumb)}
      style={{
        width: `${size}px`,
        height: `${size}px`,
        borderRadius: `${+(size * 0.3).toFixed(2)}px`,
        fontSize: `${+(size * 0.42).toFixed(2)}px`,
      }}
      data-thumb={showImage ? 'image' : 'letter'}
    >
      {showImage ? (
        <img
          className={s.img}
          src={url}
          alt=""
          loading="lazy"
          decoding="async"
          width={size}
          height={size}
          onError={() => setFailed(url)}
        />
      ) : (
        <span aria-hidden="true">{thumbLetter(name)}</span>
      )}
    </span>
  );
}
