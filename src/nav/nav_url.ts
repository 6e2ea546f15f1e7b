/**
 * The place in the address bar. The path names the tab (and the cashier
 * tab's history view), the query the remembered page on top:
 * "/", "/kassa", "/kassa/history", "/stock", "/customers", "/menu", and
 * "?page=sub:reports", "?page=settings&view=printers", "?page=profile:employees",
 * "?page=pending" — the same fields as the stored place, under the app's
 * base path. A start address is read back into the stored place's form and
 * goes through the same checks as a stored place.
 */

/** The fields of a place, as navigation memory stores them. */
export interface PlaceFields {
  tab: string;
  mode?: string;
  page?: string;
  view?: string;
}

const TAB_PATHS: Readonly<Record<string, string>> = {
  home: '',
  kassa: 'kassa',
  stock: 'stock',
  customers: 'customers',
  menu: 'menu',
};

const PATH_TABS: ReadonlyMap<string, PlaceFields> = new Map([
  ['', { tab: 'home' }],
  ['kassa', { tab: 'kassa' }],
  ['kassa/history', { tab: 'kassa', mode: 'history' }],
  ['stock', { tab: 'stock' }],
  ['customers', { tab: 'customers' }],
  ['menu', { tab: 'menu' }],
]);

/** Longer queries are no address of this app. */
const QUERY_MAX = 512;

/** The base path with one slash at each end ("/" for the root). */
export function normalBase(base: string): string {
  let b = base.trim() || '/';
  if (!b.startsWith('/')) b = `/${b}`;
  if (!b.endsWith('/')) b = `${b}/`;
  return b;
}

// Page keys and views are plain names; ":" reads better left as it is.
function enc(v: string): string {
  return encodeURIComponent(v).replace(/%3A/gi, ':');
}

/** The address of a place. A tab this table lacks shows as the first tab. */
export function placeUrl(place: PlaceFields, base: string): string {
  const b = normalBase(base);
  let path = TAB_PATHS[place.tab] ?? '';
  if (path === 'kassa' && place.mode === 'history') path = 'kassa/history';
  const q: string[] = [];
  if (place.page) q.push(`page=${enc(place.page)}`);
  if (place.page && place.view) q.push(`view=${enc(place.view)}`);
  return `${b}${path}${q.length ? `?${q.join('&')}` : ''}`;
}

export type StartPlace =
  /** The first tab and nothing more: the stored place decides. */
  | { kind: 'home' }
  /** A place to check and open, as stored-place text. */
  | { kind: 'place'; text: string }
  /** An address that names no place of the app. */
  | { kind: 'bad' };

/** Reads a start address (absolute or a path) back into a place. */
export function startPlace(href: string, base: string): StartPlace {
  const b = normalBase(base);
  let url: URL;
  try {
    url = new URL(href, 'http://app.invalid/');
  } catch {
    return { kind: 'bad' };
  }
  const path = url.pathname;
  const root = b.slice(0, -1);
  let rest: string;
  if (path === root || path === b) rest = '';
  else if (path.startsWith(b)) rest = path.slice(b.length);
  else return { kind: 'bad' };
  if (rest.endsWith('/')) rest = rest.slice(0, -1);
  const fields = PATH_TABS.get(rest);
  if (!fields) return { kind: 'bad' };

  const query = url.search.startsWith('?') ? url.search.slice(1) : url.search;
  if (query.length > QUERY_MAX) return { kind: 'bad' };
  const place: PlaceFields = { ...fields };
  const seen = new Set<string>();
  for (const part of query ? query.split('&') : []) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const rawName = eq < 0 ? part : part.slice(0, eq);
    const rawValue = eq < 0 ? '' : part.slice(eq + 1);
    let name: string;
    let value: string;
    try {
      name = decodeURIComponent(rawName.replace(/\+/g, ' '));
      value = decodeURIComponent(rawValue.replace(/\+/g, ' '));
    } catch {
      // A malformed escape ("%E0%A4%A") in our own fields is no place; elsewhere it is not ours to read.
      if (/^(page|view)$/i.test(rawName)) return { kind: 'bad' };
      continue;
    }
    if (name !== 'page' && name !== 'view') continue; // the referral code and others are read elsewhere
    if (seen.has(name)) return { kind: 'bad' };
    seen.add(name);
    place[name] = value;
  }
  if (
    place.tab === 'home' &&
    place.mode === undefined &&
    place.page === undefined &&
    place.view === undefined
  ) {
    return { kind: 'home' };
  }
  return { kind: 'place', text: JSON.stringify(place) };
}
