import type { ShareAdapter } from './types';

const fileName = (uri: string) => decodeURIComponent(uri.slice(uri.lastIndexOf('/') + 1)) || 'file.txt';

// The browser rejects with a DOMException; its name tells the cases apart.
const nameOf = (err: unknown) => (typeof err === 'object' && err !== null ? (err as { name?: unknown }).name : undefined);

const REVOKE_AFTER_MS = 30000;

function download(file: File) {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.style.display = 'none';
  document.body.appendChild(a);
  try {
    a.click();
  } finally {
    a.remove();
    // Some browsers read the object only after the click has returned.
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  }
}

/**
 * The browser's share sheet when it can take files, else a download of the file.
 * The file's text comes from the app's own file storage.
 */
export function createWebShare(readText: (uri: string) => Promise<string>): ShareAdapter {
  return {
    async shareTextFile(uri, options = {}) {
      const text = await readText(uri);
      const file = new File([text], fileName(uri), { type: 'text/plain' });
      const data: ShareData = { files: [file], title: options.dialogTitle };
      if (typeof navigator !== 'undefined' && navigator.canShare?.({ files: [file] })) {
        try {
          await navigator.share(data);
          return;
        } catch (err) {
          // Closing the sheet is not a failure, like on the phone.
          if (nameOf(err) === 'AbortError') return;
          // The tap's activation can run out while the file is written: download instead.
          if (nameOf(err) !== 'NotAllowedError') throw err;
        }
      }
      download(file);
    },
  };
}
