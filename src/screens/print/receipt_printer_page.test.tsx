import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { type MemoryAnswer, MemoryHttp } from '../../platform/http/memory';
import { MemoryPrint } from '../../platform/print/memory';
import { Api } from '../../core/api/api';
import { Config } from '../../core/app/config';
import { I18n, t } from '../../core/text/i18n';
import { Shop } from '../../core/models/models';
import { Perms } from '../../core/session/perms';
import { PrintPrefs } from '../../core/print/print_settings';
import { ReceiptLayout } from '../../core/print/receipt_layout';
import { ReceiptLogo } from '../../core/print/receipt_logo';
import { Session } from '../../core/session/session';
import { Store } from '../../core/state/store';
import { Toast } from '../../ui/sheets/toast';
import { ReceiptPrinterPage } from './receipt_printer_page';
import { paperGeometry, previewRows, zigzagPoints } from './receipt_preview';
import { receiptSample } from './receipt_sample';

// The picker and the preparation are stubbed so a test can hand over a prepared
// picture of any size; the real ones run in the browser tests.
const stubs = vi.hoisted(() => ({
  pick: null as null | (() => Promise<File | null>),
  prepare: null as null | ((f: Uint8Array) => Promise<{ bytes: Uint8Array; dataUrl: string }>),
}));
vi.mock('../../ui/photo/photo_shrink', async (orig) => {
  const real = await orig<typeof import('../../ui/photo/photo_shrink')>();
  return { ...real, pickPhotoFile: () => (stubs.pick ? stubs.pick() : real.pickPhotoFile()) };
});
vi.mock('../../core/print/receipt_layout', async (orig) => {
  const real = await orig<typeof import('../../core/print/receipt_layout')>();
  return {
    ...real,
    prepareReceiptLogo: (f: Uint8Array) => (stubs.prepare ? stubs.prepare(f) : real.prepareReceiptLogo(f)),
  };
});

const SHOP = { id: 1, name: 'Baraka Market', phone: '+998901234567', address: '', receipt_paper_mm: 58 };
let http: MemoryHttp;
let shopNow: Record<string, unknown>;
let answer: (body: Record<string, unknown>) => MemoryAnswer;
let failed: string[];

beforeAll(async () => {
  await I18n.load();
});
beforeEach(async () => {
  Store._reset();
  await Store.init();
  PrintPrefs._reset();
  ReceiptLogo._reset();
  Perms._publish(null, false);
  shopNow = { ...SHOP };
  answer = (body) => {
    shopNow = { ...shopNow, ...body };
    return { status: 200, body: shopNow };
  };
  http = new MemoryHttp((req) => {
    if (req.method === 'PATCH' || req.method === 'POST') return answer(JSON.parse(String(req.body)));
    if (req.method === 'GET' && req.url.endsWith('/me')) return { status: 200, body: shopNow };
    return { status: 404, body: { error: 'not_found' } };
  });
  setPlatform({ http, print: new MemoryPrint() });
  Config.apiOrigin = 'https://api.shop.test';
  Api.tokenGetter = () => 'tok';
  Session._reset().shop = new Shop(shopNow);
  failed = [];
  stubs.pick = null;
  stubs.prepare = null;
  vi.spyOn(Toast, 'fail').mockImplementation((title) => void failed.push(title));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const key = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement;
const patches = () => http.log.filter((r) => r.method === 'PATCH').map((r) => JSON.parse(String(r.body)));
const tap = async (k: string) => {
  await act(async () => {
    fireEvent.click(key(k));
  });
};
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
const clean = () => !!key('rp-save-inert');

describe('the receipt editor', () => {
  it('hiding and showing a block, or typing and deleting back, returns to clean; the count follows', async () => {
    render(<ReceiptPrinterPage />);
    expect(screen.getByText(`${t('receiptParts')} · 11/11`.toUpperCase(), { exact: false })).toBeTruthy();
    await tap('rp-check-seller');
    expect(clean()).toBe(false);
    await tap('rp-check-seller');
    expect(clean()).toBe(true);
    await tap('rp-check-seller');
    await tap('rp-check-meta');
    expect(key('rp-blocks').previousElementSibling?.textContent).toBe(`${t('receiptParts')} · 9/11`);
    await tap('rp-check-seller');
    await tap('rp-check-meta');
    await act(async () => {
      fireEvent.change(key('rp-note'), { target: { value: 'Yana keling' } });
    });
    expect(clean()).toBe(false);
    expect(key('rp-note-count').textContent).toBe('11/300');
    await act(async () => {
      fireEvent.change(key('rp-note'), { target: { value: '' } });
    });
    expect(clean()).toBe(true);
  });

  it('↑ is disabled on the first card and ↓ on the last; a move reorders the preview at once', async () => {
    render(<ReceiptPrinterPage />);
    expect((key('rp-up-logo') as HTMLButtonElement).disabled).toBe(true);
    expect((key('rp-down-thanks') as HTMLButtonElement).disabled).toBe(true);
    const order = () => [...key('rp-paper').children].map((c) => c.getAttribute('data-key'));
    expect(order().slice(0, 2)).toEqual(['rp-pv-shop', 'rp-pv-phone']);
    // The empty address stands between them: two steps down put the shop after the phone.
    await tap('rp-down-shop');
    await tap('rp-down-shop');
    expect(order().slice(0, 2)).toEqual(['rp-pv-phone', 'rp-pv-shop']);
  });

  it('Save sends one PATCH of the draft and then shows the layout the answer carries', async () => {
    const theirs = ReceiptLayout.parse({ blocks: [], note: 'Server' });
    answer = () => ({ status: 200, body: { ...shopNow, receipt_layout: JSON.stringify(theirs.toJson()) } });
    render(<ReceiptPrinterPage />);
    await tap('rp-check-seller');
    const draft = ReceiptLayout.byDefault.setBlock('seller', (b) => b.copyWith({ show: false }));
    await tap('rp-save');
    await tap('rp-save-inert');
    await settle();
    expect(patches()).toEqual([{ receipt_layout: JSON.parse(JSON.stringify(draft.toJson())) }]);
    expect(clean()).toBe(true);
    expect((key('rp-note') as HTMLTextAreaElement).value).toBe('Server');
    expect(key('rp-saved')).toBeTruthy();
    expect(key('rp-reset')).toBeTruthy();
  });

  it('the saved notice goes after 3.2 s, or at the next edit', async () => {
    vi.useFakeTimers();
    render(<ReceiptPrinterPage />);
    await tap('rp-paper-80');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(key('rp-saved')).toBeTruthy();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(3199);
    });
    expect(key('rp-saved')).toBeTruthy();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(key('rp-saved')).toBeNull();
  });

  it('Reset shows only for a layout of its own, sends null and brings the default back', async () => {
    const { unmount } = render(<ReceiptPrinterPage />);
    expect(key('rp-reset')).toBeNull();
    unmount();
    Session.instance.shop = new Shop({ ...SHOP, receipt_layout: 'not json' });
    render(<ReceiptPrinterPage />);
    expect(key('rp-reset')).toBeTruthy();
    answer = () => ({ status: 200, body: { ...SHOP, receipt_layout: null } });
    await tap('rp-reset');
    await settle();
    expect(patches()).toEqual([{ receipt_layout: null }]);
    expect(key('rp-reset')).toBeNull();
  });

  it('the selected paper sends nothing, another sends it at once and the strip follows', async () => {
    render(<ReceiptPrinterPage />);
    await tap('rp-paper-58');
    expect(patches()).toEqual([]);
    expect(key('rp-paper').style.width).toBe('196px');
    await tap('rp-paper-80');
    await settle();
    expect(patches()).toEqual([{ receipt_paper_mm: 80 }]);
    expect(key('rp-paper').style.width).toBe('262px');
  });

  it('a refused save: the failed-write toast, the draft stays dirty; a second request while one runs is not sent', async () => {
    let release!: (a: MemoryAnswer) => void;
    answer = () => new Promise<MemoryAnswer>((ok) => (release = ok)) as unknown as MemoryAnswer;
    render(<ReceiptPrinterPage />);
    await tap('rp-check-seller');
    await tap('rp-save');
    await tap('rp-paper-80');
    await settle();
    expect(http.log.filter((r) => r.method === 'PATCH')).toHaveLength(1);
    await act(async () => release({ status: 500, body: { error: 'boom' } }));
    await settle();
    expect(failed).toHaveLength(1);
    expect(clean()).toBe(false);
  });

  it('without "settings": the preview and the test print stay, the list takes no touches, chips off, the bar says so', async () => {
    Perms._publish(['pos'], false);
    render(<ReceiptPrinterPage />);
    expect(key('rp-blocks').getAttribute('aria-disabled')).toBe('true');
    expect((key('rp-paper-80') as HTMLButtonElement).disabled).toBe(true);
    expect(key('rp-noperm').textContent).toBe(t('receiptNoPerm'));
    expect(key('rp-preview')).toBeTruthy();
    expect(key('rp-test')).toBeTruthy();
  });

  it('logo width: from 60 eight presses of "−" reach 20 and the ninth does nothing; the bar empty at 20, full at 100', async () => {
    Session.instance.shop = new Shop({ ...SHOP, receipt_logo: '/uploads/l.png' });
    render(<ReceiptPrinterPage />);
    for (let i = 0; i < 8; i++) await tap('rp-logo-minus');
    expect(key('rp-logo-width').textContent).toBe('20%');
    expect((key('rp-logo-minus') as HTMLButtonElement).disabled).toBe(true);
    expect(key('rp-logo-bar').style.width).toBe('0%');
    for (let i = 0; i < 20; i++)
      if (!(key('rp-logo-plus') as HTMLButtonElement).disabled) await tap('rp-logo-plus');
    expect(key('rp-logo-width').textContent).toBe('100%');
    expect(key('rp-logo-bar').style.width).toBe('100%');
  });
});

describe('the logo upload', () => {
  const prepared = (size: number) => {
    // Base64 of `size` bytes: four characters for every three.
    const b64 = 'A'.repeat(Math.ceil(size / 3) * 4);
    return { bytes: new Uint8Array(8), dataUrl: `data:image/png;base64,${b64}` };
  };
  const posts = () => http.log.filter((r) => r.method === 'POST');

  it.each<[string, number, boolean]>([
    ['over 1 MiB', 1_048_576 + 3, false],
    ['just under 1 MiB', 1_048_574, true],
  ])('a prepared picture %s: sent or refused with the toast and no request', async (_, size, sent) => {
    const errors: string[] = [];
    vi.spyOn(Toast, 'error').mockImplementation((_t, detail) => void errors.push(String(detail)));
    stubs.pick = async () => new File([new Uint8Array([1, 2, 3])], 'logo.png', { type: 'image/png' });
    stubs.prepare = async () => prepared(size);
    answer = () => ({ status: 200, body: { ...shopNow, receipt_logo: '/uploads/new.png' } });
    render(<ReceiptPrinterPage />);
    await tap('rp-logo-add');
    await settle();
    expect(posts()).toHaveLength(sent ? 1 : 0);
    expect(errors).toEqual(sent ? [] : [t('receiptLogoTooBig')]);
    expect(!!key('rp-logo-remove')).toBe(sent);
  });

  it('a cancelled pick and a file that is no picture change nothing; only the second says so', async () => {
    const errors: string[] = [];
    vi.spyOn(Toast, 'error').mockImplementation((_t, detail) => void errors.push(String(detail)));
    stubs.pick = async () => null;
    render(<ReceiptPrinterPage />);
    await tap('rp-logo-add');
    await settle();
    expect(errors).toEqual([]);
    stubs.pick = async () => new File(['no picture'], 'logo.png', { type: 'image/png' });
    await tap('rp-logo-add');
    await settle();
    expect(errors).toEqual([t('receiptLogoTooBig')]);
    expect(http.log).toHaveLength(0);
    expect(key('rp-logo-add')).toBeTruthy();
  });
});

describe('the preview', () => {
  it('the default layout draws exactly three dashed rules; hiding the first block drops its successor’s rule', async () => {
    Session.instance.shop = new Shop({ ...SHOP, address: 'Toshkent', receipt_logo: null });
    render(<ReceiptPrinterPage />);
    expect(document.querySelectorAll('[data-key="rp-pv-rule"]')).toHaveLength(3);
    cleanup();
    const ids = [
      'items',
      'logo',
      'shop',
      'address',
      'phone',
      'meta',
      'seller',
      'totals',
      'customer',
      'note',
      'thanks',
    ];
    const blocks = ids.map((id) => ({ id, line: ['items', 'totals', 'customer'].includes(id) }));
    Session.instance.shop = new Shop({ ...SHOP, receipt_layout: JSON.stringify({ blocks }) });
    render(<ReceiptPrinterPage />);
    expect(key('rp-paper').firstElementChild?.getAttribute('data-key')).toBe('rp-pv-items');
    expect(document.querySelectorAll('[data-key="rp-pv-rule"]')).toHaveLength(2);
  });

  it.each<[string, number]>([
    ['xl', 17.6],
    ['s', 9.35],
  ])('size %s is %s px', async (size, px) => {
    Session.instance.shop = new Shop({
      ...SHOP,
      receipt_layout: JSON.stringify({ blocks: [{ id: 'shop', size }] }),
    });
    render(<ReceiptPrinterPage />);
    expect(Number.parseFloat(key('rp-pv-shop').style.fontSize)).toBeCloseTo(px, 5);
  });

  it('rows: meta on two lines with "№", the phone formatted, one totals line per payment, the customer always, the card in fours', () => {
    Session.instance.shop = new Shop({ ...SHOP, card_number: '8600123456789012' });
    const d = receiptSample();
    const l = ReceiptLayout.byDefault;
    const rows = (id: string) => previewRows(l.block(id as never), l, null, d);
    expect(rows('meta')?.[0].left).toBe(`${t('receipt')} № 755`);
    expect(rows('meta')).toHaveLength(2);
    expect(rows('phone')?.[0].left).toBe('+998 90 123 45 67');
    expect(rows('totals')?.map((r) => r.right)).toEqual(['37 500', '20 000', '17 500']);
    expect(rows('customer')?.[1].left).toBe(`${t('cardNumber')}: 8600 1234 5678 9012`);
    expect(rows('address')).toBeNull();
    expect(rows('logo')).toBeNull();
  });

  it('the seller line is absent for an employee with an empty name', () => {
    Session.instance.shop = new Shop({ ...SHOP, employee: { id: 3, name: '' } });
    const d = receiptSample();
    expect(previewRows(ReceiptLayout.byDefault.block('seller'), ReceiptLayout.byDefault, null, d)).toBeNull();
  });

  it.each<[number, number]>([
    [20, 10],
    [25, 12],
  ])('the zigzag of %s × %s px', (w, h) => {
    const pts = zigzagPoints(w, h);
    expect(pts.slice(0, 3)).toEqual([
      [0, 0],
      [w, 0],
      [w, h - 5],
    ]);
    expect(pts[pts.length - 1]).toEqual([0, h - 5]);
    expect(pts.filter(([, y]) => y === h).map(([x]) => x)).toEqual(
      w === 20 ? [15, 5] : [25, 15, 5].filter((x) => x < w),
    );
  });

  it.each<[number, number]>([
    [58, 196],
    [80, 262],
    [0, 232],
  ])('paper %s mm is a %s px strip', (p, w) => {
    expect(paperGeometry(p).width).toBe(w);
  });
});
