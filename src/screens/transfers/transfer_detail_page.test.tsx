// One transfer's page drawn against the demo backend's seeded transfers, as
// the receiving branch: the line heads, the proposals' warnings and plan
// notes, a line of 0, and the decided lines with what became of them.
import { cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../core/api/api';
import { demoKitForFile } from '../../core/api/api_demo_kit';
import { fmt, I18n, t } from '../../core/text/i18n';
import { Toast } from '../../ui/sheets/toast';
import { TransferDetailPage } from './transfer_detail_page';

const kit = demoKitForFile();
beforeAll(async () => {
  await I18n.load();
});

type Seeded = { id: number; decision_note: string | null; items: { name: string }[] };
let seeded: Seeded[] = [];
beforeEach(async () => {
  // The order matters: records are reset, a first request makes the area's records with the branch
  // among them, then a token for that branch can be asked for, and last the seeded rows are read.
  await kit.reset();
  await api.transferTargets();
  // From here on requests run as shop 2, the receiving side, which is what makes the waiting
  // transfer editable in the first test.
  kit.token = ((await kit.inspect('POST', '/__demo/token', { shop_id: 2 })) as { token: string }).token;
  seeded = ((await kit.inspect('GET', '/__demo/tables/transfers')) as { rows: Seeded[] }).rows;
  // The four toast methods become no-ops for the test; restoreAllMocks in afterEach puts them
  // back.
  for (const k of ['success', 'info', 'error', 'fail'] as const)
    vi.spyOn(Toast, k).mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Gives null when no element carries the key, so the tests can assert absence as well as presence.
 */
const q = (c: ParentNode, k: string) => c.querySelector(`[data-key="${k}"]`) as HTMLElement | null;
const text = (c: ParentNode, k: string) => q(c, k)?.textContent ?? null;
/**
 * Ids are looked up by a record's content instead of being written into the tests; no match gives
 * 0.
 */
const idOf = (f: (t: Seeded) => boolean) => seeded.find(f)?.id ?? 0;

/**
 * Returns once the first line's card exists, because the page draws a loading view without cards
 * until the load answers. The host object counts the calls to onClose and onChanged.
 */
async function page(id: number) {
  const host = { closed: 0, changed: 0 };
  const { container } = render(
    <TransferDetailPage id={id} onClose={() => host.closed++} onChanged={() => host.changed++} />,
  );
  await waitFor(() => expect(q(container, 'tr-line-1')).not.toBeNull());
  return { c: container, host };
}

describe('the lines of a waiting transfer', () => {
  it('heads, proposals and plans; a line of 0 is skipped; accepted, each line shows where it went', async () => {
    const { c, host } = await page(idOf((x) => x.items.some((i) => i.name === 'Uzuk oltin')));
    // The bread was renamed since: proposed to the branch's own, with the warning.
    expect(text(c, 'tr-map-1')).toContain(t('trMapExisting', { name: 'Toshkent noni', stock: '20 dona' }));
    expect(text(c, 'tr-notes-1')).toBe(t('trW_name_differs', { name: 'Toshkent noni', count: '1' }));
    expect(q(c, 'tr-notes-2')).toBeNull();
    // Rice keeps its code but not its scale code; the ring gets a code.
    expect(text(c, 'tr-notes-3')).toBe(t('trPlanNoPlu'));
    expect(text(c, 'tr-notes-5')).toBe(t('trPlanCodeGen'));
    expect(q(c, 'tr-map-5')?.dataset.highlighted).toBe('true');
    expect(text(c, 'tr-line-5')).toContain('585');
    expect(text(c, 'tr-expiry-4')).toBe(`${t('expiry')}: 01.06.2025 (1), 15.07.2025 (0,5)`);
    expect(q(c, 'tr-recv-3')?.getAttribute('inputmode')).toBe('decimal');
    expect(q(c, 'tr-recv-2')?.getAttribute('inputmode')).toBe('numeric');
    // The received box starts at the quantity sent, so there is nothing to step up to.
    expect((q(c, 'tr-plus-2') as HTMLButtonElement).disabled).toBe(true);

    // At 0 the whole line is missing: the map box turns to the skip text without a change button,
    // and the line's full sell value, 52 000, becomes the shortage.
    fireEvent.change(q(c, 'tr-recv-2')!, { target: { value: '0' } });
    expect(text(c, 'tr-map-2')).toBe(t('trMapSkip'));
    expect(q(c, 'tr-map-change-2')).toBeNull();
    expect((q(c, 'tr-minus-2') as HTMLButtonElement).disabled).toBe(true);
    expect(text(c, 'tr-tot-short')).toBe(t('trTotShort', { n: '1', sum: fmt(52_000) }));
    expect(q(c, 'tr-short-note')).not.toBeNull();
    // Covering the sent quantity again clears the shortage, so the accept below needs neither a
    // note nor an answer to a question.
    fireEvent.change(q(c, 'tr-recv-2')!, { target: { value: '4' } });
    expect(q(c, 'tr-tot-short')).toBeNull();

    fireEvent.click(q(c, 'tr-accept')!);
    await waitFor(() => expect(q(c, 'tr-outcome-1')).not.toBeNull());
    expect(host.changed).toBe(1);
    expect(text(c, 'tr-outcome-1')).toBe(t('trOutExisting', { name: 'Toshkent noni' }));
    expect(text(c, 'tr-outcome-3')).toBe(t('trOutNew', { name: 'Guruch lazer' }));
    // The generated code is matched by its shape, 29 and ten more digits, not by a fixed value.
    expect(text(c, 'tr-notes-5')).toMatch(/^Yangi kod berildi: 29\d{10}$/);
    expect(q(c, 'tr-recv-1')).toBeNull();
    expect(q(c, 'tr-accept')).toBeNull();
  });

  it('a decided transfer: received quantities, the short badge, returned and new lines with their warnings, cost', async () => {
    const { c } = await page(idOf((x) => x.decision_note === 'Sut kelmadi'));
    expect(text(c, 'tr-outcome-1')).toBe(t('trOutNew', { name: 'Smartfon Redmi 13 128 GB' }));
    // Each note is its own div, and textContent runs them together, hence the join with no
    // separator.
    expect(text(c, 'tr-notes-1')).toBe(
      [
        t('trOutCodeGen', { code: '2900000000017' }),
        t('trOutCodesSkipped', { codes: '6941812700019' }),
        t('trOutImei'),
      ].join(''),
    );
    expect(text(c, 'tr-outcome-2')).toBe(t('trOutReturned'));
    expect(text(c, 'tr-line-2')).toContain(t('trShortQty', { q: '3 dona' }));
    expect(text(c, 'tr-tot-short')).toBe(t('trTotShort', { n: '1', sum: fmt(39_000) }));
    expect(q(c, 'tr-tot-cost')).not.toBeNull();
    expect(q(c, 'tr-accept')).toBeNull();
  });
});
