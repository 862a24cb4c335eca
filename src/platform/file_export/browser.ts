import type { FileExport } from './types';

/** The download reads the file after the click has returned: its address stays valid this long. */
const REVOKE_AFTER_MS = 60_000;

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
}

// Web Share takes files on phones, and only some kinds of them (a database file is not among Chrome's):
// the rest is downloaded.
export const browserFileExport = {
  async save(file) {
    if (navigator.canShare?.({ files: [file] })) {
      try {
        await navigator.share({ files: [file], title: file.name });
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        // Refused, e.g. once the tap that asked is too long ago (making a large file takes a while).
      }
    }
    download(file);
    return 'downloaded';
  },
} satisfies FileExport;
