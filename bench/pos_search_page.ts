// The point of sale's ranking in a page of its own, for the Chromium figures of
// pos_search.bench.ts: the product list fetched and indexed, then a text typed
// key by key, each key timed.
import { mapList } from '../src/core/json';
import { Product } from '../src/core/models_products';
import { type ProductSearchIndex, productViewReaders, searchIndexOf } from '../src/core/search_index';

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

Object.assign(window, { posSearchPage: { load, typed } });
