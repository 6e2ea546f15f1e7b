/*
 * Adds a gallery section for general-purpose components such as loaders, empty states, search,
 * segments and thumbnails. The loader states are produced by three small functions that stay
 * pending, reject or resolve, so no server is needed. Other samples use fixed text, with local
 * state only for the search field and the segments.
 */
import { useState } from 'react';
import { ApiError } from '../../core/api/api_error';
import { CardBox } from '../ds/card_box';
import { Constrained } from '../layout/constrained';
import { DsButton } from '../ds/ds_button';
import { EmptyState } from '../ds/empty_state';
import { KV } from '../ds/kv';
import { Loader } from '../routes/loader';
import { PrimaryButton } from '../ds/primary_button';
import { ProductThumb } from '../ds/product_thumb';
import { SearchField } from '../fields/search_field';
import { Segmented } from '../ds/segmented';
import { LONG_LABEL } from './fixtures';
import s from './gallery.module.css';
import { addGallerySection } from './sections';
import dtx from '../ds/ds_text.module.css';
import { cx } from '../theme/css_util';
import dsk from '../ds/ds_stack.module.css';

/**
 * This promise never settles, which holds the loader in its loading state for as long as it is
 * mounted.
 */
const never = () => new Promise<string>(() => {});
/**
 * The rejection is made inside the function, so it arises only when Loader asks for it. A rejected
 * promise created at import could be reported as unhandled before anyone listened.
 */
const offline = () => Promise.reject(new ApiError("Internet aloqasi yo'q", { offline: true }));
/**
 * Like the two loads above, this is defined outside the component, so Loader receives the same
 * function on each render, even while typing in the search field redraws Generic.
 */
const ready = () => Promise.resolve(['Non', 'Sut', 'Olma']);
const noop = () => {};

/**
 * The Jami total is typed by hand as 3 × 12 000 = 36 000, so it must change along with the list in
 * ready. The thumbnail names try leading spaces, a Cyrillic letter, an emoji and a name made only
 * of spaces, which are awkward cases for picking an initial.
 */
function Generic() {
  const [q, setQ] = useState('');
  const [period, setPeriod] = useState('day');
  return (
    <>
      <div className={cx(dsk.col10, s.group)}>
        <div className={cx(dtx.muted12, s.groupTitle)}>Loader: loading, error, content</div>
        <div className={s.frame} style={{ height: 200 }}>
          <Loader load={never} builder={() => null} />
        </div>
        <div className={s.frame} style={{ height: 380 }}>
          <Loader load={offline} builder={() => null} />
        </div>
        <Loader
          load={ready}
          builder={(items, reload) => (
            <CardBox>
              {items.map((n) => (
                <KV key={n} label={n} value="12 000" />
              ))}
              <KV label="Jami" value="36 000" strong />
              <DsButton label="Qayta yuklash" kind="ghost" height={44} onTap={() => void reload()} />
            </CardBox>
          )}
        />
      </div>
      <div className={cx(dsk.col10, s.group)}>
        <div className={cx(dtx.muted12, s.groupTitle)}>EmptyState</div>
        <EmptyState
          glyph="cart"
          title="Savat bo'sh"
          message="Mahsulotni skanerlang yoki qidiring"
          action={<DsButton label="Qidirish" icon="search" kind="secondary" height={44} onTap={noop} />}
        />
      </div>
      <div className={cx(dsk.col10, s.group)}>
        <div className={cx(dtx.muted12, s.groupTitle)}>SearchField, Segmented, KV</div>
        <SearchField value={q} onChanged={setQ} />
        <Segmented
          items={[
            ['day', 'Kun'],
            ['week', 'Hafta'],
            ['month', 'Oy'],
            ['long', LONG_LABEL],
          ]}
          selected={period}
          onChanged={setPeriod}
        />
        <Constrained maxWidth={420}>
          <KV label={LONG_LABEL} value="1 250 000 so'm" />
        </Constrained>
      </div>
      <div className={cx(dsk.col10, s.group)}>
        <div className={cx(dtx.muted12, s.groupTitle)}>PrimaryButton and ProductThumb</div>
        <PrimaryButton label="To'lash" icon="banknote" onTap={noop} />
        <PrimaryButton label="Kutilmoqda" loading />
        <PrimaryButton label="O'chirilgan" />
        <div className={cx(dsk.row10, s.row)}>
          <ProductThumb name="  olma" size={56} />
          <ProductThumb name="ёлка" size={44} />
          <ProductThumb name="🍎 Olma" size={44} />
          <ProductThumb name="   " size={44} />
          <ProductThumb name="Singan rasm" image="data:image/png;base64,AAAA" size={56} />
        </div>
      </div>
    </>
  );
}

addGallerySection({ id: 'generic', title: 'Generic components', render: () => <Generic /> });
