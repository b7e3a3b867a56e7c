import i18next from 'i18next';
import { Toast } from './toast';

export interface ShareRecord {
  text: string;
  subject?: string;
  /** How it left: the share sheet, the clipboard, or not at all (the user closed the sheet). */
  via: 'share' | 'clipboard' | 'cancelled';
}

export interface FileShareRecord {
  /** The file names handed over, in order. */
  files: string[];
  /** The share sheet, a download of each file where the browser has no share target, or closed by the user. */
  via: 'share' | 'download' | 'cancelled';
}

declare global {
  interface Window {
    /** Test hook: every share asked for, oldest first. */
    __lumetraShares?: ShareRecord[];
    /** Test hook: every file share asked for, oldest first. */
    __lumetraFileShares?: FileShareRecord[];
  }
}

/** The address of a storage file's bytes on the host. */
export function mediaUrl(path: string): string {
  return `/media?path=${encodeURIComponent(path)}`;
}

async function fetchFile(path: string): Promise<File> {
  const res = await fetch(mediaUrl(path));
  if (!res.ok) throw new Error(`Cannot read ${path}: HTTP ${res.status}`);
  const blob = await res.blob();
  return new File([blob], path.slice(path.lastIndexOf('/') + 1), { type: blob.type || 'application/octet-stream' });
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

function record(r: ShareRecord): void {
  if (typeof window !== 'undefined') (window.__lumetraShares ??= []).push(r);
}

/** The share sheet; without one the text goes to the clipboard and a toast says so. */
export const Share = {
  async share(text: string, { subject }: { subject?: string } = {}): Promise<void> {
    const nav = typeof navigator !== 'undefined' ? navigator : undefined;
    if (nav && typeof nav.share === 'function') {
      try {
        await nav.share(subject ? { text, title: subject } : { text });
        record({ text, subject, via: 'share' });
        return;
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') {
          record({ text, subject, via: 'cancelled' });
          return;
        }
        // Sharing refused (no user gesture, not allowed): fall back to the clipboard.
      }
    }
    if (!nav?.clipboard) throw new Error('Neither sharing nor the clipboard is available');
    await nav.clipboard.writeText(text);
    record({ text, subject, via: 'clipboard' });
    Toast.show(i18next.t('messages.copiedToClipboard'));
  },

  /**
   * Hands the files themselves (read from the host) to the share sheet; where the browser has no share
   * target for files, each file is offered as a download. A read failure reaches the caller.
   */
  async shareFiles(paths: readonly string[]): Promise<void> {
    if (paths.length === 0) return;
    const files = await Promise.all(paths.map(fetchFile));
    const names = files.map((f) => f.name);
    const push = (via: FileShareRecord['via']) => {
      if (typeof window !== 'undefined') (window.__lumetraFileShares ??= []).push({ files: names, via });
    };
    const nav = typeof navigator !== 'undefined' ? navigator : undefined;
    if (nav && typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare({ files })) {
      try {
        await nav.share({ files });
        push('share');
        return;
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') {
          push('cancelled');
          return;
        }
        // Refused (no user gesture, not allowed): the downloads below.
      }
    }
    for (const f of files) download(f);
    push('download');
  },
};
