/*
 * Draws the menu half of an order: the search field, the category chips and the grid of dish
 * tiles. The pane keeps no state: query, category, dishes and quantities come in as props, while
 * typing and taps go out through callbacks. It draws the dishes as given, so filtering is done
 * beforehand with menuDishes, and inOrderQty builds the kind of map the tile badges read. Each
 * tile's info line is worked out here by tileInfo from the same category names the chips show.
 */
import { memo } from 'react';
import { decimal } from '../../core/text/i18n';
import { unitName } from '../../core/codes/units';
import { asBool, asInt, asNum, asStr, type JsonMap } from '../../core/models/json';
import { DsChip } from '../../ui/ds/ds_chip';
import { FitText } from '../../ui/ds/fit_text';
import { Icon } from '../../ui/icons/glyph';
import { Spinner } from '../../ui/ds/progress';
import { TextField } from '../../ui/fields/text_field';
import { CafeGrid } from './cafe_grid';
import { money } from './cafe_me';
import { orderStr } from './cafe_order_str';
import { menuCategories } from './cafe_records';
import { cafeBase } from './cafe_str';
import s from './order.module.css';
import dsl from '../../ui/ds/ds_layout.module.css';
import { cx } from '../../ui/theme/css_util';
import dsk from '../../ui/ds/ds_stack.module.css';
import dfr from '../../ui/ds/ds_frame.module.css';
import dtn from '../../ui/ds/ds_tint.module.css';
import dtx from '../../ui/ds/ds_text.module.css';

const TILE_W = 190;
const TILE_H = 112;
const GAP = 10;

/** The dishes shown: by a plain lower-case "contains" across every category while searching, else by category. */
export function menuDishes(dishes: readonly JsonMap[], query: string, cat: number | null): JsonMap[] {
  // Blanks around the query are dropped, so a query of blanks alone counts as no search and the
  // category applies again.
  const q = query.trim().toLowerCase();
  if (q) return dishes.filter((d) => (asStr(d.name) ?? '').toLowerCase().includes(q));
  // Null stands for every category. Without this branch null would be compared with the category
  // ids and keep just the dishes that have no readable one. The copy gives the caller a new array
  // here too, as filter does.
  if (cat === null) return [...dishes];
  return dishes.filter((d) => asInt(d.category_id) === cat);
}

/** How much of each dish the order holds, voided items left out. */
export function inOrderQty(items: readonly JsonMap[]): Map<number, number> {
  // Quantities add up per dish, because one dish can stand on several lines: 1.5 and 1 of dish 1
  // give 2.5.
  const out = new Map<number, number>();
  for (const it of items) {
    // An item without a status is taken as new and so is counted.
    if ((asStr(it.status) ?? 'new') === 'void') continue;
    const raw = it.dish_id;
    const id = asInt(raw);
    // The raw value is checked as well, so an id such as 2.5 is skipped and never counted towards
    // dish 2.
    if (id === null || !Number.isInteger(asNum(raw))) continue;
    const q = asNum(it.qty);
    // An unreadable quantity adds 0 but still makes an entry for the dish; the tile shows no badge
    // for 0.
    out.set(id, (out.get(id) ?? 0) + (q !== null && Number.isFinite(q) ? q : 0));
  }
  return out;
}

/** The info line of a tile: portion, a product's stock, the category name. */
export function tileInfo(dish: JsonMap, cats: ReadonlyMap<number | null, string>): string {
  const parts: string[] = [];
  const portion = asStr(dish.portion);
  if (portion) parts.push(portion);
  // Stock is shown for products alone; a dish that carries a stock number gets no stock part.
  if (asStr(dish.kind) === 'product') {
    const stock = asNum(dish.stock);
    // Zero and negative stock are shown too, since just a missing number is skipped. Without a
    // unit the blank after the number is trimmed away.
    if (stock !== null) {
      const unit = asStr(dish.unit) ?? '';
      const t = `${decimal(stock)} ${unit ? unitName(unit) : ''}`.trim();
      if (t) parts.push(t);
    }
  }
  // The id is read with asInt, as the keys of the map are in MenuPane. An unknown category adds
  // nothing, so no stray separator appears.
  const cat = cats.get(asInt(dish.category_id));
  if (cat) parts.push(cat);
  return parts.join(' · ');
}

/**
 * The quantity and the info line arrive as a plain number and string, so memo can compare them by
 * value.
 */
interface TileProps {
  dish: JsonMap;
  q: number;
  info: string;
  editable: boolean;
  adding: boolean;
  onTap: (dish: JsonMap) => void;
}

/**
 * memo skips a tile whose props are unchanged. The dish and onTap are compared by reference, so a
 * new onTap function on each render of the caller would redraw every tile.
 */
const Tile = memo(function Tile({ dish, q, info, editable, adding, onTap }: TileProps) {
  const stopped = asBool(dish.stop);
  // One flag drives both the disabled state and the handler. While an add is running no tile
  // reacts, not just the one tapped.
  const reacts = editable && !stopped && !adding;
  return (
    <button
      type="button"
      className={s.tile}
      data-in={q > 0 || undefined}
      data-stop={stopped || undefined}
      disabled={!reacts}
      data-key={`cafe-dish-${asStr(dish.id) ?? ''}`}
      onClick={reacts ? () => onTap(dish) : undefined}
    >
      <span className={cx(dsk.line6, s.tileTop)}>
        <span className={cx(dsl.lines2, dtx.bold14, dsk.fill)}>{asStr(dish.name) ?? ''}</span>
        {q > 0 && (
          <span className={cx(dtn.accentFill, dtx.bold12, s.badge)} data-key="cafe-dish-badge">
            {decimal(q)}
          </span>
        )}
      </span>
      {info && <span className={cx(dsl.clip, s.tileInfo)}>{info}</span>}
      <span className={cx(dsk.spread, s.tileFoot)}>
        <b className={s.tilePrice}>{money(asNum(dish.price) ?? 0)}</b>
        {stopped ? (
          // On a narrow tile the word takes a smaller size, never the price's line.
          <FitText
            className={cx(dtx.bold12, dtx.badText, s.tileStop)}
            text={orderStr.call('stopped')}
            min={9}
          />
        ) : (
          editable && <Icon icon={{ name: 'add_circle', style: 'rounded' }} size={22} className={s.addIcon} />
        )}
      </span>
    </button>
  );
});

/**
 * A null menu means it has not loaded yet and puts a spinner in place of the grid. A null category
 * selects the "all" chip. The inOrder map is keyed by dish id, and a dish missing from it counts
 * as 0.
 */
export interface MenuPaneProps {
  menu: JsonMap | null;
  dishes: readonly JsonMap[];
  category: number | null;
  query: string;
  inOrder: ReadonlyMap<number, number>;
  editable: boolean;
  adding: boolean;
  onCategory: (id: number | null) => void;
  onQuery: (text: string) => void;
  onTap: (dish: JsonMap) => void;
}

/** The menu side: search, category chips and the dish tiles. */
export function MenuPane(p: MenuPaneProps) {
  const cats = menuCategories(p.menu ?? {});
  // When two categories share an id, the later name wins.
  const catNames = new Map<number | null, string>(cats.map((c) => [asInt(c.id), asStr(c.name) ?? '']));
  // Text in the search box hides the chips, because a search ignores the category. A dish without
  // a readable id looks up NaN in inOrder, a key inOrderQty never writes, so it gets no badge.
  return (
    <div className={cx(dsk.fillColumn, s.menuPane)} data-key="cafe-menu-pane">
      <div className={s.search}>
        <TextField
          value={p.query}
          onChange={p.onQuery}
          hint={cafeBase.call('search')}
          prefixIcon={{ name: 'search', style: 'rounded' }}
          suffix={
            p.query ? (
              <button
                type="button"
                className={cx(dfr.bare, s.clear)}
                onClick={() => p.onQuery('')}
                data-key="cafe-search-clear"
              >
                <Icon icon={{ name: 'close', style: 'rounded' }} size={18} />
              </button>
            ) : undefined
          }
          dataKey="cafe-search"
        />
      </div>
      {!p.query && (
        <div className={cx(dsk.row8, s.catRow)} data-key="cafe-cats">
          <DsChip
            label={orderStr.call('allCats')}
            selected={p.category === null}
            height={36}
            onTap={() => p.onCategory(null)}
            dataKey="cafe-cat-all"
          />
          {cats.map((c, i) => (
            <DsChip
              // biome-ignore lint/suspicious/noArrayIndexKey: categories keep the menu's order
              key={i}
              label={asStr(c.name) ?? ''}
              selected={asInt(c.id) !== null && asInt(c.id) === p.category}
              height={36}
              onTap={() => p.onCategory(asInt(c.id))}
              dataKey={`cafe-cat-${asStr(c.id) ?? ''}`}
            />
          ))}
        </div>
      )}
      {p.menu === null ? (
        <div className={cx(dsl.center, s.centerMuted)} data-key="cafe-menu-loading">
          <Spinner />
        </div>
      ) : (
        <CafeGrid
          items={p.dishes}
          cellW={TILE_W}
          cellH={TILE_H}
          gap={GAP}
          className={s.tiles}
          dataKey="cafe-tiles"
          cell={(d, i) => (
            <Tile
              key={asStr(d.id) ?? `i${i}`}
              dish={d}
              q={p.inOrder.get(asInt(d.id) ?? Number.NaN) ?? 0}
              info={tileInfo(d, catNames)}
              editable={p.editable}
              adding={p.adding}
              onTap={p.onTap}
            />
          )}
        />
      )}
    </div>
  );
}
