import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { SharedPreferences } from '../../platform/shared_preferences';

/** A replaying stream of one key's values: a listener that joins first gets the latest value. */
class _SettingStream<T> {
  private latest: { value: T } | null = null;
  private listeners = new Set<(v: T) => void>();

  push(value: T): void {
    this.latest = { value };
    for (const fn of [...this.listeners]) fn(value);
  }

  listen(fn: (v: T) => void): () => void {
    this.listeners.add(fn);
    if (this.latest) fn(this.latest.value);
    return () => {
      this.listeners.delete(fn);
    };
  }
}

export interface BindingOptions<T> {
  settingKey: string;
  defaultValue: T;
  childBuilder: (value: T) => ReactNode;
}

function SettingView<T>({ stream, initial, childBuilder }: { stream: _SettingStream<T>; initial: T; childBuilder: (v: T) => ReactNode }) {
  const [delivered, setDelivered] = useState<{ value: T } | null>(null);
  useEffect(() => stream.listen((value) => setDelivered({ value })), [stream]);
  return <>{childBuilder(delivered ? delivered.value : initial)}</>;
}

/**
 * Reads and writes settings in the preference store and gives every key and type a stream, so that
 * views bound to a key redraw when a value is saved or re-read for it. It keeps no value cache.
 */
export class SettingsStore {
  private static _instance: SettingsStore | null = null;
  private readonly intStreams = new Map<string, _SettingStream<number>>();
  private readonly boolStreams = new Map<string, _SettingStream<boolean>>();
  private readonly stringStreams = new Map<string, _SettingStream<string>>();
  private readonly doubleStreams = new Map<string, _SettingStream<number>>();

  private constructor() {}

  static _internal(): SettingsStore {
    return (SettingsStore._instance ??= new SettingsStore());
  }

  /** Tests: start over with a fresh instance and no streams. */
  static resetForTests(): void {
    SettingsStore._instance = null;
  }

  async getBool(key: string, defaultValue: boolean): Promise<boolean> {
    const prefs = await SharedPreferences.getInstance();
    return prefs.getBool(key) ?? defaultValue;
  }
  async getString(key: string, defaultValue: string): Promise<string> {
    const prefs = await SharedPreferences.getInstance();
    return prefs.getString(key) ?? defaultValue;
  }
  async getDouble(key: string, defaultValue: number): Promise<number> {
    const prefs = await SharedPreferences.getInstance();
    return prefs.getDouble(key) ?? defaultValue;
  }

  /** Reads the key and pushes the value to its stream, when a view is bound to it. */
  async pingBool(key: string, defaultValue: boolean): Promise<void> {
    this._boolChanged(key, await this.getBool(key, defaultValue));
  }
  async pingString(key: string, defaultValue: string): Promise<void> {
    this._stringChanged(key, await this.getString(key, defaultValue));
  }
  async pingDouble(key: string, defaultValue: number): Promise<void> {
    this._doubleChanged(key, await this.getDouble(key, defaultValue));
  }

  onBoolChanged(o: BindingOptions<boolean>): ReactElement {
    return <SettingView stream={this._getBoolStreamOf(o.settingKey)} initial={o.defaultValue} childBuilder={o.childBuilder} />;
  }
  onStringChanged(o: BindingOptions<string>): ReactElement {
    return <SettingView stream={this._getStringStreamOf(o.settingKey)} initial={o.defaultValue} childBuilder={o.childBuilder} />;
  }
  onDoubleChanged(o: BindingOptions<number>): ReactElement {
    return <SettingView stream={this._getDoubleStreamOf(o.settingKey)} initial={o.defaultValue} childBuilder={o.childBuilder} />;
  }

  /**
   * Writes the value with its own type, then pushes it to the key's stream of that type. Numbers are
   * stored as reals (the page has one number type); values of any other type are ignored.
   */
  async save(key: string, value: unknown): Promise<void> {
    const prefs = await SharedPreferences.getInstance();
    if (typeof value === 'string') {
      await prefs.setString(key, value);
      this._stringChanged(key, value);
    } else if (typeof value === 'number') {
      await prefs.setDouble(key, value);
      this._doubleChanged(key, value);
    } else if (typeof value === 'boolean') {
      await prefs.setBool(key, value);
      this._boolChanged(key, value);
    }
  }

  private _getBoolStreamOf(key: string): _SettingStream<boolean> {
    return streamOf(this.boolStreams, key);
  }
  private _getStringStreamOf(key: string): _SettingStream<string> {
    return streamOf(this.stringStreams, key);
  }
  private _getDoubleStreamOf(key: string): _SettingStream<number> {
    return streamOf(this.doubleStreams, key);
  }
  private _boolChanged(key: string, value: boolean): void {
    this.boolStreams.get(key)?.push(value);
  }
  private _stringChanged(key: string, value: string): void {
    this.stringStreams.get(key)?.push(value);
  }
  private _doubleChanged(key: string, value: number): void {
    this.doubleStreams.get(key)?.push(value);
  }
}

function streamOf<T>(map: Map<string, _SettingStream<T>>, key: string): _SettingStream<T> {
  let s = map.get(key);
  if (!s) map.set(key, (s = new _SettingStream<T>()));
  return s;
}

/** The one settings store. */
export function Settings(): SettingsStore {
  return SettingsStore._internal();
}
export type Settings = SettingsStore;
