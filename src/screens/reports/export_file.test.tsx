// Saving a backend export: the name it gets, the dialog, and the failures.
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../core/api/api';
import { Config } from '../../core/app/config';
import { I18n, t } from '../../core/text/i18n';
import { Net } from '../../core/api/net';
import { platform, setPlatform } from '../../platform';
import type { MemoryFileSave } from '../../platform/file_save/memory';
import { Navigator, navigatorKey, NavigatorState } from '../../ui/routes/navigator';
import { Toast } from '../../ui/sheets/toast';
import { type ScriptedAnswer, ScriptedHttp } from '../../core/api/api_test_http';
import { _fixExt, _freeName, _safeName, type SaveDir, downloadAndSave } from './export_file';

/**
 * Renewed before each test, so `http.log[0]` is the first request of the running test.
 */
let http: ScriptedHttp;
/**
 * Taken while the module loads, before `beforeEach` puts the test origin in place; `afterEach`
 * writes it back.
 */
const origin0 = Config.apiOrigin;
/**
 * A function, so the store is looked up through `platform` at each use and not held from before
 * `setPlatform` ran.
 */
const files = () => platform.fileSave as MemoryFileSave;
const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
const alive = { mounted: true };

const PAGE = '<!doctype html><html><body>Not here</body></html>';
/**
 * A function because the failure table is built before `beforeEach` loads the texts; the word is
 * looked up when the test runs. The table's `detail` entries are functions for the same reason.
 */
const wrongKind = () => t('fileWrongKind');

function answer(a: ScriptedAnswer) {
  http.answer = () => a;
}
/**
 * Without `cd` the answer carries no content-disposition header, and the file takes the name
 * handed to `downloadAndSave`.
 */
const pdf = (cd?: string): ScriptedAnswer => ({
  status: 200,
  body: new Uint8Array([0x25, 0x50, 0x44, 0x46]),
  headers: cd ? { 'content-disposition': cd } : {},
});

// The names already saved live in a module variable of export_file.ts that nothing here resets, so
// they carry over from test to test. A new test that expects a name without a counter must pick
// one no earlier test has saved.
beforeEach(async () => {
  http = new ScriptedHttp();
  setPlatform({ http });
  Config.apiOrigin = 'https://api.shop.test';
  Api.tokenGetter = () => 'tok';
  I18n._reset('uz');
  await I18n.load();
  Net.markOnline();
  const nav = new NavigatorState('root');
  (navigatorKey as { current: NavigatorState }).current = nav;
  render(<Navigator state={nav} home={<div>home</div>} />);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  Config.apiOrigin = origin0;
  Api.tokenGetter = () => null;
});

/** Runs a save up to its dialog and answers it with the given button (or leaves it open). */
async function save(path: string, name: string, button: string | null = 'dialog-cancel') {
  // The promise is kept and not awaited inside `act`: with the dialog open it settles only after a
  // button is pressed, so awaiting it there would hang.
  let p!: Promise<boolean>;
  await act(async () => {
    p = downloadAndSave(alive, path, name);
  });
  // An empty `act` lets the remaining promise steps and the dialog's render finish before the
  // document is read.
  await act(async () => {});
  // Read before the click, which closes the dialog. An empty string means that no dialog was
  // shown.
  const dialog = document.querySelector('[role="dialog"], [role="alertdialog"]')?.textContent ?? '';
  // Pass null only where no dialog is expected; if one did open, nothing would answer it and the
  // await on `p` would not end.
  if (button) await act(async () => key(button)?.click());
  return { ok: await p, dialog };
}

describe('file names', () => {
  it.each([
    ['hisobot-day.csv', [0x61, 0x2c, 0x62], 'hisobot-day.csv'],
    ['hisobot-month.csv', [0x50, 0x4b, 3, 4], 'hisobot-month.xlsx'],
    ['Report.XLSX', [0x50, 0x4b, 3, 4], 'Report.XLSX'],
    ['hisobot', [0x50, 0x4b, 3], 'hisobot.xlsx'],
    ['.csv', [0x50, 0x4b, 3], '.csv.xlsx'],
    ['two.csv', [0x50, 0x4b], 'two.csv'],
  ])('%s with its bytes is saved as %s', (name, bytes, want) => {
    // The check needs more than two bytes, so the two-byte 'two.csv' keeps its name. A dot in
    // first place starts no extension, so '.csv' is kept whole and becomes '.csv.xlsx'.
    expect(_fixExt(name, new Uint8Array(bytes))).toBe(want);
  });

  it.each([
    ['a/b:c?.csv', 'a_b_c_.csv'],
    ['x\\y*"<>|.pdf', 'x_y_____.pdf'],
    ['line\r\nbreak.pdf', 'line__break.pdf'],
    ['   ', 'export'],
    ['  akt-C-12.pdf ', 'akt-C-12.pdf'],
  ])('%j is made safe as %s', (name, want) => {
    // Each forbidden character gives one "_", so "\r\n" gives two. Trimming comes after the
    // replacement, and a name left empty by it becomes 'export'.
    expect(_safeName(name)).toBe(want);
  });

  it('takes the first free counted name, before the extension or at the end', () => {
    const taken = new Set(['hisobot-day.csv', 'hisobot-day (2).csv', 'export', '.env']);
    // `add` can do nothing because `_freeName` only asks `has`; recording the name is left to
    // `downloadAndSave`, after the write.
    const dir: SaveDir = { path: '', has: (n) => taken.has(n), add: () => {} };
    // The plain name and " (2)" are both taken, so the count goes on to 3. The counter starts at
    // 2.
    expect(_freeName(dir, 'hisobot-day.csv')).toBe('hisobot-day (3).csv');
    expect(_freeName(dir, 'export')).toBe('export (2)');
    expect(_freeName(dir, '.env')).toBe('.env (2)');
    expect(_freeName(dir, 'new.pdf')).toBe('new.pdf');
  });
});

describe('downloadAndSave', () => {
  it('saves under the answer name, made safe, never over an earlier save, and shows it', async () => {
    // The name is percent-encoded because a raw line break cannot stand in a header. Once decoded,
    // ":" and the line break each become "_", giving 'akt_5_.pdf'.
    answer(pdf(`attachment; filename*=UTF-8''${encodeURIComponent('akt:5\n.pdf')}`));
    const first = await save('/suppliers/acts/5/pdf', 'akt-A-5.pdf');
    expect(first.ok).toBe(true);
    expect(first.dialog).toContain(t('fileSaved'));
    expect(first.dialog).toContain('akt_5_.pdf');
    expect(http.log[0]?.url).toBe('https://api.shop.test/suppliers/acts/5/pdf');
    expect(http.log[0]?.headers?.Authorization).toBe('Bearer tok');
    const again = await save('/suppliers/acts/5/pdf', 'akt-A-5.pdf');
    expect(again.dialog).toContain('akt_5_ (2).pdf');
    expect([...files().files.keys()]).toEqual(['akt_5_.pdf', 'akt_5_ (2).pdf']);
    // `save` presses cancel by default, so both files are written and neither is opened.
    expect(files().opened).toEqual([]);
  });

  it('falls back to the given name and opens the file on request; a refused open names the file', async () => {
    answer(pdf());
    const info = vi.spyOn(Toast, 'info');
    expect((await save('/customers/acts/12/pdf', 'akt-C-12.pdf', 'dialog-ok')).ok).toBe(true);
    expect(files().opened).toEqual(['akt-C-12.pdf']);
    expect(info).not.toHaveBeenCalled();
    // From here the store reports that it could not open the file. The result stays true because
    // the file is saved, and the toast names the " (2)" copy since the first save took the plain
    // name.
    files().opens = false;
    expect((await save('/customers/acts/12/pdf', 'akt-C-12.pdf', 'dialog-ok')).ok).toBe(true);
    expect(info).toHaveBeenCalledWith(t('fileSaved'), 'akt-C-12 (2).pdf');
  });

  it.each([
    { name: 'no connection', a: { fault: 'network' } as ScriptedAnswer, detail: () => t('netError') },
    {
      name: 'an error code',
      a: { status: 404, body: { error: 'act_not_found' } },
      detail: () => 'act_not_found',
    },
    { name: 'a bare status', a: { status: 502, body: 'Bad gateway' }, detail: () => 'HTTP 502' },
    // A proxy that does not know the path answers 200 with its own page.
    {
      name: 'an HTML page answered 200',
      a: { status: 200, body: PAGE, headers: { 'content-type': 'text/html; charset=utf-8' } },
      detail: () => t('routeMissing'),
    },
    {
      name: 'an HTML page under another label',
      file: 'akt-C-12.pdf',
      a: { status: 200, body: `\uFEFF  ${PAGE}`, headers: { 'content-type': 'application/octet-stream' } },
      // A byte order mark and spaces stand before the page and the label is a neutral one, so this
      // case fails if the page is recognised by its content type alone.
      detail: () => t('routeMissing'),
    },
    { name: 'a PDF that is not one', file: 'akt-C-12.pdf', a: { status: 200, body: {} }, detail: wrongKind },
    {
      name: 'a workbook that is no zip',
      file: 'ombor.xlsx',
      a: { status: 200, body: 'a;b' },
      detail: wrongKind,
    },
    {
      name: 'a QR picture that is text',
      file: 'loyalty-qr.png',
      a: { status: 200, body: 'PNG' },
      detail: wrongKind,
    },
  ])('$name: the error toast, nothing written, false', async ({ a, detail, file }) => {
    // Cases without `file` use a .csv name; the wrong-kind cases need their own extension, since
    // it sets what the bytes are held against.
    answer(a);
    const error = vi.spyOn(Toast, 'error');
    const { ok, dialog } = await save('/expenses/export?period=month', file ?? 'xarajatlar-month.csv', null);
    expect(ok).toBe(false);
    expect(dialog).toBe('');
    expect(error).toHaveBeenCalledWith(t('error'), detail());
    expect(files().files.size).toBe(0);
  });

  it('a refused write is a failure; a screen closed meanwhile still gets its file, with no dialog', async () => {
    answer(pdf());
    const error = vi.spyOn(Toast, 'error');
    // The write throws before `dir.add` runs, so 'gone.pdf' stays free and the second save below
    // gets it without a counter.
    files().failWith = new Error('Disk full');
    expect((await save('/x.pdf', 'gone.pdf', null)).ok).toBe(false);
    expect(error).toHaveBeenCalledWith(t('error'), 'Disk full');
    files().failWith = null;
    // `mounted` is read after the write, so the file is stored and true is returned before the
    // dialog would be asked for.
    const closed = { mounted: false };
    let ok = false;
    await act(async () => {
      ok = await downloadAndSave(closed, '/x.pdf', 'gone.pdf');
    });
    expect(ok).toBe(true);
    expect(files().files.has('gone.pdf')).toBe(true);
    expect(document.querySelector('[role="dialog"], [role="alertdialog"]')).toBeNull();
  });
});
