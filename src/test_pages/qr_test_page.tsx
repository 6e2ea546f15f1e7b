/**
 * The QR section of the test entry: one QR image of a given text and size on
 * a white page, for a browser test to screenshot and read back.
 */
import { createRoot, type Root } from 'react-dom/client';
import { QrImage } from '../ui/ds/qr_image';

let root: Root | null = null;

export function mountQrTest(el: HTMLElement): void {
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;left:0;top:0;padding:20px;background:#fff';
  el.appendChild(host);
  root = createRoot(host);
}

export const qrOps = {
  show(data: string, size: number): void {
    root?.render(<QrImage data={data} size={size} />);
  },
};
