// The tag logo editor inside the printer card, against the demo backend:
// upload, remove, the size slider with its pending value and delayed save.
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { encode as encodePng } from 'fast-png';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api/api';
import { demoKitForFile } from '../../core/api/api_demo_kit';
import { I18n, t } from '../../core/text/i18n';
import { NiimSettings } from '../../core/niimbot/niim_settings';
import {
  _setNiimbot,
  _setPendingTagLogoPct,
  type NiimLabel,
  NiimbotService,
  niimLogoImage,
  pendingTagLogoPct,
  TagLogo,
  tagLogoPct,
} from '../../core/niimbot/niimbot';
import { PrintPrefs } from '../../core/print/print_settings';
import { Session } from '../../core/session/session';
import { Store } from '../../core/state/store';
import { setPlatform } from '../../platform';
import { MemoryBluetooth } from '../../platform/bluetooth/memory';
import { nodeCanvas } from '../../platform/canvas/node_kit';
import { MemoryImageCodec } from '../../platform/image/memory';
import { MemoryImageWorker } from '../../platform/image_worker/memory';
import { Toast } from '../../ui/sheets/toast';
import { NiimbotCard } from './niimbot_card';

const stubs = vi.hoisted(() => ({ pick: null as null | (() => Promise<File | null>) }));
vi.mock('../../ui/photo/photo_shrink', async (orig) => {
  const real = await orig<typeof import('../../ui/photo/photo_shrink')>();
  return { ...real, pickPhotoFile: () => (stubs.pick ? stubs.pick() : real.pickPhotoFile()) };
});

const SAMPLE: NiimLabel = {
  name: 'Uzuk',
  price: 1_500_000,
  barcode: '4780000000007',
  proba: '585',
  mass: 3.2,
  size: '17',
  stone: null,
};

function png(w: number, h: number, px: (x: number, y: number) => [number, number, number, number]) {
  const data = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) data.set(px(x, y), (y * w + x) * 4);
  return encodePng({ width: w, height: h, data, channels: 4, depth: 8 });
}
/** A black 20 × 10 mark on a transparent 40 × 30 picture. */
const MARK = png(40, 30, (x, y) => (x >= 10 && x < 30 && y >= 10 && y < 20 ? [0, 0, 0, 255] : [0, 0, 0, 0]));
const WHITE = png(30, 30, () => [255, 255, 255, 255]);
const file = (bytes: Uint8Array) => new File([bytes as Uint8Array<ArrayBuffer>], 'logo.png');

const kit = demoKitForFile();
let toasts: Record<'success' | 'error' | 'fail', ReturnType<typeof vi.fn>>;

beforeAll(async () => {
  await I18n.load();
  const codec = new MemoryImageCodec();
  setPlatform({
    bluetooth: new MemoryBluetooth(),
    canvas: nodeCanvas,
    image: codec,
    imageWorker: new MemoryImageWorker(codec),
  });
  await nodeCanvas.fontsReady();
});

beforeEach(async () => {
  I18n._reset('uz');
  await I18n.load();
  await kit.reset();
  Store._reset();
  await Store.init();
  PrintPrefs._reset();
  PrintPrefs.setGoldFlap('logo');
  TagLogo._reset();
  _setPendingTagLogoPct(null);
  Session.instance.updateShop(await api.me());
  stubs.pick = null;
  toasts = {
    success: vi.spyOn(Toast, 'success').mockImplementation(() => {}),
    error: vi.spyOn(Toast, 'error').mockImplementation(() => {}),
    fail: vi.spyOn(Toast, 'fail').mockImplementation(() => {}),
  } as unknown as typeof toasts;
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:pic');
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  kit.mark();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The card of a gold shop on the folding tag, its flaps carrying the logo. */
function open() {
  Store.set(
    'niimbot',
    new NiimSettings({
      on: true,
      widMm: 48,
      lenMm: 24,
      tailMm: 28,
      dir: 'top',
      head: 384,
      dpi: 203,
    }).encode(),
  );
  _setNiimbot(new NiimbotService());
  return render(<NiimbotCard sample={SAMPLE} showPrice showDigits gold />);
}

const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
const tap = (k: string) => act(() => fireEvent.click(key(k) as HTMLElement));
const slide = (v: number) =>
  act(() => fireEvent.change(key('niim-logo-pct') as HTMLElement, { target: { value: String(v) } }));
const writes = () =>
  kit
    .sent()
    .filter((r) => r.path.startsWith('/me/tag-logo') || (r.method === 'PATCH' && r.path === '/me'))
    .map((r) => `${r.method} ${r.path} ${JSON.stringify(r.body)}`);
const shopLogo = () => Session.instance.shop?.get('tag_logo') ?? null;
const BAD_PICTURE = 'Rasmni o‘qib bo‘lmadi — PNG yoki JPG tanlang';

describe('the tag logo editor', () => {
  it('without a logo offers the upload; a PNG goes up, becomes the shop’s and prints without a download; then removed', async () => {
    open();
    expect(key('niim-logo-upload')?.textContent).toBe('Logotip yuklash');
    expect(key('niim-logo-upload')?.getAttribute('aria-pressed')).toBe('true');
    expect(key('niim-logo-remove')).toBeNull();
    expect(key('niim-logo-hint')?.textContent).toContain('chekdagi rasm (Printerlar → Chek printeri)');

    await kit.inspect('POST', '/__demo/faults', {
      kind: 'delay',
      method: 'POST',
      path: '/me/tag-logo',
      ms: 300,
    });
    stubs.pick = async () => file(MARK);
    tap('niim-logo-upload');
    // While it uploads nothing of the editor can be used.
    await waitFor(() => expect((key('niim-logo-pct') as HTMLInputElement).disabled).toBe(true));
    expect((key('niim-logo-upload') as HTMLButtonElement).disabled).toBe(true);
    await waitFor(() => expect(key('niim-logo-remove')).not.toBeNull());

    const sent = kit.sent().filter((r) => r.path === '/me/tag-logo');
    expect(sent.map((r) => (r.body as { image: string }).image.slice(0, 22))).toEqual([
      'data:image/png;base64,',
    ]);
    expect(String(shopLogo())).toMatch(/^\/uploads\/.+\.png$/);
    expect(toasts.success).toHaveBeenCalledWith('Logotip qo‘yildi — hamma qurilmada ko‘rinadi');
    expect(key('niim-logo-upload')?.textContent).toBe('Almashtirish');
    expect(key('niim-logo-upload')?.getAttribute('aria-pressed')).toBe('false');
    expect(key('niim-logo-hint')?.textContent).toContain('Logotip do‘konda saqlanadi');
    await waitFor(() => expect(key('niim-logo-img')).not.toBeNull());
    kit.mark();
    // The printer path has the prepared logo (cut to its ink) in hand.
    const logo = await niimLogoImage();
    expect([logo?.width, logo?.height]).toEqual([20, 10]);
    expect(kit.sent().filter((r) => r.path.startsWith('/uploads/'))).toEqual([]);

    tap('niim-logo-remove');
    await waitFor(() => expect(key('niim-logo-remove')).toBeNull());
    expect(shopLogo()).toBeNull();
    expect(writes()).toEqual(['DELETE /me/tag-logo null']);
    expect(key('niim-logo-img')).toBeNull();
  });

  it.each<[string, () => Promise<File | null>, 'bad' | 'none' | 'fail']>([
    ['a text file', async () => file(new TextEncoder().encode('not a picture at all')), 'bad'],
    ['an all-white picture', async () => file(WHITE), 'bad'],
    ['a cancelled pick', async () => null, 'none'],
    [
      'a failing pick',
      async () => {
        throw new Error('picker broke');
      },
      'fail',
    ],
  ])('%s: nothing is sent and the old logo stays', async (_, pick, toast) => {
    await api.uploadTagLogo(`data:image/png;base64,${btoa(String.fromCharCode(...MARK))}`);
    Session.instance.updateShop(await api.me());
    const before = shopLogo();
    kit.mark();
    open();
    stubs.pick = pick;
    tap('niim-logo-upload');
    await act(() => new Promise((r) => setTimeout(r, 50)));
    if (toast === 'bad') await waitFor(() => expect(toasts.error).toHaveBeenCalledWith(BAD_PICTURE));
    else expect(toasts.error).not.toHaveBeenCalled();
    expect(toasts.fail).toHaveBeenCalledTimes(toast === 'fail' ? 1 : 0);
    expect(writes()).toEqual([]);
    expect(shopLogo()).toBe(before);
    expect((key('niim-logo-upload') as HTMLButtonElement).disabled).toBe(false);
  });

  it.each([
    [
      'an answer without an upload path',
      () => kit.inspect('PATCH', '/__demo/tables/shops/1', { tag_logo_absolute: true }),
      'Server hali birka logotipini qo‘llamaydi',
    ],
    [
      'a refusal',
      () =>
        kit.inspect('POST', '/__demo/faults', {
          kind: 'status',
          method: 'POST',
          path: '/me/tag-logo',
          status: 500,
          body: { error: 'server_error', message: 'Xatolik yuz berdi' },
        }),
      'Xatolik yuz berdi',
    ],
  ])('%s: the error toast with its text, the shop and the cache unchanged', async (_, arrange, detail) => {
    await arrange();
    open();
    stubs.pick = async () => file(MARK);
    tap('niim-logo-upload');
    await waitFor(() => expect(toasts.error).toHaveBeenCalled());
    expect(toasts.error.mock.calls[0]).toEqual([t('error'), detail]);
    expect(shopLogo()).toBeNull();
    expect(TagLogo.url).toBeNull();
    expect(toasts.success).not.toHaveBeenCalled();
    await waitFor(() => expect((key('niim-logo-upload') as HTMLButtonElement).disabled).toBe(false));
  });

  it.each([
    [20, 100],
    [120, 100],
    [45, 45],
  ])('a shop size of %i reads as %i', async (stored, shown) => {
    await kit.inspect('PATCH', '/__demo/tables/shops/1', { tag_logo_pct: stored });
    Session.instance.updateShop(await api.me());
    open();
    expect(key('niim-logo-pct-text')?.textContent).toBe(`Logotip kattaligi: ${shown}%`);
    expect((key('niim-logo-pct') as HTMLInputElement).value).toBe(String(Math.max(30, shown)));
  });

  it('a quick slide from 100 to 60 shows 60 at once and saves once, 600 ms after the last move', async () => {
    open();
    const sets = vi.spyOn(api, 'setTagLogoPct');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    for (const v of [95, 90, 80, 70, 60]) {
      slide(v);
      await act(() => vi.advanceTimersByTimeAsync(100));
    }
    expect(key('niim-logo-pct-text')?.textContent).toBe('Logotip kattaligi: 60%');
    expect(tagLogoPct()).toBe(60);
    await act(() => vi.advanceTimersByTimeAsync(499));
    expect(sets).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(sets.mock.calls).toEqual([[60]]);
    vi.useRealTimers();
    await waitFor(() => expect(pendingTagLogoPct()).toBeNull());
    expect(writes()).toEqual(['PATCH /me {"tag_logo_pct":60}']);
    expect(Session.instance.shop?.iN('tag_logo_pct')).toBe(60);
    expect(tagLogoPct()).toBe(60);
  });

  it('a refused size stays pending on this device; closing within 600 ms saves at once', async () => {
    await kit.inspect('POST', '/__demo/faults', {
      kind: 'status',
      method: 'PATCH',
      path: '/me',
      status: 503,
      count: 1,
    });
    const card = open();
    const sets = vi.spyOn(api, 'setTagLogoPct');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    slide(50);
    await act(() => vi.advanceTimersByTimeAsync(600));
    vi.useRealTimers();
    await waitFor(() => expect(toasts.error).toHaveBeenCalled());
    expect([pendingTagLogoPct(), tagLogoPct(), Session.instance.shop?.iN('tag_logo_pct')]).toEqual([
      50,
      50,
      null,
    ]);
    expect(key('niim-logo-pct-text')?.textContent).toBe('Logotip kattaligi: 50%');

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    slide(75);
    await act(() => vi.advanceTimersByTimeAsync(100));
    card.unmount();
    expect(sets.mock.calls).toEqual([[50], [75]]);
    vi.useRealTimers();
    await waitFor(() => expect(pendingTagLogoPct()).toBeNull());
    expect(Session.instance.shop?.iN('tag_logo_pct')).toBe(75);
  });
});
