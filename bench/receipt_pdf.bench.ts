/**
 * The receipt PDF in Node: a 30-line receipt on 80 mm paper with a logo and
 * a fiscal QR, after the fonts are loaded (target: under 150 ms), the first
 * build with font loading, a 500-line receipt, and the 30-line file's size
 * (target: under 100 KB).
 */
import { readFileSync } from 'node:fs';
import { encode as encodePng } from 'fast-png';
import { I18n } from '../src/core/text/i18n';
import { PrintPrefs } from '../src/core/print/print_settings';
import { A4 } from '../src/screens/print/pdf_layout';
import type { ReceiptData, ReceiptLine } from '../src/screens/print/receipt_data';
import { _setFontSource, buildReceiptPdf } from '../src/screens/print/receipt_pdf';
import { figure, measure } from './kit';

const font = (name: string) =>
  new Uint8Array(readFileSync(new URL(`../assets/fonts/${name}.ttf`, import.meta.url)));

// Plain records of the receipt's shape: the receipt data module brings views with style sheets that
// this runner cannot load.
const line = (name: string, qty: number, price: number): ReceiptLine => ({
  name,
  qty,
  price,
  lineTotal: null,
  unit: null,
  imei: null,
  warrantyUntil: null,
  free: 0,
});

function receipt(lines: number): ReceiptData {
  return {
    id: 1042,
    createdAt: '2025-03-01T10:05:00Z',
    total: 1_250_000,
    paymentType: 'mixed',
    payments: [
      { method: 'cash', amount: 1_000_000 },
      { method: 'card', amount: 250_000 },
    ],
    discount: 5000,
    lines: Array.from({ length: lines }, (_, i) =>
      line(`Mahsulot №${i + 1} Ўзбек тилида`, 1 + (i % 3), 12_500 + i),
    ),
    shop: { name: 'Baraka Market', address: 'Toshkent sh., Chilonzor tumani', phone: '+998901234567' },
    seller: { name: 'Dilnoza Ergasheva' },
    customer: null,
    returned: 0,
    loyaltyGross: 0,
    loyaltyDiscount: 0,
    fiscal: {
      fiscalId: 'UZ210317004512',
      sign: '461828290011',
      qrUrl: 'https://ofd.soliq.uz/check?t=UZ210317004512&r=1042&c=20250301100500&s=461828290011',
    },
  } as ReceiptData;
}

export async function run(): Promise<void> {
  await I18n.load(async (lang) =>
    readFileSync(new URL(`../assets/i18n/${lang}.json`, import.meta.url), 'utf8'),
  );
  PrintPrefs.setFromShop({ receipt_paper_mm: 80 });
  const w = 480;
  const h = 200;
  const px = new Uint8Array(w * h * 3);
  for (let i = 0; i < px.length; i++) px[i] = (i * 7) % 256;
  const logo = encodePng({ width: w, height: h, data: px, channels: 3, depth: 8 });
  let loads = 0;
  _setFontSource(async (which) => {
    loads++;
    return font(which === 'bold' ? 'DejaVuSans-Bold' : 'DejaVuSans');
  });
  const t0 = performance.now();
  await buildReceiptPdf(receipt(30), A4, logo);
  figure(
    `receipt PDF, first build with font loading: ${(performance.now() - t0).toFixed(1)} ms (${loads} font reads)`,
  );
  let size = 0;
  await measure('receipt PDF, 30 lines on 80 mm with a logo and a fiscal QR', async () => {
    size = (await buildReceiptPdf(receipt(30), A4, logo)).length;
  });
  figure(`receipt PDF, 30 lines: ${(size / 1024).toFixed(1)} KB`);
  await measure('receipt PDF, 500 lines on 80 mm', () => buildReceiptPdf(receipt(500), A4, logo), {
    time: 3000,
    iterations: 3,
  });
}
