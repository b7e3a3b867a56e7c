import { SharedPreferences } from '../shared_preferences';
import type { PortEnd } from './port_channel';

/** localStorage keys of the preference store. */
export const PREFS_PREFIX = 'lumetra.prefs.';

/** The page's preference entries as stored, for the task's copy. */
export function prefsSnapshot(storage: Storage | undefined = globalThis.localStorage): Record<string, string> {
  const out: Record<string, string> = {};
  if (!storage) return out;
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (!key?.startsWith(PREFS_PREFIX)) continue;
    const v = storage.getItem(key);
    if (v !== null) out[key] = v;
  }
  return out;
}

/**
 * Applies a preference write of the task on the page, through the page's store so that its cache sees
 * it. Keys outside the preference store and values that are not stored entries are ignored.
 */
export async function applyPrefWrite(key: string, value: string | null): Promise<void> {
  if (typeof key !== 'string' || !key.startsWith(PREFS_PREFIX)) return;
  const name = key.slice(PREFS_PREFIX.length);
  const prefs = await SharedPreferences.getInstance();
  if (value === null) {
    await prefs.remove(name);
    return;
  }
  let entry: { t?: unknown; v?: unknown };
  try {
    entry = JSON.parse(value) as { t?: unknown; v?: unknown };
  } catch {
    return;
  }
  const v = entry?.v;
  switch (entry?.t) {
    case 'bool':
      if (typeof v === 'boolean') await prefs.setBool(name, v);
      break;
    case 'int':
      if (Number.isInteger(v)) await prefs.setInt(name, v as number);
      break;
    case 'double':
      if (typeof v === 'number') await prefs.setDouble(name, v);
      break;
    case 'string':
      if (typeof v === 'string') await prefs.setString(name, v);
      break;
    case 'stringList':
      if (Array.isArray(v)) await prefs.setStringList(name, v.map(String));
      break;
  }
}

/**
 * A Storage for a context without localStorage: reads come from the page's entries handed over at
 * start, writes are kept and sent to the page.
 */
export class ForwardingStorage implements Storage {
  private map: Map<string, string>;

  constructor(
    entries: Record<string, string>,
    private port: PortEnd,
  ) {
    this.map = new Map(Object.entries(entries));
  }

  get length(): number {
    return this.map.size;
  }
  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, String(value));
    this.port.postMessage({ kind: 'prefSet', key, value: String(value) });
  }
  removeItem(key: string): void {
    this.map.delete(key);
    this.port.postMessage({ kind: 'prefSet', key, value: null });
  }
  clear(): void {
    for (const key of [...this.map.keys()]) this.removeItem(key);
  }
  [name: string]: unknown;
}
