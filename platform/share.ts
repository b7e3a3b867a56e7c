import i18next from 'i18next';
import { Toast } from './toast';

export interface ShareRecord {
  text: string;
  subject?: string;
  /** How it left: the share sheet, the clipboard, or not at all (the user closed the sheet). */
  via: 'share' | 'clipboard' | 'cancelled';
}

declare global {
  interface Window {
    /** Test hook: every share asked for, oldest first. */
    __lumetraShares?: ShareRecord[];
  }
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
};
