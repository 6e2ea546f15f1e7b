/**
 * The shared catalogue of ready product cards: browsed by category or
 * searched, and handed to the intake in one tap. Narrow windows show the
 * categories as a grid and one category at a time; from 900 px of the
 * screen's own width, a category column beside a product grid.
 */
import { type CSSProperties, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { api } from '../../core/api/api';
import { ApiCore } from '../../core/api/api_core';
import { group, I18n, t, tx } from '../../core/text/i18n';
import type { CatalogCategory, CatalogProduct } from '../../core/models/models_products';
import { unitName } from '../../core/codes/units';
import { Shell } from '../../nav/shell';
import { DsChip } from '../../ui/ds/ds_chip';
import { DsIconButton } from '../../ui/ds/ds_icon_button';
import { DsSkeletonList } from '../../ui/ds/ds_skeleton';
import { useElementWidth } from '../../ui/layout/element_width';
import { EmptyState } from '../../ui/ds/empty_state';
import { Icon } from '../../ui/icons/glyph';
import { glyphIcon } from '../../ui/icons/glyphs';
import { NavHistory } from '../../ui/routes/nav_history';
import {
  navigatorKey,
  useCanPop,
  useIsCurrentRoute,
  useNavigator,
  useRoute,
} from '../../ui/routes/navigator';
import { scanBarcode } from '../../ui/scanner/scanner_page';
import { SearchField } from '../../ui/fields/search_field';
import { SubPage } from '../../ui/ds/sub_page';
import { toneStyle } from '../../ui/theme/tone_css';
import { cssColor, namedColor, withOpacity } from '../../ui/theme/tokens';
import { loadFailed } from '../../ui/sheets/toast';
import { categoryName, initials, productName, toneOf, volumeText } from './catalog_rules';
import { ProductArt } from './product_art';
import s from './catalog.module.css';
import dbx from '../../ui/ds/ds_boxes.module.css';
import dsc from '../../ui/ds/ds_controls.module.css';
import dsp from '../../ui/ds/ds_page.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';
import dst from '../../ui/ds/ds_tone.module.css';
import dtx from '../../ui/ds/ds_text.module.css';
import dsk from '../../ui/ds/ds_stack.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';

/** From this width of the screen's own box, the wide layout. */
export const WIDE_FROM = 900;
/** Searches wait this long after the last change (ms). */
export const SEARCH_DEBOUNCE_MS = 260;

/** A catalogue picture over the drawn art; the art alone without one or when it fails. No tap. */
export function CatalogThumb({ p, size }: { p: CatalogProduct; size: number }) {
  // A null here means there is no picture to load, and the drawn art is returned alone.
  const url = ApiCore.imageUrl(p.imageUrl);
  // Holds the address that failed rather than a flag, so when the product gets another picture,
  // that one is tried again.
  const [failed, setFailed] = useState<string | null>(null);
  const art = (
    <ProductArt
      name={p.nameUz}
      brand={p.brand}
      unit={p.unit}
      volumeUnit={p.volumeUnit}
      category={p.categoryUz}
      size={size}
    />
  );
  if (url === null || failed === url) return art;
  return (
    <span className={s.thumb} style={{ width: size, height: size, borderRadius: size * 0.22 }}>
      {art}
      <img
        className={s.thumbImg}
        src={url}
        alt=""
        width={Math.round(size * 3)}
        height={Math.round(size * 3)}
        loading="lazy"
        decoding="async"
        draggable={false}
        onError={() => setFailed(url)}
        style={{ borderRadius: size * 0.22 }}
      />
    </span>
  );
}

/** The icon tile of a category in its palette colour; the accent tone for an unknown one. */
function tileTone(color: string | null): CSSProperties {
  // A null colour or a name outside the palette takes the accent tone.
  const c = namedColor(color);
  if (c === null) return toneStyle('accent');
  return {
    ['--tone-soft' as string]: cssColor(withOpacity(c, 0.16)),
    ['--tone-text' as string]: cssColor(c),
  } as CSSProperties;
}

/**
 * Each change of text, category, subcategory or layout ends in _runSearch, which decides whether
 * to ask the api and fills _products. The rendering below only reads the state: first the shared
 * pieces are built (field, hint, chips, product list, tiles), then one of three bodies puts them
 * together.
 */
export function CatalogScreen(_props: { args?: unknown }) {
  const lang = I18n.lang;
  const nav = useNavigator();
  const route = useRoute();
  const current = useIsCurrentRoute();
  const canPop = useCanPop();
  // Null until the categories arrive, which the layouts show as a skeleton; an empty list is a
  // real answer.
  const [_cats, setCats] = useState<CatalogCategory[] | null>(null);
  // The open top-level category, null at the root.
  const [_open, setOpen] = useState<CatalogCategory | null>(null);
  // The chosen child of the open category; null means the whole category.
  const [_subId, setSubId] = useState<number | null>(null);
  // Null means there is no list to show, so a skeleton or nothing is drawn. An empty array means a
  // search was answered with no products.
  const [_products, setProducts] = useState<CatalogProduct[] | null>(null);
  const [_searching, setSearching] = useState(false);
  const [_search, setSearch] = useState('');
  // The timer of a search that is still waiting, null once it has fired or been cancelled.
  const _debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The number of the latest search. An answer that carries an older number is ignored, so slow
  // requests cannot overwrite newer results.
  const _req = useRef(0);
  const [widthRef, width] = useElementWidth();
  // A width of 0, before the first measurement, counts as narrow.
  const _wide = width >= WIDE_FROM;
  const alive = useRef(true);
  // A mirror of the state for _runSearch, which keeps one identity for the life of the screen and
  // would otherwise see only the values of the first render. Handlers write to it before they
  // search, because a state setter takes effect only at the next render.
  const state = useRef({ search: _search, open: _open, subId: _subId, wide: _wide });
  // Brings the mirror back in line on each render; this is also how a new layout reaches it.
  state.current = { search: _search, open: _open, subId: _subId, wide: _wide };

  useEffect(() => {
    // Set here as well as at creation: React's strict mode in development runs the cleanup and
    // then the effect again, and the flag would otherwise stay false.
    alive.current = true;
    api
      .catalogCategories()
      .then((list) => alive.current && setCats(list))
      .catch((e) => alive.current && loadFailed(e));
    return () => {
      alive.current = false;
      // A search still waiting when the screen goes is never sent.
      if (_debounce.current !== null) clearTimeout(_debounce.current);
    };
  }, []);

  // Restarts the wait and then either clears the list or schedules one request. Input comes from
  // state.current, so callers must update that first. Of several quick calls, only the last one
  // reaches the api.
  const _runSearch = useCallback(() => {
    if (_debounce.current !== null) clearTimeout(_debounce.current);
    _debounce.current = null;
    const { search, open, subId, wide } = state.current;
    const text = search.trim();
    // Raised even when nothing will be sent. Cutting the text back to one letter at the root thus
    // also discards an answer still on its way.
    const n = ++_req.current;
    // A search needs two characters, an open category, or the wide layout with an empty text,
    // which lists products of all categories. At the root "c" sends nothing in either layout,
    // while inside a category the same "c" is sent.
    if (!(text.length >= 2 || open !== null || (wide && text === ''))) {
      setProducts(null);
      setSearching(false);
      return;
    }
    // Set before the wait, so the skeleton covers the debounce too. It shows only when there is no
    // list; earlier results stay visible until the answer comes.
    setSearching(true);
    // The narrowest choice wins: the child, then the open category, then null for the whole
    // catalogue.
    const category = subId ?? open?.id ?? null;
    // The category and text are fixed when the wait starts. They cannot be outdated when it ends,
    // since the handlers that change them call _runSearch, which cancels this timer.
    _debounce.current = setTimeout(() => {
      _debounce.current = null;
      api
        .catalogProducts(category, text === '' ? null : text)
        .then((list) => {
          if (alive.current && _req.current === n) setProducts(list);
        })
        .catch((e) => {
          // A failure of the latest search is reported once and leaves _products as it was; a
          // failure of an overtaken search is not reported.
          if (alive.current && _req.current === n) loadFailed(e);
        })
        .finally(() => {
          // An overtaken request must not end the loading state of the newer one that is still
          // running.
          if (alive.current && _req.current === n) setSearching(false);
        });
    }, SEARCH_DEBOUNCE_MS);
  }, []);

  // A change of the layout searches again after the frame.
  const lastWide = useRef<boolean | null>(null);
  // Compares the layout with the last one recorded and acts only when it flips. Going from 950 to
  // 1200 pixels does nothing, while going from 850 to 950 searches again, because an empty text at
  // the root lists products only in the wide layout.
  useEffect(() => {
    // No layout is recorded until the frame has been measured.
    if (width === 0) return;
    if (lastWide.current === _wide) return;
    const first = lastWide.current === null;
    lastWide.current = _wide;
    // A first narrow layout starts at the category grid, which needs no product search. A first
    // wide layout goes on and fills its grid.
    if (first && !_wide) return;
    const id = requestAnimationFrame(() => alive.current && _runSearch());
    return () => cancelAnimationFrame(id);
  }, [_wide, width, _runSearch]);

  // The one way the text changes by hand, by the clear button or by the scanner. The mirror is
  // written before the search, which would otherwise run with the previous text.
  const typed = (v: string) => {
    state.current.search = v;
    setSearch(v);
    _runSearch();
  };

  // Keeps the typed text, so it goes on filtering inside the new category. The child is reset
  // because it belonged to the former category, and the list is cleared so that the former
  // products do not show under the new name.
  const openCategory = (c: CatalogCategory) => {
    state.current = { ...state.current, open: c, subId: null };
    setOpen(c);
    setSubId(null);
    setProducts(null);
    _runSearch();
  };
  // Goes back to the root with an empty text. On the phone the search then clears the list and the
  // grid returns; in the wide layout the old list stays until the products of all categories
  // arrive. Its identity is stable, so the back step below is not registered again on every
  // render.
  const closeCategory = useCallback(() => {
    state.current = { ...state.current, search: '', open: null, subId: null };
    setSearch('');
    setOpen(null);
    setSubId(null);
    _runSearch();
  }, [_runSearch]);
  // Null chooses the whole open category. The list is not cleared, so the current products stay
  // until the new answer replaces them.
  const chooseSub = (id: number | null) => {
    state.current.subId = id;
    setSubId(id);
    _runSearch();
  };

  // While a category is open on the phone, back closes it first.
  useEffect(() => {
    // The wide layout keeps the category column in view, so an open category there is no separate
    // step to go back from.
    if (_open === null || _wide) return;
    const entry = NavHistory.step(() => closeCategory(), route);
    // Runs when the category closes or changes, when the layout turns wide and when the screen
    // goes, so no step is left behind for a category that is no longer open.
    return () => entry.close();
  }, [_open, _wide, route, closeCategory]);

  // Hands the product to the intake. The catalogue is popped first, but only if it is the current
  // route and has something beneath it; otherwise the intake is opened without a pop.
  const _pick = (p: CatalogProduct) => {
    if (current && canPop) (nav ?? navigatorKey.current).pop();
    Shell.instance.openKassa('intake', { fromCatalog: p });
  };

  // A scanned code takes the same path as typed text, debounce included. A cancelled or blank scan
  // leaves the present search untouched.
  const _scan = async () => {
    const code = await scanBarcode({ title: tx('Skaner', 'Сканер') });
    const c = code?.trim() ?? '';
    // The screen may have gone while the scanner was open, hence the check after the await.
    if (c !== '' && alive.current) typed(c);
  };

  // Categories without products are left out of the grid, the strip and the side column alike.
  // While the categories load, this is an empty list.
  const withProducts = (_cats ?? []).filter((c) => c.productCount >= 1);
  // Sums top-level counts only and does not add the children: counts of 3 and 1 give 4, whatever
  // the children of the first one hold.
  const total = withProducts.reduce((a, c) => a + c.productCount, 0);
  const subs = _open ? _open.children.filter((c) => c.productCount >= 1) : [];
  // Used by the wide body, where it comes down to the text being shorter than two characters, with
  // or without an open category.
  const hintShown = _search.trim().length < 2 && (_wide || _open === null);
  const searchHint =
    _open === null ? t('catalogSearchAll') : t('catalogSearchIn', { name: categoryName(_open, lang) });

  // Built once and placed in whichever body is drawn. The text lives in the screen's state, so it
  // survives a change of layout.
  const searchField = (
    <SearchField
      value={_search}
      onChanged={typed}
      hint={searchHint}
      dataKey="cat-search"
      suffix={
        _search !== '' ? (
          <button
            type="button"
            className={dsc.iconGhost}
            title={t('cancel')}
            aria-label={t('cancel')}
            onClick={() => typed('')}
            data-key="cat-search-clear"
          >
            <Icon icon={{ name: 'close', style: 'rounded' }} size={18} />
          </button>
        ) : undefined
      }
    />
  );
  const hint = (
    <div className={cx(dsk.row10, s.hint)} data-key="cat-hint">
      <Icon icon={{ name: 'auto_awesome', style: 'rounded' }} size={20} className={s.sparkle} />
      <span>{t('catalogHint', { n: group(total) })}</span>
    </div>
  );
  // No chips at the root or when no child has products. The first chip counts the whole category
  // by its own total, not by a sum of the children.
  const chips =
    _open !== null && subs.length > 0 ? (
      <div className={_wide ? dbx.chipWrap : cx(dsk.line8, s.chipsRow)}>
        <DsChip
          label={`${t('all')} · ${group(_open.productCount)}`}
          selected={_subId === null}
          onTap={() => chooseSub(null)}
          dataKey="cat-chip-all"
        />
        {subs.map((c) => (
          <DsChip
            key={c.id}
            label={`${categoryName(c, lang)} · ${group(c.productCount)}`}
            selected={_subId === c.id}
            onTap={() => chooseSub(c.id)}
            dataKey={`cat-chip-${c.id}`}
          />
        ))}
      </div>
    ) : null;

  // Draws the same results as rows on the phone and as cards in the wide layout. The argument is
  // only the number of skeleton rows shown while a first list loads.
  const productsView = (placeholders: number) => {
    if (_products === null) return _searching ? <DsSkeletonList rows={placeholders} padding={0} /> : null;
    if (_products.length === 0)
      return (
        <div data-key="cat-empty">
          <EmptyState glyph="search" title={t('catalogNothing')} message={t('catalogNothingSub')} />
        </div>
      );
    if (!_wide)
      return (
        <div className={dbx.lineCard}>
          {_products.map((p) => {
            // Blank parts are filtered out before joining, so a product without a brand or volume
            // leaves no stray dots.
            const detail = [p.brand ?? '', volumeText(p), unitName(p.unit)]
              .filter((x) => x !== '')
              .join(' · ');
            return (
              <div
                key={p.id}
                className={cx(dbx.lineRow, s.row)}
                role="button"
                tabIndex={0}
                onClick={() => _pick(p)}
                onKeyDown={(e) => e.key === 'Enter' && _pick(p)}
                data-key={`cat-row-${p.id}`}
              >
                <CatalogThumb p={p} size={44} />
                <span className={dsl.texts}>
                  <span className={cx(dsl.lines2, s.name)}>{productName(p, lang)}</span>
                  <span className={cx(dsl.clip, dtx.muted12h, s.detail)}>{detail}</span>
                </span>
                <DsIconButton
                  icon={{ name: 'add', style: 'rounded' }}
                  tooltip={tx("Qo'shish", 'Добавить')}
                  onTap={() => _pick(p)}
                  dataKey={`cat-add-${p.id}`}
                />
              </div>
            );
          })}
        </div>
      );
    // A card without a picture address shows initials. One whose picture fails to load falls back
    // inside CatalogThumb to the drawn art instead.
    return (
      <div className={s.grid}>
        {_products.map((p) => {
          // The initials and their tone come from the name as shown, so both can change with the
          // language.
          const name = productName(p, lang);
          const detail = [volumeText(p), unitName(p.unit)].filter((x) => x !== '').join(' · ');
          return (
            <div
              key={p.id}
              className={cx(dsk.col8, s.card)}
              role="button"
              tabIndex={0}
              onClick={() => _pick(p)}
              onKeyDown={(e) => e.key === 'Enter' && _pick(p)}
              data-key={`cat-card-${p.id}`}
            >
              <span className={s.picture}>
                {ApiCore.imageUrl(p.imageUrl) !== null ? (
                  <CatalogThumb p={p} size={66} />
                ) : (
                  <span
                    className={cx(dst.soft, dtx.bold22, s.initials)}
                    style={toneStyle(toneOf(name))}
                    data-key="cat-initials"
                  >
                    {initials(name)}
                  </span>
                )}
              </span>
              <span className={cx(dsl.lines2, s.name)}>{name}</span>
              <span className={cx(dsk.row6, s.cardBottom)}>
                <span className={cx(dsl.clip, dtx.muted12h, s.detail)}>{detail}</span>
                <span className={s.addPill}>{`+ ${tx('Qo‘shish', 'Добавить')}`}</span>
              </span>
            </div>
          );
        })}
      </div>
    );
  };

  // One tile serves the root grid and the strip above an open category. Only the strip marks the
  // open one, and the two use different data-key prefixes. A tap on the tile already open runs
  // openCategory again, which returns to the whole category.
  const tile = (c: CatalogCategory, strip: boolean) => (
    <button
      key={c.id}
      type="button"
      className={cx(
        dsc.rowButton,
        dsk.col4,
        s.tile,
        strip && s.strip,
        strip && c.id === _open?.id && s.tileOn,
      )}
      onClick={() => openCategory(c)}
      data-key={strip ? `cat-strip-${c.id}` : `cat-tile-${c.id}`}
    >
      <span className={cx(dst.soft, s.tileIcon)} style={tileTone(c.color)}>
        <Icon icon={glyphIcon(c.glyph ?? 'boxes')} size={22} />
      </span>
      <span className={cx(dsl.clip, s.tileName)}>{categoryName(c, lang)}</span>
      <span
        className={cx(dsl.clip, dtx.muted12h, s.detail)}
      >{`${group(c.productCount)} ${tx('ta', 'шт')}`}</span>
    </button>
  );

  // The wide test comes first, so an open category there stays in the two-column body. On the
  // phone the root swaps the grid for results from two characters on, and an open category has a
  // body of its own.
  let body: ReactNode;
  if (_wide)
    body = (
      <div className={s.wide}>
        <div className={dsk.row10}>
          <div className={s.topSearch}>{searchField}</div>
          <button
            type="button"
            className={cx(dsl.plain, dsk.row8, dtn.accentFill, s.scan)}
            onClick={() => void _scan()}
            data-key="cat-scan"
          >
            <Icon icon={{ name: 'qr_code_scanner', style: 'rounded' }} size={20} />
            {tx('Skaner', 'Сканер')}
          </button>
        </div>
        {hintShown && hint}
        <div className={s.columns}>
          <div className={cx(dbx.lineCard, s.side)}>
            {_cats === null ? (
              <DsSkeletonList rows={4} padding={0} />
            ) : (
              <>
                <button
                  type="button"
                  className={cx(
                    dsc.rowButton,
                    dsk.row8,
                    s.sideItem,
                    _open === null && s.sideOn,
                    _open === null && dbx.accentBar,
                  )}
                  onClick={closeCategory}
                  data-key="cat-side-all"
                >
                  <span>{t('all')}</span>
                  <span className={cx(dtx.muted, dtx.tabular)}>{group(total)}</span>
                </button>
                {withProducts.map((c) => (
                  <button
                    key={c.id}
                    type="button"
                    className={cx(
                      dsc.rowButton,
                      dsk.row8,
                      s.sideItem,
                      _open?.id === c.id && s.sideOn,
                      _open?.id === c.id && dbx.accentBar,
                    )}
                    onClick={() => openCategory(c)}
                    data-key={`cat-side-${c.id}`}
                  >
                    <span>{categoryName(c, lang)}</span>
                    <span className={cx(dtx.muted, dtx.tabular)}>{group(c.productCount)}</span>
                  </button>
                ))}
              </>
            )}
          </div>
          <div className={cx(dsl.grow, s.main)}>
            {chips}
            {productsView(4)}
          </div>
        </div>
      </div>
    );
  else if (_open === null)
    body = (
      <div className={dsp.column}>
        {searchField}
        {_search.trim().length < 2 ? (
          <>
            {hint}
            {_cats === null ? (
              <DsSkeletonList rows={4} padding={0} />
            ) : (
              <div className={s.gridBox}>
                <div className={s.catGrid}>{withProducts.map((c) => tile(c, false))}</div>
              </div>
            )}
          </>
        ) : (
          productsView(5)
        )}
      </div>
    );
  else
    body = (
      <div className={dsp.column}>
        {searchField}
        {withProducts.length >= 2 && (
          <div className={cx(dsk.line8, s.stripRow)}>{withProducts.map((c) => tile(c, true))}</div>
        )}
        {chips}
        {productsView(5)}
      </div>
    );

  // On the phone an open category gives the page its name and a back button that closes the
  // category rather than the screen. The measured frame surrounds whichever body is drawn, so the
  // width goes on being read after the layout changes.
  return (
    <SubPage
      title={!_wide && _open !== null ? categoryName(_open, lang) : t('navCatalog')}
      subtitle={
        _wide
          ? tx('Tovarni bir bosishda omborga qo‘shish', 'Добавление товара на склад в один клик')
          : undefined
      }
      leading={
        !_wide && _open !== null ? (
          <DsIconButton
            icon={{ name: 'arrow_back', style: 'rounded' }}
            tooltip={tx('Orqaga', 'Назад')}
            onTap={closeCategory}
            dataKey="cat-back"
          />
        ) : undefined
      }
      body={
        <div ref={widthRef} className={s.frame} data-key="catalog" data-layout={_wide ? 'wide' : 'phone'}>
          {body}
        </div>
      }
    />
  );
}
