// @vitest-environment node
// The print settings through the real session, backend client and demo backend.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { memoryPreferences } from '../../platform/preferences/memory';
import { Api, api } from '../api/api';
import { demoKitForFile } from '../api/api_demo_kit';
import { I18n } from '../text/i18n';
import type { JsonMap } from '../models/json';
import { PrintPrefs } from './print_settings';
import { ReceiptLayout } from './receipt_layout';
import { ReceiptLogo } from './receipt_logo';
import { Session } from '../session/session';
import { Store } from '../state/store';

/**
 * Uploaded as the shop's logo; the first test recognises it again by the first four bytes of the
 * fetched file.
 */
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGBgAAAABQABh6FO1AAAAABJRU5ErkJggg==';

const kit = demoKitForFile();
afterAll(() => {
  Api.onAuthExpired = () => {};
  Api.onDropToken = () => {};
  Api.onTermsRequired = () => {};
});

let session: Session;
// The order matters: the token is requested after the backend reset, the preferences are in place
// before the store initialises, and the token is in the store before the session starts.
beforeEach(async () => {
  await kit.inspect('POST', '/__demo/reset');
  const { token } = (await kit.inspect('POST', '/__demo/token', {})) as { token: string };
  setPlatform({ preferences: memoryPreferences() });
  Store._reset();
  await Store.init();
  I18n._reset();
  await I18n.load();
  PrintPrefs._reset();
  ReceiptLogo._reset();
  Store.set('token', token);
  session = Session._reset();
  session.init();
  kit.mark();
});

/**
 * Changes the shop row behind the client's back, so the device learns of it only through a later
 * backend answer.
 */
const shop = (patch: JsonMap) => kit.inspect('PATCH', '/__demo/tables/shops/1', patch);
const logoGets = () => kit.sent().filter((r) => r.method === 'GET' && r.path.startsWith('/uploads/'));

/**
 * Polls about every 10 ms, up to 200 times, and then fails with the name of what was missing. It
 * is needed because the logo is fetched in the background, after the settings are already current.
 */
async function until(what: string, test: () => boolean): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (test()) return;
    await new Promise((ok) => setTimeout(ok, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

describe('print settings against the demo backend', () => {
  it("the shop's settings become current at sign-in, and its uploaded logo is fetched with the token", async () => {
    await shop({ receipt_paper_mm: 80, label_w_mm: 58, label_h_mm: 40, label_gap_mm: 2, label_rot: 180 });
    await api.uploadReceiptLogo(PNG);
    await api.updateMe({ receipt_layout: { blocks: [{ id: 'thanks' }, { id: 'logo' }], logoWidth: 40 } });
    // Marks the log again after the upload and update, so that the requests checked below are
    // those caused by refreshMe.
    kit.mark();
    await session.refreshMe();
    const s = PrintPrefs.current;
    expect(s.toJson()).toMatchObject({
      receiptPaper: 80,
      labelW: 58,
      labelH: 40,
      labelGap: 2,
      labelRot: 180,
    });
    expect(s.receiptLogo).toMatch(/^\/uploads\//);
    expect(s.layout.logoWidth).toBe(40);
    expect(s.layout.blocks[0].id).toBe('thanks');
    await until('the logo', () => ReceiptLogo.bytesFor(s.receiptLogo) !== null);
    const gets = logoGets();
    expect(gets.map((r) => [r.path, r.headers.authorization])).toEqual([
      [s.receiptLogo, `Bearer ${session.token}`],
    ]);
    // These four bytes open every PNG file, so the cache holds the picture itself and not an error
    // text.
    expect(ReceiptLogo.bytesFor(s.receiptLogo)?.slice(0, 4)).toEqual(
      new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
    );
  });

  it('a logo address that is not an upload path is never fetched', async () => {
    await shop({ receipt_logo: `${kit.demo.apiUrl}/media/x.png` });
    await session.refreshMe();
    expect(PrintPrefs.current.receiptLogo).toBeNull();
    // There is no event to wait for when nothing should happen, so a short pause gives an unwanted
    // background fetch time to show up in the log.
    await new Promise((ok) => setTimeout(ok, 50));
    expect(kit.sent().filter((r) => r.path.startsWith('/media/') || r.path.startsWith('/uploads/'))).toEqual(
      [],
    );
  });

  it("a sale's detail refreshes only the design and logo; its layout arrives as text", async () => {
    await session.refreshMe();
    const before = PrintPrefs.current;
    // 30 × 20 is a valid label size and would be accepted from a full shop record. That it does
    // not arrive shows that the sale detail takes the receipt path alone.
    await shop({ receipt_layout: { blocks: [], note: 'Rahmat!' }, label_w_mm: 30, label_h_mm: 20 });
    kit.mark();
    await api.sale(1);
    const after = PrintPrefs.current;
    expect(after.layout.equals(ReceiptLayout.parse({ blocks: [], note: 'Rahmat!' }))).toBe(true);
    expect([after.labelW, after.labelH, after.receiptPaper]).toEqual([
      before.labelW,
      before.labelH,
      before.receiptPaper,
    ]);
    expect(logoGets()).toEqual([]);
  });
});
