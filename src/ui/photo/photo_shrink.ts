/**
 * Photos as JPEG data URLs with the long side at most 1280 px, for JSON
 * bodies: `pickPhotoDataUrl` lets the user take or choose one, and
 * `shrinkToDataUrl` turns bytes the caller has. The work runs on a worker.
 */
import { platform } from '../../platform';
import { _shrink } from './photo_shrink_core';
import type { ShrinkReply } from './photo_shrink_worker';

function canUseWorker(): boolean {
  return typeof Worker === 'function' && typeof OffscreenCanvas === 'function';
}

function inWorker(bytes: ArrayBuffer): Promise<string> {
  return new Promise((ok, fail) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./photo_shrink_worker.ts', import.meta.url), { type: 'module' });
    } catch {
      fail(new WorkerUnavailable());
      return;
    }
    let answered = false;
    worker.onmessage = (e: MessageEvent<ShrinkReply>) => {
      answered = true;
      worker.terminate();
      if (e.data?.ok) ok(e.data.text);
      else fail(new Error(e.data?.text || 'decode'));
    };
    worker.onerror = (e) => {
      e.preventDefault();
      worker.terminate();
      // A worker that could not even start (its script refused or missing) leaves the work to us.
      if (!answered) fail(new WorkerUnavailable());
    };
    worker.postMessage(bytes, [bytes]);
  });
}

class WorkerUnavailable extends Error {}

/**
 * The data URL of a picture's bytes; fails with "decode" when they are no
 * picture the browser reads and "empty" for a picture without pixels. The
 * caller's bytes are copied, never taken.
 */
export async function shrinkToDataUrl(bytes: ArrayBuffer | Uint8Array | Blob): Promise<string> {
  const copy =
    bytes instanceof Blob
      ? await bytes.arrayBuffer()
      : bytes instanceof Uint8Array
        ? bytes.slice().buffer
        : bytes.slice(0);
  if (canUseWorker()) {
    try {
      return await inWorker(copy.slice(0));
    } catch (e) {
      if (!(e instanceof WorkerUnavailable)) throw e;
    }
  }
  return _shrink(copy, platform.image);
}

/** How long after the window gets the focus back a picker with no file counts as cancelled. */
const CANCEL_GRACE_MS = 1500;

/**
 * Opens the browser's picker for images (the back camera when `camera`; one
 * file unless `multiple`) and gives the files chosen, none when the user
 * cancelled. It never hangs: the `cancel` event, or the window's focus coming
 * back with no file, ends it.
 */
export function pickPhotoFiles({
  camera = false,
  multiple = false,
}: {
  camera?: boolean;
  multiple?: boolean;
} = {}): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (camera) input.setAttribute('capture', 'environment');
    if (multiple && !camera) input.multiple = true;
    input.hidden = true;
    input.setAttribute('aria-hidden', 'true');
    input.tabIndex = -1;
    document.body.appendChild(input);
    let done = false;
    let grace: ReturnType<typeof setTimeout> | null = null;
    const chosen = () => [...(input.files ?? [])];
    const finish = (files: File[]) => {
      if (done) return;
      done = true;
      if (grace !== null) clearTimeout(grace);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(files);
    };
    const onFocus = () => {
      if (grace !== null) clearTimeout(grace);
      grace = setTimeout(() => finish(chosen()), CANCEL_GRACE_MS);
    };
    input.addEventListener('change', () => finish(chosen()));
    input.addEventListener('cancel', () => finish([]));
    // Added after the click, so the focus the click itself may cause does not count.
    setTimeout(() => window.addEventListener('focus', onFocus), 0);
    input.click();
  });
}

/** One image from the browser's picker (see `pickPhotoFiles`), or null when the user cancelled. */
export async function pickPhotoFile({ camera = false }: { camera?: boolean } = {}): Promise<File | null> {
  return (await pickPhotoFiles({ camera }))[0] ?? null;
}

/** A photo from the camera or the gallery as a JPEG data URL, or null when the user cancelled. */
export async function pickPhotoDataUrl({
  camera = false,
}: {
  camera?: boolean;
} = {}): Promise<string | null> {
  const file = await pickPhotoFile({ camera });
  if (!file) return null;
  return shrinkToDataUrl(await file.arrayBuffer());
}
