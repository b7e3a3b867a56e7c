/**
 * A typed key-value store over localStorage. Each value is stored with its type tag; reading a key with
 * another type than it was stored with throws, as the phone's store does.
 */
type Tag = 'bool' | 'int' | 'double' | 'string' | 'stringList';
type Stored = { t: Tag; v: unknown };

const PREFIX = 'lumetra.prefs.';

export class SharedPreferences {
  private static instance: Promise<SharedPreferences> | null = null;
  private cache = new Map<string, Stored>();

  private constructor(private storage: Storage) {
    for (let i = 0; i < storage.length; i++) {
      const full = storage.key(i);
      if (!full || !full.startsWith(PREFIX)) continue;
      try {
        const parsed = JSON.parse(storage.getItem(full) ?? 'null') as Stored;
        if (parsed && typeof parsed.t === 'string') this.cache.set(full.slice(PREFIX.length), parsed);
      } catch {
        // A value we did not write: ignore it.
      }
    }
  }

  /** The one cached instance. */
  static getInstance(): Promise<SharedPreferences> {
    if (!SharedPreferences.instance) SharedPreferences.instance = Promise.resolve(new SharedPreferences(globalThis.localStorage));
    return SharedPreferences.instance;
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

  private async write(key: string, tag: Tag, v: unknown): Promise<boolean> {
    const s = { t: tag, v };
    this.cache.set(key, s);
    try {
      this.storage.setItem(PREFIX + key, JSON.stringify(s));
      return true;
    } catch {
      return false;
    }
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
    this.storage.removeItem(PREFIX + key);
    return true;
  }
  async clear(): Promise<boolean> {
    for (const k of this.cache.keys()) this.storage.removeItem(PREFIX + k);
    this.cache.clear();
    return true;
  }
}
