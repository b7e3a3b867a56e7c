import { backendFor, mockHandlerFor } from './channels/registry';
import { MethodChannel } from './channels';
import { CHANNELS } from './channels/contract';

/**
 * A typed key-value store. Each value is stored with its type tag; reading a key with another type than it
 * was stored with throws, as the phone's store does. Served by the host, the values live in the data
 * folder: they are loaded once, before the first read, and every change is written through. Without a
 * host (tests, a page on its own) they live in localStorage.
 */
type Tag = 'bool' | 'int' | 'double' | 'string' | 'stringList';
type Stored = { t: Tag; v: unknown };

const PREFIX = 'lumetra.prefs.';
export const PREFERENCES_CHANNEL = CHANNELS.preferences;

/**
 * Where the values are kept: `persist` gets the changed key (null value: removed) and the whole map, and
 * answers null when the values are kept, else why not. After a failure the next change keeps them all.
 */
interface PreferenceStorage {
  persist(key: string | null, value: Stored | null, all: Map<string, Stored>): Promise<string | null>;
}

const reasonOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

function readLocal(storage: Storage): Map<string, Stored> {
  const out = new Map<string, Stored>();
  for (let i = 0; i < storage.length; i++) {
    const full = storage.key(i);
    if (!full || !full.startsWith(PREFIX)) continue;
    try {
      const parsed = JSON.parse(storage.getItem(full) ?? 'null') as Stored;
      if (parsed && typeof parsed.t === 'string') out.set(full.slice(PREFIX.length), parsed);
    } catch {
      // A value we did not write: ignore it.
    }
  }
  return out;
}

function localStorageOf(storage: Storage): PreferenceStorage {
  let behind = false;
  return {
    async persist(key, value, all) {
      try {
        if (key === null || behind) {
          for (const k of readLocal(storage).keys()) if (!all.has(k)) storage.removeItem(PREFIX + k);
          for (const [k, v] of all) storage.setItem(PREFIX + k, JSON.stringify(v));
        } else if (value) storage.setItem(PREFIX + key, JSON.stringify(value));
        else storage.removeItem(PREFIX + key);
        behind = false;
        return null;
      } catch (e) {
        behind = true;
        return reasonOf(e);
      }
    },
  };
}

/** The host keeps the whole map on every change, so a change after a failed save brings back what it lost. */
const hostStorage: PreferenceStorage = {
  async persist(_key, _value, all) {
    try {
      const saved = await new MethodChannel(PREFERENCES_CHANNEL).invokeMethod('save', { values: Object.fromEntries(all) });
      return saved === true ? null : 'the host did not keep them';
    } catch (e) {
      return reasonOf(e);
    }
  },
};

type SaveFailure = (reason: string) => void;
const saveFailures = new Set<SaveFailure>();

async function persisted(storage: PreferenceStorage, key: string | null, value: Stored | null, all: Map<string, Stored>): Promise<boolean> {
  const failure = await storage.persist(key, value, all);
  if (failure === null) return true;
  console.warn('Preferences could not be saved:', failure);
  for (const fn of [...saveFailures]) fn(failure);
  return false;
}

/**
 * The values the host keeps, and the host as their storage. Values the page kept in its own localStorage
 * (an older run, or set before the first start) move to the host where it has none. Without a host the
 * page's own storage serves.
 */
async function openStorage(): Promise<{ values: Map<string, Stored>; storage: PreferenceStorage }> {
  const ls = globalThis.localStorage;
  const local = () => ({ values: readLocal(ls), storage: localStorageOf(ls) });
  if (!backendFor(PREFERENCES_CHANNEL) && !mockHandlerFor(PREFERENCES_CHANNEL)) return local();
  try {
    const answer = (await new MethodChannel(PREFERENCES_CHANNEL).invokeMethod('load')) as { values: Record<string, Stored> | null };
    const values = new Map(Object.entries(answer.values ?? {}));
    const own = readLocal(ls);
    const moved = [...own].filter(([k]) => !values.has(k));
    for (const [k, v] of moved) values.set(k, v);
    if (moved.length > 0 && (await persisted(hostStorage, null, null, values))) {
      for (const k of own.keys()) ls.removeItem(PREFIX + k);
    }
    return { values, storage: hostStorage };
  } catch (e) {
    console.warn('Preferences could not be loaded from the host; using the page\'s own storage:', e instanceof Error ? e.message : e);
    return local();
  }
}

export class SharedPreferences {
  private static instance: Promise<SharedPreferences> | null = null;

  private constructor(
    private cache: Map<string, Stored>,
    private storage: PreferenceStorage,
  ) {}

  /** The one cached instance, loaded once. */
  static getInstance(): Promise<SharedPreferences> {
    if (!SharedPreferences.instance) {
      SharedPreferences.instance = openStorage().then(({ values, storage }) => new SharedPreferences(values, storage));
    }
    return SharedPreferences.instance;
  }

  /** Tells `fn` the reason of every save that failed; the returned function stops it. */
  static onSaveFailed(fn: (reason: string) => void): () => void {
    saveFailures.add(fn);
    return () => saveFailures.delete(fn);
  }

  /** Tests: drop the cached instance so the next getInstance reads storage again. */
  static resetForTests(): void {
    SharedPreferences.instance = null;
  }

  private read(key: string, tag: Tag): unknown {
    const s = this.cache.get(key);
    if (!s) return null;
    if (s.t !== tag) throw new TypeError(`Preference "${key}" is a ${s.t}, not a ${tag}`);
    return s.v;
  }

  private write(key: string, tag: Tag, v: unknown): Promise<boolean> {
    const s = { t: tag, v };
    this.cache.set(key, s);
    return persisted(this.storage, key, s, this.cache);
  }

  getBool(key: string): boolean | null {
    return this.read(key, 'bool') as boolean | null;
  }
  getInt(key: string): number | null {
    return this.read(key, 'int') as number | null;
  }
  getDouble(key: string): number | null {
    return this.read(key, 'double') as number | null;
  }
  getString(key: string): string | null {
    return this.read(key, 'string') as string | null;
  }
  getStringList(key: string): string[] | null {
    const v = this.read(key, 'stringList') as string[] | null;
    return v ? [...v] : null;
  }
  /** The value whatever its type, or null. */
  get(key: string): unknown {
    return this.cache.get(key)?.v ?? null;
  }
  containsKey(key: string): boolean {
    return this.cache.has(key);
  }
  getKeys(): Set<string> {
    return new Set(this.cache.keys());
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, 'bool', Boolean(value));
  }
  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isInteger(value)) throw new TypeError(`Preference "${key}": ${value} is not an integer`);
    return this.write(key, 'int', value);
  }
  setDouble(key: string, value: number): Promise<boolean> {
    return this.write(key, 'double', Number(value));
  }
  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, 'string', String(value));
  }
  setStringList(key: string, value: string[]): Promise<boolean> {
    return this.write(key, 'stringList', value.map(String));
  }
  async remove(key: string): Promise<boolean> {
    this.cache.delete(key);
    await persisted(this.storage, key, null, this.cache);
    return true;
  }
  async clear(): Promise<boolean> {
    this.cache.clear();
    await persisted(this.storage, null, null, this.cache);
    return true;
  }
}
