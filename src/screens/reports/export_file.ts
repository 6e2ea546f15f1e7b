/**
 * The one save routine for files the backend exports (report and expense
 * lists, reconciliation-act PDFs, QR pictures): fetch, name, save without
 * overwriting, then offer to open.
 *
 * In a browser the file goes to the downloads folder, which the page cannot
 * list or name; the folder stands for the names this app has saved there
 * since it started, so a second save of one name gets " (2)" instead of the
 * browser's own renaming, and the dialog shows the name the file really has.
 */
import { useMemo } from 'react';
import { api, errorText } from '../../core/api/api';
import { t } from '../../core/text/i18n';
import { platform } from '../../platform';
import { confirmDialog } from '../../ui/sheets/dialogs';
import { Toast } from '../../ui/sheets/toast';
import { useAlive } from '../../ui/routes/use_alive';

/** The calling screen, as far as the save needs it: whether it is still shown. */
export interface SaveContext {
  readonly mounted: boolean;
}

/** A save context for a component: mounted until the component goes. */
export function useSaveContext(): SaveContext {
  const alive = useAlive();
  return useMemo(
    () => ({
      get mounted() {
        return alive.current;
      },
    }),
    [],
  );
}

/** A folder files are saved into: its path for the user ("" when the browser keeps it) and its taken names. */
export interface SaveDir {
  readonly path: string;
  has(name: string): boolean;
  add(name: string): void;
}

let _downloads: SaveDir | null = null;

/** The folder for saved files, made on first use. */
export async function _targetDir(): Promise<SaveDir> {
  if (!_downloads) {
    const names = new Set<string>();
    _downloads = { path: '', has: (n) => names.has(n), add: (n) => void names.add(n) };
  }
  return _downloads;
}

/** Where the dot of a name's extension stands, or -1 (no dot, or only a leading one). */
function extDot(name: string): number {
  const i = name.lastIndexOf('.');
  return i >= 1 ? i : -1;
}

/** A zip container (the office spreadsheet format) gets ".xlsx" in place of its extension. */
export function _fixExt(name: string, bytes: Uint8Array): string {
  const zip = bytes.length > 2 && bytes[0] === 0x50 && bytes[1] === 0x4b;
  if (!zip || name.toLowerCase().endsWith('.xlsx')) return name;
  const i = extDot(name);
  return `${i >= 0 ? name.slice(0, i) : name}.xlsx`;
}

const UNSAFE = /[\\/:*?"<>|\r\n]/g;

/** A name every file system takes: the forbidden characters and line breaks become "_". */
export function _safeName(name: string): string {
  const clean = name.replace(UNSAFE, '_').trim();
  return clean === '' ? 'export' : clean;
}

/** The first of name, "base (2).ext", "base (3).ext", … that the folder does not hold. */
export function _freeName(dir: SaveDir, name: string): string {
  if (!dir.has(name)) return name;
  const i = extDot(name);
  const base = i >= 0 ? name.slice(0, i) : name;
  const ext = i >= 0 ? name.slice(i) : '';
  for (let n = 2; ; n++) {
    const candidate = `${base} (${n})${ext}`;
    if (!dir.has(candidate)) return candidate;
  }
}

const MIME: Record<string, string> = {
  pdf: 'application/pdf',
  csv: 'text/csv',
  png: 'image/png',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

function mimeOf(name: string): string {
  const i = extDot(name);
  return (i >= 0 && MIME[name.slice(i + 1).toLowerCase()]) || 'application/octet-stream';
}

/**
 * Downloads `path` and saves it under the answer's name (else `name`). True
 * when the file was saved, opened or not; false after a failure, which an
 * error toast has reported. Nothing is saved when the download failed.
 * `onSaved` runs once the file is saved, before the dialog that offers to open it.
 */
export async function downloadAndSave(
  context: SaveContext,
  path: string,
  name: string,
  onSaved?: () => void,
): Promise<boolean> {
  let full: string;
  let fileName: string;
  let bytes: Uint8Array;
  let mime: string;
  try {
    const got = await api.download(path, name);
    bytes = got.bytes;
    const dir = await _targetDir();
    fileName = _freeName(dir, _safeName(_fixExt(got.name, bytes)));
    mime = mimeOf(fileName);
    full = dir.path ? `${dir.path}/${fileName}` : fileName;
    await platform.fileSave.save(fileName, bytes, mime);
    dir.add(fileName);
    // The work is done before the dialog asks whether to open the file.
    onSaved?.();
    if (!context.mounted) return true;
  } catch (e) {
    Toast.error(t('error'), errorText(e));
    return false;
  }
  let open = false;
  try {
    open = await confirmDialog(t('fileSaved'), { message: full, okText: t('openFile'), cancelText: t('ok') });
  } catch {
    // A dialog that cannot show still leaves the file saved.
  }
  if (open) {
    let opened = false;
    try {
      opened = platform.fileSave.open(fileName, bytes, mime);
    } catch {
      opened = false;
    }
    if (!opened) Toast.info(t('fileSaved'), full);
  }
  return true;
}
