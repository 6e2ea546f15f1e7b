// The fiscal views over a scripted backend: the badge asks once per sale, the
// checkout switch, the shift warning's count line, the list mark's names, and
// the note after a sale kept offline — in the three languages.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Api } from '../../core/api/api';
import { type ScriptedAnswer, ScriptedHttp } from '../../core/api/api_test_http';
import { Fiscal, FiscalLocal } from '../../core/print/fiscal';
import { I18n, type Lang } from '../../core/text/i18n';
import { setPlatform } from '../../platform';
import { ToastHost } from '../../ui/sheets/toast_host';
import { FiscalBadge } from './fiscal_badge';
import { FiscalMarkPill } from './fiscal_mark_pill';
import { fiscalAfterQueuedReturn, fiscalAfterSale, fiscalMarkOf } from './fiscal_marks';
import { FiscalShiftWarn } from './fiscal_shift_warn';
import { FiscalToggle } from './fiscal_toggle';

let http: ScriptedHttp;
let settings: Record<string, unknown>;

/**
 * Answers are keyed by method and pathname, so a query string makes no difference. The settings
 * are read when the request arrives, so a test may assign them beforehand, and an entry for them
 * in `more` is not reached. A path with no entry gets a 404.
 */
function serve(more: Record<string, ScriptedAnswer> = {}): void {
  http = new ScriptedHttp((r) => {
    const u = new URL(r.url);
    const key = `${r.method} ${u.pathname}`;
    if (key === 'GET /fiscal/settings') return { body: settings };
    return more[key] ?? { status: 404, body: { error: 'not_found' } };
  });
  setPlatform({ http });
}
/**
 * Counts requests of whichever method to this exact pathname, in the log of the latest serve()
 * call.
 */
const asked = (path: string) => http.log.filter((r) => new URL(r.url).pathname === path).length;
/**
 * An empty async act lets answers that are already due arrive and their state updates render
 * before the next check.
 */
const settle = () => act(async () => {});

// Fiscal and I18n are shared by the whole module, so a choice or language left by one test would
// reach the next. No backend is set here: each test calls serve() before it loads or renders.
beforeEach(async () => {
  I18n._reset('uz');
  await I18n.load();
  Api.tokenGetter = () => 't';
  settings = { available: true, active: true, default_mode: 'ask' };
  Fiscal.reset();
});
// The tests search the whole document, so a tree left over from an earlier test could match the
// same data-key.
afterEach(cleanup);

const langs: { lang: Lang; warn: string; on: string; off: string; pill: string }[] = [
  {
    lang: 'uz',
    warn: 'Chiqmadi: 2',
    on: 'Sotuvdan keyin kassaga yuboriladi',
    off: 'Chiqarilmaydi',
    pill: 'Fiskal ✓',
  },
  {
    lang: 'uz_cyrl',
    warn: 'Чиқмади: 2',
    on: 'Сотувдан кейин кассага юборилади',
    off: 'Чиқарилмайди',
    pill: 'Фискал ✓',
  },
  {
    lang: 'ru',
    warn: 'Не выданы: 2',
    on: 'После продажи отправится в кассу',
    off: 'Не выдаётся',
    pill: 'Фиск. ✓',
  },
];

describe.each(langs)('in $lang', ({ lang, warn, on, off, pill }) => {
  // Runs after the outer beforeEach, so its reset to uz does not undo the language chosen here.
  beforeEach(() => I18n.setLang(lang));

  it('FiscalToggle: the switch and a tap on the card set the choice for the next sale', async () => {
    serve();
    render(<FiscalToggle />);
    await settle();
    const card = document.querySelector<HTMLElement>('[data-key="fiscal-toggle"]');
    expect(card?.textContent).toContain(off);
    fireEvent.click(screen.getByRole('switch'));
    expect([Fiscal.want, card?.textContent?.includes(on)]).toEqual([true, true]);
    // This click's target is the card itself, with no switch around it, so the card's own handler
    // flips the choice: true to false here, then back to true with the next click.
    fireEvent.click(card as HTMLElement);
    expect(Fiscal.want).toBe(false);
    fireEvent.click(card as HTMLElement);
    expect(Fiscal.want).toBe(true);
    // Ending a sale drops the choice made for it: want was true, and with default_mode 'ask' the
    // card shows the off text again.
    act(() => Fiscal.afterSale(-1));
    expect(card?.textContent).toContain(off);
  });

  it('FiscalShiftWarn with 0 waiting and 2 failed names only the failed ones', async () => {
    serve({ 'GET /fiscal/receipts': { body: { counts: { pending: 0, failed: 2 } } } });
    render(<FiscalShiftWarn />);
    await settle();
    // A second round covers a request or redraw that starts only once the first round's answers
    // are in.
    await settle();
    const box = document.querySelector('[data-key="fiscal-shift-warn"]');
    // Takes the second span nested inside another span, in document order. A span added ahead of
    // it in the markup shifts this index.
    const line = box?.querySelectorAll('span span')[1]?.textContent;
    // An exact match, so a waiting count of 0 added to the line would fail here.
    expect(line).toBe(warn);
  });

  it('FiscalMarkPill: the label is its tooltip and its accessible name', async () => {
    serve();
    // The mark is worked out from Fiscal.settings, which have to be loaded first.
    await Fiscal.load();
    const mark = fiscalMarkOf(new FiscalLocal('done', null, null), Fiscal.settings);
    if (!mark) throw new Error('no mark');
    render(<FiscalMarkPill mark={mark} />);
    const el = screen.getByRole('img', { name: mark.label });
    expect([el.textContent, el.dataset.key]).toEqual([pill, 'fiscal-mark-ok']);
    expect(document.body.textContent).toContain(mark.label);
  });
});

describe('FiscalBadge', () => {
  it('asks once per sale and flag, not again when rebuilt the same', async () => {
    serve({ 'GET /fiscal/sales/7': { body: { receipt: { id: 1, state: 'failed', error: 'bad_tin' } } } });
    const { rerender } = render(<FiscalBadge saleId={7} fetch />);
    await settle();
    expect(document.querySelector('[data-key="fiscal-badge-failed"]')?.textContent).toContain('bad_tin');
    rerender(<FiscalBadge saleId={7} fetch />);
    await settle();
    expect(asked('/fiscal/sales/7')).toBe(1);
    // Sale 8 has no scripted answer and gets the 404, which still counts as asked. The settings
    // stay at one request across both sales.
    rerender(<FiscalBadge saleId={8} fetch />);
    await settle();
    expect(asked('/fiscal/sales/8')).toBe(1);
    expect(asked('/fiscal/settings')).toBe(1);
  });

  it('the button issues and shows the answer; nothing while it is sent', async () => {
    serve({
      'GET /fiscal/sales/7': { body: { receipt: null } },
      'POST /fiscal/sales/7/issue': {
        body: { id: 3, state: 'done', fiscal_id: 'F9', qr_url: 'https://q.uz/1' },
      },
    });
    render(<FiscalBadge saleId={7} fetch />);
    await settle();
    // Looked up afresh at each use, because the button leaves the document while the receipt is
    // being sent.
    const btn = () => document.querySelector<HTMLElement>('[data-key="fiscal-badge-action"]');
    expect(btn()?.textContent).toBe('Chiqarish');
    fireEvent.click(btn() as HTMLElement);
    // Checked before settle(), while the answer to the POST has not yet been delivered; after it
    // the badge would already show the done state.
    expect(document.querySelector('[data-key="fiscal-badge-sending"]')).not.toBeNull();
    expect(btn()).toBeNull();
    await settle();
    expect(document.querySelector('[data-key="fiscal-badge-done"]')?.textContent).toContain('F9');
    expect(asked('/fiscal/sales/7/issue')).toBe(1);
  });

  it('shows nothing for a shop without fiscal receipts', async () => {
    settings = { available: false };
    serve();
    const { container } = render(<FiscalBadge saleId={7} />);
    await settle();
    expect(container.innerHTML).toBe('');
  });
});

describe('fiscalAfterSale', () => {
  // A negative id stands for a sale kept offline. Only -4 with the switch on gives the note; 12
  // with the switch on sends one issue request instead, and -4 with it off does neither.
  it.each([
    { id: -4, want: true, note: true },
    { id: -4, want: false, note: false },
    { id: 12, want: true, note: false },
  ])('sale $id with the switch $want → note $note', async ({ id, want, note }) => {
    serve({ 'POST /fiscal/sales/12/issue': { body: { id: 1, state: 'done' } } });
    // The notes are read from the document, so the host that draws toasts has to be mounted before
    // the call.
    render(<ToastHost />);
    await Fiscal.load();
    Fiscal.setWant(want);
    act(() => fiscalAfterSale(id));
    await settle();
    const text = document.querySelector('[data-key="toasts"]')?.textContent ?? '';
    expect(text.includes('Fiskal chek oflayn sotuvga chiqmadi')).toBe(note);
    if (note) expect(text).toContain('Aloqa tiklangach «Tarix»dan chiqaring');
    expect(asked('/fiscal/sales/12/issue')).toBe(id > 0 && want ? 1 : 0);
  });
});

// Both flags are needed for the note: a shop with either available or active false gets none. The
// text is matched in uz, the language set before each test.
it.each([
  [{ available: true, active: true }, true],
  [{ available: true, active: false }, false],
  [{ available: false, active: true }, false],
])('a return queued offline with settings %j → note %s', async (over, note) => {
  settings = over;
  serve();
  render(<ToastHost />);
  await Fiscal.load();
  act(() => fiscalAfterQueuedReturn());
  await settle();
  const text = document.querySelector('[data-key="toasts"]')?.textContent ?? '';
  expect(text.includes('Fiskal chek oflayn qaytarishga chiqmadi')).toBe(note);
});
