/**
 * The test entry of the demo build: a page of its own (test.html, a second
 * build input beside index.html) that hands the core services to browser
 * tests as `window.korvelTest`. It is not part of the app's bundle, the
 * service worker does not precache it, and it exposes nothing a script of
 * the app's own origin could not reach anyway. Later features add their
 * sections to `korvelTest` here.
 */
import { Api, ApiError, api, errorText, newClientUid } from './core/api';
import { Config } from './core/config';
import { Net } from './core/net';

const korvelTest = {
  core: { api, Api, ApiError, Net, Config, errorText, newClientUid },
};

export type KorvelTest = typeof korvelTest;

declare global {
  interface Window {
    korvelTest?: KorvelTest;
  }
}

window.korvelTest = korvelTest;
document.getElementById('test-entry')?.setAttribute('data-ready', '1');
