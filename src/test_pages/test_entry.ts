/**
 * The test entry of the demo build: a page of its own (test.html, a second
 * build input beside index.html) that hands the core services to browser
 * tests as `window.korvelTest`. It is not part of the app's bundle, the
 * service worker does not precache it, and it exposes nothing a script of
 * the app's own origin could not reach anyway. Later features add their
 * sections to `korvelTest` here.
 */
import { Api, ApiError, api, errorText, newClientUid } from '../core/api/api';
import { Cart, CartLine, CartState, Carts } from '../core/sale/carts';
import { Config } from '../core/app/config';
import { Product } from '../core/models/models';
import { Net } from '../core/api/net';
import { Offline } from '../core/offline/offline';
import { OfflineCache } from '../core/offline/offline_cache';
import { addStock } from '../core/offline/offline_effects';
import { I18n } from '../core/text/i18n';
import { _bars, _Ctx, niimRender, niimRgba, paintNiimLabel } from '../core/niimbot/niim_draw';
import { prepareTagLogo } from '../core/niimbot/niim_logo';
import { type NiimLabel, niimbot } from '../core/niimbot/niimbot';
import { NiimSettings } from '../core/niimbot/niim_settings';
import { PrintPrefs } from '../core/print/print_settings';
import { prepareReceiptLogo } from '../core/print/receipt_layout';
import { Store } from '../core/state/store';
import { wireCore } from '../core/app/wiring';
import * as onb from '../nav/onb';
import { onbController } from '../nav/onb_later';
import { toastView } from '../ui/sheets/toast_host';
import * as toastViewModule from '../ui/sheets/toast_view';
import { browserImageCodec } from '../platform/image/browser';
import { browserImageWorker } from '../platform/image_worker/browser';
import { greyPngJob, tagLogoJob } from '../platform/image_worker/job';
import { printReceipt, ReceiptData } from '../screens/print/entry';

type ScanOps = typeof import('../ui/scanner/scanner_test_page').scanOps;
type OutboxOps = typeof import('./outbox_test_page').outboxOps;
type CustomerKitOps = typeof import('../screens/customers/kit_test_page').customerKitOps;
type FiscalOps = typeof import('./fiscal_test_page').fiscalOps;
type KassaState = typeof import('../screens/kassa/sale_mode_state');
type KassaOps = typeof import('../screens/kassa/kassa_test_page').kassaOps;
type QrOps = typeof import('./qr_test_page').qrOps;
type HistoryOps = typeof import('./history_test_page').historyOps;
type HistoryListOps = typeof import('../screens/history/history_view_test_page').historyListOps;
type ReturnsOps = typeof import('./returns_test_page').returnsOps;
type PosOps = typeof import('../screens/pos/pos_test_page').posOps;
type PurchaseOps = typeof import('../screens/suppliers/purchase_test_page').purchaseOps;

const korvelTest = {
  core: { api, Api, ApiError, Net, Config, errorText, newClientUid },
  carts: { Carts, Cart, CartLine, CartState, Product, Store },
  offline: { Offline, OfflineCache, Store, addStock },
  // Printing: the logo preparation, on the worker and in place, and the decoder beneath both.
  print: {
    prepareReceiptLogo,
    decode: (bytes: Uint8Array) => browserImageCodec.decode(bytes),
    greyPngOnWorker: (bytes: Uint8Array) => browserImageWorker.greyPng(bytes, 480),
    greyPngInPlace: (bytes: Uint8Array) => greyPngJob(browserImageCodec, bytes, 480),
    prepareTagLogo,
    tagLogoOnWorker: (bytes: Uint8Array) => browserImageWorker.tagLogo(bytes),
    tagLogoInPlace: (bytes: Uint8Array) => tagLogoJob(browserImageCodec, bytes),
    /** A sale's receipt made ready while the backend answers (the shop's print settings with it). */
    held: null as ReceiptData | null,
    async prepareSale(id: number): Promise<void> {
      await I18n.load();
      PrintPrefs.setFromShop((await api.me()).json);
      korvelTest.print.held = ReceiptData.fromSale(await api.sale(id));
    },
    async printHeld(): Promise<string> {
      const d = korvelTest.print.held;
      if (!d) throw new Error('no receipt prepared');
      return printReceipt(d);
    },
  },
  // Label pictures drawn with the browser's canvas, handed back as RGBA (the faces loaded first).
  niim: {
    async bars(modules: string, x: number, u: number, width: number, height: number): Promise<number[]> {
      const img = await niimRender(width, height, (c) => {
        c.ctx.fillStyle = '#ffffff';
        c.ctx.fillRect(0, 0, width, height);
        _bars(new _Ctx(c), modules, x, 1, u, height - 2);
      });
      const data = [...(await niimRgba(img))];
      img.release();
      return data;
    },
    async label(label: NiimLabel, width: number, height: number, flip = false): Promise<number[]> {
      const o = {
        showPrice: true,
        showDigits: true,
        currency: "so'm",
        width,
        height,
        dotsPerMm: 203 / 25.4,
        flip,
      };
      const img = await niimRender(width, height, (c) => paintNiimLabel(c, label, o));
      const data = [...(await niimRgba(img))];
      img.release();
      return data;
    },
    fontsLoaded(): string[] {
      return [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family);
    },
  },
  // The label printer service over the page's own Web Bluetooth (a test's stand-in for it).
  niimbot: {
    /** The browser's chooser, as a tap would open it. */
    async choose(): Promise<{ id: string; name: string }> {
      const { NiimBle } = await import('../core/niimbot/niim_ble');
      const f = await NiimBle.choose();
      return { id: f.id, name: f.name };
    },
    async connect(id: string, name: string): Promise<{ model: string | null; connected: boolean }> {
      await niimbot.connectTo(id, name);
      return { model: niimbot.modelName, connected: niimbot.connected };
    },
    reconnect: () => niimbot.reconnect(),
    /** Settings of a 40 × 30 mm label, switched on. */
    wideLabels(): void {
      niimbot.update(
        () => new NiimSettings({ on: true, widMm: 40, lenMm: 30, dir: 'top', head: 384, dpi: 203 }),
      );
    },
    async print(labels: NiimLabel[]): Promise<number[][]> {
      const progress: number[][] = [];
      await niimbot.print(labels, "so'm", false, false, (p, n) => progress.push([p, n]), true, true);
      return progress;
    },
    /** The label as the service draws it for the connected printer's 40 × 30 mm canvas, as RGBA. */
    async picture(label: NiimLabel): Promise<number[]> {
      const { niimRenderLabel } = await import('../core/niimbot/niimbot');
      const img = await niimRenderLabel(
        label,
        "so'm",
        false,
        null,
        240,
        null,
        203 / 25.4,
        niimbot.settings,
        true,
        true,
        320,
      );
      const data = [...(await niimRgba(img))];
      img.release();
      return data;
    },
    state: () => ({ connected: niimbot.connected, printing: niimbot.printing, active: niimbot.active }),
  },
  // Scanning: the camera page, a wedge-scanner form, dictation and the scan tone. Loaded when a test mounts it.
  scan: {
    ops: null as ScanOps | null,
    async mount(): Promise<void> {
      const m = await import('../ui/scanner/scanner_test_page');
      const el = document.getElementById('test-entry');
      if (!el) throw new Error('no test entry element');
      await m.mountScanTest(el);
      korvelTest.scan.ops = m.scanOps;
    },
  },
  // The sale screen's state without its views, and its wide layout in a box (benchmarks). Loaded on first use.
  kassa: {
    load: (): Promise<KassaState> => import('../screens/kassa/sale_mode_state'),
    ops: null as KassaOps | null,
    async mountWide(width: number): Promise<void> {
      const m = await import('../screens/kassa/kassa_test_page');
      const el = document.getElementById('test-entry');
      if (!el) throw new Error('no test entry element');
      await m.kassaOps.mountWide(el, width);
      korvelTest.kassa.ops = m.kassaOps;
    },
    async mountSale(width: number): Promise<void> {
      const m = await import('../screens/kassa/kassa_test_page');
      const el = document.getElementById('test-entry');
      if (!el) throw new Error('no test entry element');
      await m.kassaOps.mountSale(el, width);
      korvelTest.kassa.ops = m.kassaOps;
    },
  },
  // Offline writes: the start-up steps of the outbox, the toast host, sign-in and a sale. Loaded when a test mounts it.
  outbox: {
    ops: null as OutboxOps | null,
    async mount(): Promise<void> {
      const m = await import('./outbox_test_page');
      const el = document.getElementById('test-entry');
      if (!el) throw new Error('no test entry element');
      await m.mountOutboxTest(el);
      korvelTest.outbox.ops = m.outboxOps;
    },
  },
  // The customer kit: its views light and dark, the trust cards, the due-date chips and the contact links.
  customers: {
    ops: null as CustomerKitOps | null,
    async mount(): Promise<void> {
      const m = await import('../screens/customers/kit_test_page');
      const el = document.getElementById('test-entry');
      if (!el) throw new Error('no test entry element');
      await m.mountCustomerKit(el);
      korvelTest.customers.ops = m.customerKitOps;
    },
  },
  // Fiscal receipts: badges of sales and the link opener. Loaded when a test mounts it.
  fiscal: {
    ops: null as FiscalOps | null,
    async mount(): Promise<void> {
      const m = await import('./fiscal_test_page');
      const el = document.getElementById('test-entry');
      if (!el) throw new Error('no test entry element');
      await m.mountFiscalTest(el);
      korvelTest.fiscal.ops = m.fiscalOps;
    },
  },
  // The QR image: one code on a white page. Loaded when a test mounts it.
  qr: {
    ops: null as QrOps | null,
    async mount(): Promise<void> {
      const m = await import('./qr_test_page');
      const el = document.getElementById('test-entry');
      if (!el) throw new Error('no test entry element');
      m.mountQrTest(el);
      korvelTest.qr.ops = m.qrOps;
    },
  },
  // A sale's page opened as the lists open it, after a sign-in. Loaded when a test mounts it.
  history: {
    ops: null as HistoryOps | null,
    async mount(): Promise<void> {
      const m = await import('./history_test_page');
      const el = document.getElementById('test-entry');
      if (!el) throw new Error('no test entry element');
      await m.mountHistoryTest(el);
      korvelTest.history.ops = m.historyOps;
    },
  },
  // The sales history list as a page after a sign-in, its camera pages counted. Loaded when a test mounts it.
  historyList: {
    ops: null as HistoryListOps | null,
    async mount(): Promise<void> {
      const m = await import('../screens/history/history_view_test_page');
      const el = document.getElementById('test-entry');
      if (!el) throw new Error('no test entry element');
      await m.mountHistoryListTest(el);
      korvelTest.historyList.ops = m.historyListOps;
    },
  },
  // The returns screen opened with the camera at once, after a sign-in. Loaded when a test mounts it.
  returns: {
    ops: null as ReturnsOps | null,
    async mount(): Promise<void> {
      const m = await import('./returns_test_page');
      const el = document.getElementById('test-entry');
      if (!el) throw new Error('no test entry element');
      await m.mountReturnsTest(el);
      korvelTest.returns.ops = m.returnsOps;
    },
  },
  // The point of sale: its controller over the stored carts, the wedge scanner and the quantity dialog.
  pos: {
    ops: null as PosOps | null,
    async mount(): Promise<void> {
      const m = await import('../screens/pos/pos_test_page');
      const el = document.getElementById('test-entry');
      if (!el) throw new Error('no test entry element');
      await m.mountPosTest(el);
      korvelTest.pos.ops = m.posOps;
    },
  },
  // The purchase editor, over the root navigator with the browser history, the toasts and a signed-in session.
  purchases: {
    ops: null as PurchaseOps | null,
    async mount(): Promise<void> {
      const m = await import('../screens/suppliers/purchase_test_page');
      const el = document.getElementById('test-entry');
      if (!el) throw new Error('no test entry element');
      await m.mountPurchaseTest(el);
      korvelTest.purchases.ops = m.purchaseOps;
    },
  },
};

export type KorvelTest = typeof korvelTest;

declare global {
  interface Window {
    korvelTest?: KorvelTest;
  }
}

// The core's services reach each other as in the app.
wireCore();
onbController.put(onb);
toastView.put(toastViewModule);
window.korvelTest = korvelTest;
document.getElementById('test-entry')?.setAttribute('data-ready', '1');
