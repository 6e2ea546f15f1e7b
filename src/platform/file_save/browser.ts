import type { FileSave } from './types';

/** A download through a hidden anchor with the `download` attribute and a Blob address. */
export const browserFileSave: FileSave = {
  async save(name, bytes, mime = 'application/octet-stream') {
    const blob = bytes instanceof Blob ? bytes : new Blob([bytes as BlobPart], { type: mime });
    const url = URL.createObjectURL(blob);
    try {
      const a = document.createElement('a');
      a.href = url;
      a.download = name;
      a.rel = 'noopener';
      a.style.display = 'none';
      document.body.appendChild(a);
      a.click();
      a.remove();
    } finally {
      // The download has taken the bytes once the click returned; a moment later the address may go.
      setTimeout(() => URL.revokeObjectURL(url), 30_000);
    }
    return name;
  },

  open(_name, bytes, mime = 'application/octet-stream') {
    const blob = bytes instanceof Blob ? bytes : new Blob([bytes as BlobPart], { type: mime });
    const url = URL.createObjectURL(blob);
    // No "noopener": with it the browser answers null even when the window opened.
    const w = window.open(url, '_blank');
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    if (!w) return false;
    w.opener = null;
    return true;
  },
};
