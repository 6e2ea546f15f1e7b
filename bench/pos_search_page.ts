// The point of sale's ranking in a page of its own, for the Chromium figures of
// pos_search.bench.ts: the product list fetched and indexed, then a text typed
// key by key, each key timed.
import { mapList } from '../src/core/models/json';
import { Product } from '../src/core/models/models_products';
import {
  type ProductSearchIndex,
  productViewReaders,
  searchIndexOf,
  warmSearchIndex,
} from '../src/core/search/search_index';
import { longestTurnDuring } from './turns';

let index: ProductSearchIndex<Product> | null = null;

/** Fetches and indexes a product list answer; gives the texts to type (a name's beginning, a barcode). */
async function load(url: string): Promise<{ name: string; code: string }> {
  const list = mapList(await (await fetch(url)).json(), Product);
  index = searchIndexOf<Product>(list, productViewReaders);
  index.rankedList('a');
  const near = list.slice(list.length - 20);
  return {
    name: list[list.length - 11].s('name').slice(0, 12).toLowerCase(),
    code: near.find((p) => p.s('barcode') !== '')?.s('barcode') ?? '',
  };
}

/**
 * Each key of `text` typed `rounds` times over, timed; `slowly`, each key is
 * ranked within the hits of the text before it (a run after every key).
 */
function typed(text: string, rounds: number, slowly: boolean): number[] {
  if (!index) throw new Error('no list loaded');
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    for (let k = 1; k <= text.length; k++) {
      const t = performance.now();
      index.rankedList(text.slice(0, k), slowly && k > 1 ? text.slice(0, k - 1) : null);
      times.push(performance.now() - t);
    }
  }
  return times;
}

/**
 * Fetches a product list and warms its index in slices as the point of sale does after the list
 * arrives, a ticker of plain tasks beside it: the longest stretch between two of its turns is the
 * longest task of the warm-up. Then the first key of a name is ranked over the warmed index.
 */
async function warmed(
  url: string,
): Promise<{ ms: number; longest: number; longTasks: number; firstKey: number }> {
  const list = mapList(await (await fetch(url)).json(), Product);
  const key = list[list.length - 11].s('name').slice(0, 1).toLowerCase();
  let longTasks = 0;
  const seen = new PerformanceObserver((l) => {
    longTasks += l.getEntries().length;
  });
  seen.observe({ type: 'longtask', buffered: false });
  // The fetch and the list's making are the page's own long task, not the warm-up's.
  await new Promise((r) => setTimeout(r, 50));
  longTasks = 0;
  const { ms, longest } = await longestTurnDuring(() => warmSearchIndex<Product>(list, productViewReaders));
  await new Promise((r) => setTimeout(r, 0));
  seen.disconnect();
  const t1 = performance.now();
  searchIndexOf<Product>(list, productViewReaders).rankedList(key);
  const firstKey = performance.now() - t1;
  return { ms, longest, longTasks, firstKey };
}

Object.assign(window, { posSearchPage: { load, typed, warmed } });
