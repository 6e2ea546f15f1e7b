/**
 * The writes that carry no key of their own reach the backend from a screen
 * only through `sendOnce`: a file of the screens that calls one of them and
 * not `sendOnce` would repeat a write whose answer was lost without reading
 * it back first.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/** The `api` methods of writes without a key whose repeat adds a second record or moves money twice. */
const UNKEYED = [
  'createCustomer',
  'createDebt',
  'payDebt',
  'createExpense',
  'createSupplier',
  'createSupplierDebt',
  'paySupplierDebt',
  'supplierAdjust',
  'advCreatePromos',
  'createBranch',
  'createOrder',
  'sendOrderTelegram',
];

const root = join(process.cwd(), 'src/screens/');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$|_kit\.tsx?$/.test(e.name) ? [path] : [];
  });
}

describe('writes without a key', () => {
  it('are sent by the screens through sendOnce', () => {
    const calls = new RegExp(`\\bapi\\.(${UNKEYED.join('|')})\\(`, 'g');
    const outside = sources(root).flatMap((file) => {
      const text = readFileSync(file, 'utf8');
      if (/\bsendOnce\(/.test(text)) return [];
      return [...text.matchAll(calls)].map((m) => `${file.slice(root.length)}: api.${m[1]}`);
    });
    expect(outside).toEqual([]);
  });
});
