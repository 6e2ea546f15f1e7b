/**
 * The test entry of the demo build: a page of its own (test.html, a second
 * build input beside index.html) that hands the core services to browser
 * tests as `window.korvelTest`. It is not part of the app's bundle, the
 * service worker does not precache it, and it exposes nothing a script of
 * the app's own origin could not reach anyway. Later features add their
 * sections to `korvelTest` here.
 */
import { Api, ApiError, api, errorText, newClientUid } from './core/api';
import { Cart, CartLine, CartState, Carts } from './core/carts';
import { Config } from './core/config';
import { Product } from './core/models';
import { Net } from './core/net';
import { Offline } from './core/offline';
import { OfflineCache } from './core/offline_cache';
import { Store } from './core/store';

const korvelTest = {
  core: { api, Api, ApiError, Net, Config, errorText, newClientUid },
  carts: { Carts, Cart, CartLine, CartState, Product, Store },
  offline: { Offline, OfflineCache, Store },
};

export type KorvelTest = typeof korvelTest;

declare global {
  interface Window {
    korvelTest?: KorvelTest;
  }
}

window.korvelTest = korvelTest;
document.getElementById('test-entry')?.setAttribute('data-ready', '1');
