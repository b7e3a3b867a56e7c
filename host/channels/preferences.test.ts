/*
 * Runs the preference store through a real hub and a temporary data folder, checking its answers,
 * the file on disk and the handling of a damaged file. Folder, hub and log lines are made anew
 * before each test, so no state passes between them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { hostPaths, type HostPaths } from '../config';
import { ChannelHub } from './hub';
import { PREFERENCES_CHANNEL, preferencesFile, servePreferences } from './preferences';
import { ERROR_CODES } from '../../platform/channels/contract';

let tmp: string;
let paths: HostPaths;
let hub: ChannelHub;
let lines: string[];
const call = (method: string, args?: unknown) => hub.call(PREFERENCES_CHANNEL, method, args);

beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-prefs-'));
  paths = hostPaths(path.join(tmp, 'data'));
  // The damaged-file test writes straight into this folder before any save, so it must already
  // exist.
  fs.mkdirSync(paths.dataDir, { recursive: true });
  hub = new ChannelHub();
  lines = [];
  servePreferences(hub, paths, (l) => lines.push(l));
});
afterEach(() => fs.rmSync(tmp, { recursive: true, force: true }));

it('answers null before the first save, then what was saved, kept in the data folder', async () => {
  expect(await call('load')).toEqual({ values: null });
  // Both values are falsy on purpose: false and 0 must come back as stored, not as missing.
  const values = { showTips: { t: 'bool', v: false }, fadeMs: { t: 'int', v: 0 } };
  expect(await call('save', { values })).toBe(true);
  expect(JSON.parse(fs.readFileSync(path.join(paths.dataDir, 'preferences.json'), 'utf8'))).toEqual(values);
  expect(await call('load')).toEqual({ values });
  // No such type tag exists, so the schema refuses the map before anything is written; the load
  // that follows proves the earlier save survived.
  await expect(call('save', { values: { x: { t: 'date', v: 1 } } })).rejects.toMatchObject({ code: ERROR_CODES.badArgs });
  expect(await call('load')).toEqual({ values });
});

it.each([
  ['not JSON', '{"showTips": {"t": "bo'],
  ['not a map of preferences', '[1, 2, 3]'],
])('a damaged file (%s) is kept aside and the defaults apply, with a log line', async (_name, text) => {
  fs.writeFileSync(preferencesFile(paths), text);
  // An empty map, not null: null is kept for a file that was never saved.
  expect(await call('load')).toEqual({ values: {} });
  const aside = fs.readdirSync(paths.dataDir).filter((n) => n.startsWith('preferences.json.damaged-'));
  expect(aside).toHaveLength(1);
  expect(fs.readFileSync(path.join(paths.dataDir, aside[0]), 'utf8')).toBe(text);
  expect(lines.join('\n')).toContain(preferencesFile(paths));
  expect(lines.join('\n')).toContain('the defaults apply');
});
