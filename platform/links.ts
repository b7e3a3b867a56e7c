import { config } from './config';

export type LinkAction = 'canLaunch' | 'open' | 'store';

export interface LinkRecord {
  action: LinkAction;
  url: string;
  /** Whether the link was (or could be) opened. */
  ok: boolean;
}

declare global {
  interface Window {
    /** Test hook: every link asked about or opened, oldest first. */
    __lumetraLinks?: LinkRecord[];
  }
}

const SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:']);

function record(action: LinkAction, url: string, ok: boolean): void {
  if (typeof window !== 'undefined') (window.__lumetraLinks ??= []).push({ action, url, ok });
}

function openable(url: string): boolean {
  if (typeof window === 'undefined' || typeof window.open !== 'function') return false;
  try {
    const u = new URL(url);
    return SCHEMES.has(u.protocol) && (u.protocol !== 'mailto:' || u.pathname.length > 0);
  } catch {
    return false;
  }
}

function open(url: string): boolean {
  const ok = openable(url);
  if (ok) window.open(url, '_blank', 'noopener,noreferrer');
  return ok;
}

/** Opening links outside the application: web pages, mail, the store page. */
export const Links = {
  /** Whether `url` is a link this platform can open (web, mail, phone). */
  async canLaunch(url: string): Promise<boolean> {
    const ok = openable(url);
    record('canLaunch', url, ok);
    return ok;
  },

  /** Opens `url`; throws when it cannot be opened. */
  async launch(url: string): Promise<void> {
    const ok = open(url);
    record('open', url, ok);
    if (!ok) throw new Error(`Cannot open the link ${url}`);
  },

  /** A mail link to `address`, with the subject encoded. */
  mailUrl(address: string, subject?: string): string {
    return `mailto:${address}` + (subject ? `?subject=${encodeURIComponent(subject)}` : '');
  },

  /** The application's page in the store ("" when not configured). */
  get storeUrl(): string {
    return config.storeUrl;
  },
};

/** The store's page of the application, ready for a review. */
export const StoreReview = {
  /** Opens the configured store page; answers false (and opens nothing) when none is configured. */
  async openStoreListing(): Promise<boolean> {
    const url = config.storeUrl;
    const ok = url !== '' && open(url);
    record('store', url, ok);
    return ok;
  },
};
