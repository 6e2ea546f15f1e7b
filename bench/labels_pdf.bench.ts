/**
 * Label documents in Node: 300 roll labels (one product × 300 copies,
 * 40 × 30 mm, EAN-13 with digits and price) and the same 300 on A4 sheets
 * (target: under 2 s each); the label page's preview, the 40 × 30 mm
 * sample's PDF drawn at 200 dpi with pdf.js once it is loaded (target:
 * under 300 ms).
 */
import { readFileSync } from 'node:fs';
import { I18n } from '../src/core/text/i18n';
import { PrintPrefs } from '../src/core/print/print_settings';
import { Store } from '../src/core/state/store';
import { LabelItem, labelSample } from '../src/screens/print/label_item';
import { buildLabelsPdf } from '../src/screens/print/labels_pdf';
import { renderPage } from '../src/screens/print/pdf_read_kit';
import { _setFontSource } from '../src/screens/print/receipt_pdf';
import { figure, measure } from './kit';

export async function run(): Promise<void> {
  await Store.init();
  await I18n.load(async (lang) =>
    readFileSync(new URL(`../assets/i18n/${lang}.json`, import.meta.url), 'utf8'),
  );
  _setFontSource(
    async (which) =>
      new Uint8Array(
        readFileSync(
          new URL(
            `../assets/fonts/${which === 'bold' ? 'DejaVuSans-Bold' : 'DejaVuSans'}.ttf`,
            import.meta.url,
          ),
        ),
      ),
  );
  const items = Array.from({ length: 300 }, () => new LabelItem('Coca-Cola 1,5 l', 12_500, '4006381333931'));
  let size = 0;
  PrintPrefs.setFromShop({ label_w_mm: 40, label_h_mm: 30, label_gap_mm: 2 });
  await measure(
    'labels PDF, 300 roll labels 40 × 30 mm',
    async () => {
      size = (await buildLabelsPdf(items, false, true, true)).length;
    },
    { time: 4000, iterations: 3, warmupIterations: 1 },
  );
  figure(`labels PDF, 300 roll labels: ${(size / 1024).toFixed(0)} KB`);
  PrintPrefs.setFromShop({});
  await measure('labels PDF, 300 labels on A4 sheets', () => buildLabelsPdf(items, false, true, true), {
    time: 4000,
    iterations: 3,
    warmupIterations: 1,
  });
  PrintPrefs.setFromShop({ label_w_mm: 40, label_h_mm: 30 });
  await measure(
    'label preview, 40 × 30 mm sample: PDF and page 1 at 200 dpi as PNG',
    async () => {
      const pdf = await buildLabelsPdf([labelSample(false)], false, true, false);
      (await renderPage(pdf, 1, 200)).png();
    },
    { time: 3000, iterations: 5, warmupIterations: 2 },
  );
}
