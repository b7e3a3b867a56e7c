import { useEffect, type ReactNode } from 'react';
import { Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import i18next from 'i18next';
import { showDialog } from './dialogs';
import { Links } from './links';
import { packageInfo } from './package_info';

export interface UpdateCheck {
  feedUrl: string;
  installed: string;
  /** The version the feed offers, null when the feed could not be read. */
  offered: string | null;
  prompted: boolean;
}

declare global {
  interface Window {
    /** Test hook: every update check made, oldest first. */
    __lumetraUpdateChecks?: UpdateCheck[];
  }
}

/** What the feed says for one operating system: {"version": "1.2.3", "url": "https://…"}. */
interface FeedEntry {
  version: string;
  url?: string;
}

/** Compares dotted versions by their numeric parts ("1.10.0" > "1.9.2"); a build suffix after "+" is ignored. */
export function compareVersions(a: string, b: string): number {
  const parts = (v: string) => v.split('+')[0].split(/[.-]/).map((p) => Number.parseInt(p, 10) || 0);
  const x = parts(a);
  const y = parts(b);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

/** The entry for `os` in a feed (`{"android": {...}}`), or the feed itself when it names no systems. */
export function feedEntry(feed: unknown, os: string): FeedEntry | null {
  if (typeof feed !== 'object' || feed === null) return null;
  const f = feed as Record<string, unknown>;
  const e = (typeof f[os] === 'object' && f[os] !== null ? f[os] : f) as Record<string, unknown>;
  if (typeof e.version !== 'string' || e.version.trim() === '') return null;
  const url = typeof e.url === 'string' && /^https?:\/\//i.test(e.url) ? e.url : undefined;
  return { version: e.version.trim(), url };
}

const checked = new Set<string>();

/** Asks the feed once per run; offers the update when the feed's version is newer than the installed one. */
export async function checkForUpdate(feedUrl: string, os: string, installed = packageInfo.version): Promise<UpdateCheck | null> {
  if (!feedUrl || checked.has(feedUrl)) return null;
  checked.add(feedUrl);
  const check: UpdateCheck = { feedUrl, installed, offered: null, prompted: false };
  if (typeof window !== 'undefined') (window.__lumetraUpdateChecks ??= []).push(check);
  let entry: FeedEntry | null = null;
  try {
    const res = await fetch(feedUrl, { headers: { accept: 'application/json' }, cache: 'no-store' });
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    entry = feedEntry(await res.json(), os);
  } catch (e) {
    console.log(`Update feed ${feedUrl} not read: ${e instanceof Error ? e.message : String(e)}`);
    return check;
  }
  if (!entry) return check;
  check.offered = entry.version;
  if (compareVersions(entry.version, installed) <= 0) return check;
  check.prompted = true;
  const target = entry.url ?? Links.storeUrl;
  const t = i18next.t.bind(i18next);
  const update = await showDialog<boolean>((close) => [
    <DialogTitle key="t">{t('update.title')}</DialogTitle>,
    <DialogContent key="c">
      <Typography>{t('update.message', { version: entry.version, installed })}</Typography>
    </DialogContent>,
    <DialogActions key="a">
      <Button onClick={() => close(false)}>{t('update.later')}</Button>
      {target && <Button onClick={() => close(true)}>{t('update.now')}</Button>}
    </DialogActions>,
  ]);
  if (update && target) Links.launch(target).catch((e: unknown) => console.log(`Update page not opened: ${e}`));
  return check;
}

/** Tests: forget which feeds were asked. */
export function resetUpdateChecksForTests(): void {
  checked.clear();
}

/** Wraps a page; with a feed address it checks for an update once and offers it over the page. */
export function UpgradeAlert({ feedUrl, os = 'android', children }: { feedUrl: string; os?: string; children: ReactNode }) {
  useEffect(() => {
    if (feedUrl) void checkForUpdate(feedUrl, os);
  }, [feedUrl, os]);
  return <>{children}</>;
}
