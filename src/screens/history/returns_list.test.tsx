// The month's returns as the backend gives them: loading, empty whatever the
// count says, the backend's total (not a sum of rows), each row's lines, and
// which rows open their sale.
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { I18n } from '../../core/text/i18n';
import type { JsonMap } from '../../core/models/json';
import { setPlatform } from '../../platform';
import { ManualClock } from '../../platform/clock/memory';
import { ReturnRow, ReturnsInfo } from '../../core/models/models_sales';
import { scannedCode } from '../history/scan_helper';
import { refundLabel, ReturnsList, returnSubline } from './returns_list';

// The expected labels are written out in Uzbek, so the texts must be loaded before a component
// renders or `refundLabel` is called.
beforeEach(async () => {
  I18n._reset('uz');
  await I18n.load();
});
// The rows are found through `document`, so lists of earlier tests must be gone.
afterEach(cleanup);

const info = (json: JsonMap) => new ReturnsInfo(json);

describe('ReturnsList', () => {
  // Null `info` means not loaded yet. After that the list looks at the rows alone, so a count of 3
  // with an empty or missing `items` still gives the empty state.
  it('loading, then the empty state even with a count above 0', () => {
    const { container, rerender } = render(<ReturnsList info={null} onOpen={() => {}} />);
    expect(container.querySelector('[data-face="loading"]')).not.toBeNull();
    rerender(<ReturnsList info={info({ count: 3, items: [] })} onOpen={() => {}} />);
    expect(screen.getByText('Bu oy qaytarish bo‘lmadi')).toBeTruthy();
    rerender(<ReturnsList info={info({ count: 3 })} onOpen={() => {}} />);
    expect(screen.getByText('Bu oy qaytarish bo‘lmadi')).toBeTruthy();
  });

  // The two rows add up to 4200 and the count says 7, so a summary computed from the rows would
  // fail here.
  it('the summary shows the backend’s total and count; rows with a sale open it, others do not', () => {
    const opened: number[] = [];
    render(
      <ReturnsList
        onOpen={(id) => opened.push(id)}
        info={info({
          count: 7,
          total: 99000,
          items: [
            {
              sale_id: 3,
              items: 'Tuxum × 2',
              total: 3200,
              refund_type: 'card',
              created_at: '2026-01-15 10:00:00',
            },
            { total: 1000, reason: 'Sifatsiz' },
          ],
        })}
      />,
    );
    const summary = document.querySelector('[data-key="returns-summary"]')?.textContent ?? '';
    expect(summary).toContain('−99 000');
    expect(summary).toContain('7');
    const rows = [...document.querySelectorAll('[data-key="returns-row"]')];
    // A row without a `sale_id` is a plain div with no click handler, so the second click below
    // adds nothing to `opened`.
    expect(rows.map((r) => r.tagName)).toEqual(['BUTTON', 'DIV']);
    fireEvent.click(rows[0]);
    fireEvent.click(rows[1]);
    expect(opened).toEqual([3]);
    expect(rows[0].textContent).toContain('Tuxum × 2');
    expect(rows[0].textContent).toContain('Karta');
    // The second row has no `items` text, and the dash stands in for its title.
    expect(rows[1].textContent).toContain('—');
  });
});

// Only "card" and "debt" have labels of their own. Another type, an empty one or null falls
// through to cash.
it.each([
  ['card', 'Karta'],
  ['debt', 'Qarzdan ayirildi'],
  ['cash', 'Naqd'],
  ['transfer', 'Naqd'],
  ['', 'Naqd'],
  [null, 'Naqd'],
])('refundLabel(%j) = %s', (type, label) => {
  expect(refundLabel(type)).toBe(label);
});

// Stored times are shown five hours later: 10:05 becomes 15:05, and 04:00 becomes 09:00.
it.each([
  [{ created_at: '2026-01-15 10:05:00' }, '15.01 15:05'],
  [{ created_at: '2026-01-15 10:05:00', reason: 'Sifatsiz' }, '15.01 15:05 · Sifatsiz'],
  [
    { created_at: '2026-01-15 10:05:00', customer_name: 'Aziza', reason: 'Sifatsiz' },
    '15.01 15:05 · Aziza · Sifatsiz',
  ],
  // A return of another year keeps its year.
  [{ created_at: '2025-03-10 04:00:00' }, '10.03.2025 09:00'],
])('the line under a return %j', (json, line) => {
  // Whether the year is shown depends on today's date, so the clock is fixed in January 2026. That
  // makes the 2025 return one of another year.
  const before = setPlatform({ clock: new ManualClock(Date.UTC(2026, 0, 20, 7)) });
  try {
    expect(returnSubline(new ReturnRow(json))).toBe(line);
  } finally {
    // The earlier platform is put back even when the expectation fails, otherwise the fixed clock
    // would reach later tests.
    setPlatform(before);
  }
});

// The code is trimmed, and a blank or absent result becomes null, so a caller has one case for
// "nothing scanned".
it.each([
  ['  4780100001027 ', '4780100001027'],
  ['   ', null],
  ['', null],
  [undefined, null],
  [null, null],
])('a scanned result %j gives %j', (result, code) => {
  expect(scannedCode(result)).toBe(code);
});
