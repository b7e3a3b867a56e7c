import i18next from 'i18next';
import { PlatformFs } from '../../platform/fs';
import { Toast } from '../../platform/toast';
import { Utils, type BuildContext } from '../utils/utils';
import { NO_PRESET } from './fx_params';

/** One preset: "name", "custom", then the store's parameter keys (numbers, or booleans for flags). */
export type PresetValue = string | number | boolean | null;
export type PresetMap = Record<string, PresetValue>;

/** Reads a built-in preset asset as text; replaced in tests. */
export type AssetLoader = (path: string) => Promise<string>;

const fetchAsset: AssetLoader = async (path) => {
  const res = await fetch(`/${path}`);
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
  return res.text();
};

const assetCache = new Map<string, Promise<string>>();
/** Writes of one user file run one after another, whichever store instance starts them. */
const writeQueues = new Map<string, Promise<unknown>>();

function serial<T>(stem: string, op: () => Promise<T>): Promise<T> {
  const prev = writeQueues.get(stem) ?? Promise.resolve();
  const next = prev.then(op, op);
  writeQueues.set(stem, next.catch(() => {}));
  return next;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The user file could not be read as a list of presets. */
export class BrokenPresetFile extends Error {}

/**
 * The presets of one editor page: built-in ones from "assets/<stem>.json" and the user's own from
 * "user<stem>.json" in the documents folder. Every operation reads the files again.
 */
export class Preset {
  static assetLoader: AssetLoader = fetchAsset;

  /** True after a read found the user file unreadable; the next save keeps a copy of it first. */
  userFileBroken = false;

  constructor(
    readonly fileStem: string,
    readonly presetKeys: readonly string[],
  ) {}

  static resetForTests(loader: AssetLoader): void {
    Preset.assetLoader = loader;
    assetCache.clear();
    writeQueues.clear();
  }

  _fromJson(map: Record<string, unknown>): PresetMap {
    const out: PresetMap = {};
    for (const k of this.presetKeys) {
      const v = map[k];
      out[k] = typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? v : null;
    }
    return out;
  }

  private async userPath(): Promise<string> {
    return `${await PlatformFs.documentsDir()}/user${this.fileStem}.json`;
  }

  /** The built-in presets; a missing or broken asset gives those read before the fault. */
  async _loadDefaultPresets(): Promise<PresetMap[]> {
    const list: PresetMap[] = [];
    try {
      const path = `assets/${this.fileStem}.json`;
      let text = assetCache.get(path);
      if (!text) {
        text = Preset.assetLoader(path);
        assetCache.set(path, text);
        text.catch(() => assetCache.delete(path));
      }
      const data: unknown = JSON.parse(await text);
      if (!Array.isArray(data)) throw new Error('not a list');
      for (const e of data) {
        if (!isObject(e)) throw new Error('an entry is not an object');
        list.push(this._fromJson(e));
      }
    } catch (e) {
      console.debug(`_loadDefaultPresets ERROR: ${String(e)}`);
    }
    return list;
  }

  /** The user presets (none without a file); an unreadable file fails with `BrokenPresetFile`. */
  async _loadUserPresets(): Promise<PresetMap[]> {
    const path = await this.userPath();
    if (!(await PlatformFs.exists(path))) return [];
    let data: unknown;
    try {
      data = JSON.parse(await PlatformFs.readText(path));
    } catch (e) {
      throw new BrokenPresetFile(String(e));
    }
    if (!Array.isArray(data)) throw new BrokenPresetFile('not a list');
    // Everything in the user's file is the user's own, whatever its "custom" says.
    return data.filter(isObject).map((e) => ({ ...this._fromJson(e), custom: true }));
  }

  /**
   * The built-in presets, then the user's. An unreadable user file gives the built-in ones alone and a
   * message; it is kept aside before the next save replaces it.
   */
  async getPresets(): Promise<PresetMap[]> {
    const builtIn = await this._loadDefaultPresets();
    try {
      const user = await this._loadUserPresets();
      this.userFileBroken = false;
      return [...builtIn, ...user];
    } catch (e) {
      if (!(e instanceof BrokenPresetFile)) throw e;
      this.userFileBroken = true;
      console.warn(`Presets: user${this.fileStem}.json is unreadable`, e.message);
      Toast.show(i18next.t('errors.presetFileBroken'), { length: 'long' });
      return builtIn;
    }
  }

  /** The user list as a save or delete starts from; a broken file is copied aside and counts as empty. */
  private async userListForWrite(): Promise<PresetMap[]> {
    try {
      return await this._loadUserPresets();
    } catch (e) {
      if (!(e instanceof BrokenPresetFile)) throw e;
      const path = await this.userPath();
      await PlatformFs.writeBytes(`${path}.broken-${Date.now()}`, await PlatformFs.readBytes(path));
      this.userFileBroken = false;
      return [];
    }
  }

  private async writeUser(list: PresetMap[]): Promise<void> {
    await PlatformFs.writeText(await this.userPath(), JSON.stringify(list));
  }

  /** Appends a preset to the user file; one of the same name is replaced when `replace` is set. */
  _saveNewPreset(map: PresetMap, { replace = false }: { replace?: boolean } = {}): Promise<void> {
    return serial(this.fileStem, async () => {
      let list = await this.userListForWrite();
      if (replace) list = list.filter((p) => p.name !== map.name);
      list.push(map);
      await this.writeUser(list);
    });
  }

  /** Removes every user preset of that name; nothing is written when there are no user presets. */
  deleteUserPreset(name: string): Promise<void> {
    return serial(this.fileStem, async () => {
      const list = await this.userListForWrite();
      if (list.length === 0) return;
      await this.writeUser(list.filter((p) => p.name !== name));
    });
  }

  /**
   * Asks for a name and saves `map` under it. Completes with the name saved, "" when nothing was saved
   * (an empty, reserved or refused name) and null when the dialog was cancelled or dismissed.
   */
  async askNewPreset(context: BuildContext, map: PresetMap): Promise<string | null> {
    let entered: string | null = null;
    await Utils.showAlertWithTextField(
      context,
      i18next.t('dialogs.newPresetTitle').toUpperCase(),
      undefined,
      i18next.t('dialogs.newPresetHint'),
      () => {},
      (text) => (entered = text),
    );
    if (entered === null) return null;
    const name = (entered as string).trim();
    if (name === '') return '';
    const refuse = (key: string) => {
      Toast.show(i18next.t(key, { name }));
      return '';
    };
    if (name === NO_PRESET) return refuse('errors.presetNameReserved');
    const listed = await this.getPresets();
    const same = listed.filter((p) => p.name === name);
    if (same.some((p) => p.custom === false)) return refuse('errors.presetNameTaken');
    if (same.length > 0) {
      const overwrite = await Utils.showAlert(context, i18next.t('dialogs.newPresetTitle'), i18next.t('dialogs.presetOverwrite', { name }), {
        barrierDismissible: true,
        onCancelPressed: () => {},
        onOkPressed: () => {},
      });
      if (!overwrite) return '';
    }
    await this._saveNewPreset({ ...map, name }, { replace: same.length > 0 });
    return name;
  }
}

/** The names of a preset list, for the picker and the name checks. */
export const presetNames = (list: readonly PresetMap[]): string[] => list.map((p) => (typeof p.name === 'string' ? p.name : ''));
