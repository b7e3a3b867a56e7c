/** What the effect views' tests share: a recording engine, an in-memory documents folder, the real preset assets. */
import fs from 'node:fs';
import path from 'node:path';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { setMockMethodCallHandler } from '../../../platform/channels';
import { DialogHost } from '../../../platform/dialogs';
import { TranslationRoot } from '../../../platform/i18n_provider';
import { SharedPreferences } from '../../../platform/shared_preferences';
import { Toast } from '../../../platform/toast';
import { Generals } from '../../lists/generals';
import { NotifierTree } from '../../notifier_tree';
import { CHAIN_KEYS } from '../fx_params';
import { FxDefaults } from '../fx_defaults';
import { Preset } from '../preset';
import { freshRun } from '../../../tests/setup/home_harness';
import { CHANNELS } from '../../../platform/channels/contract';

/**
 * Resolved from this module's own directory, so the tests find the assets whatever the working
 * directory is.
 */
const ASSETS = path.resolve(import.meta.dirname, '../../../public/assets');

export const DOCS = '/docs';

export interface FxHarness {
  /** "setFX" commands in short form: "echo=on", "echo@3", "echo(0.3,1.5,…)". */
  fx: () => string[];
  /**
   * The live store behind the mocked file channel, keyed by full path such as "/docs/a.txt". A
   * test may change it between calls, and the next read sees the change.
   */
  files: Map<string, string>;
  /**
   * Paths in the order they were written; a path written twice appears twice.
   */
  writes: string[];
  clear: () => void;
}

/**
 * How many parameters `short` prints for an effect. A name not listed here prints 11.
 */
const COUNTS: Record<string, number> = {
  limiter: 1, volume: 1, balance: 1, paramq3: 3, tempoPitch: 1, tempo: 1,
  paramq: 11, reverb: 6, autowah: 6, echo: 5, compressor: 5, chorus: 6, phaser: 6,
};

/**
 * The first field that is set decides the form: a non-null `enable`, then a `priority` other than
 * -1, then the parameters. With `enable` null and `priority` -1, an echo command prints param1 to
 * param5. The test for `enable` is strictly against null, so an undefined one would print as
 * "off".
 */
function short(c: Record<string, unknown>): string {
  const name = c.FXName as string;
  if (c.enable !== null) return `${name}=${c.enable ? 'on' : 'off'}`;
  if (c.priority !== -1) return `${name}@${c.priority}`;
  const params = Array.from({ length: COUNTS[name] ?? 11 }, (_, i) => c[`param${i + 1}`] as number);
  return `${name}(${params.join(',')})`;
}

/** A fresh run with nothing stored; `stored` preferences and user files are put in place first. */
export async function fxHarness({ prefs = {}, files = {} }: { prefs?: Record<string, unknown>; files?: Record<string, string> } = {}): Promise<FxHarness> {
  await freshRun();
  Toast.resetForTests();
  // Replaces the contents in place, so code that already holds this array sees the restored order
  // too.
  FxDefaults.priorities.splice(0, FxDefaults.priorities.length, ...CHAIN_KEYS);
  Generals().alreadyWarnedEffectDistortion = true;
  Generals().currFxPage = 'all';
  // Values go in as given, so they must already have the `{t, v}` shape that `real`, `int`, `bool`
  // and `text` build.
  for (const [k, v] of Object.entries(prefs)) localStorage.setItem(`lumetra.prefs.${k}`, JSON.stringify(v));
  SharedPreferences.resetForTests();
  // `ASSETS` already ends in the assets folder, so the leading "assets/" is dropped to avoid
  // doubling it.
  Preset.resetForTests(async (p) => fs.readFileSync(path.join(ASSETS, p.replace(/^assets\//, '')), 'utf8'));
  let sent: Record<string, unknown>[] = [];
  setMockMethodCallHandler(CHANNELS.engine, (method, args) => {
    if (method === 'setFX') sent.push(args as Record<string, unknown>);
    return null;
  });
  // Callers name files relative to the documents folder: "a.txt" is stored as "/docs/a.txt".
  const store = new Map(Object.entries(files).map(([k, v]) => [`${DOCS}/${k}`, v]));
  const writes: string[] = [];
  setMockMethodCallHandler(CHANNELS.fs, (method, args) => {
    const a = (args ?? {}) as { path: string; data: Uint8Array };
    switch (method) {
      case 'documentsDir':
        return DOCS;
      case 'exists':
        return store.has(a.path);
      case 'read':
        if (!store.has(a.path)) throw new Error(`no file ${a.path}`);
        return new TextEncoder().encode(store.get(a.path));
      case 'write':
        writes.push(a.path);
        store.set(a.path, new TextDecoder().decode(a.data));
        return true;
    }
    return null;
  });
  // `clear` swaps in a new array, which works because `fx` reads the variable anew at each call.
  // It leaves `files` and `writes` untouched.
  return { fx: () => sent.map(short), files: store, writes, clear: () => (sent = []) };
}

export function renderFx(node: ReactNode) {
  return render(
    <TranslationRoot>
      <NotifierTree>
        {node}
        <DialogHost />
      </NotifierTree>
    </TranslationRoot>,
  );
}

/** Stored preference as the store keeps it: `{t, v}`. */
export const real = (v: number) => ({ t: 'double', v });
/**
 * The tag carries the number's type, because JSON writes 3 and 3.0 alike.
 */
export const int = (v: number) => ({ t: 'int', v });
export const bool = (v: boolean) => ({ t: 'bool', v });
export const text = (v: string) => ({ t: 'string', v });
/**
 * Reads storage directly and unwraps `v`; a key that was never stored gives null.
 */
export const readPref = (key: string) => {
  const raw = localStorage.getItem(`lumetra.prefs.${key}`);
  return raw === null ? null : (JSON.parse(raw) as { v: unknown }).v;
};
