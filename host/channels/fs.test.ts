/*
 * Drives the file-system channel through a hub with real files. A new temporary folder, hub and
 * set of paths are made before each test and the folder is removed afterwards, so the tests share
 * no files. They cover ordinary file work, the refusal of paths that lead outside the roots, and
 * the one custom shader file that has its own method and size limit.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { hostPaths, type HostPaths } from '../config';
import { ChannelHub } from './hub';
import { FS_CHANNEL, serveFs } from './fs';
import { ERROR_CODES } from '../../platform/channels/contract';

let tmp: string;
let paths: HostPaths;
let hub: ChannelHub;
const call = (method: string, args?: unknown) => hub.call(FS_CHANNEL, method, args);

beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-fs-'));
  // The host's data lies one level down, which leaves `tmp` itself as a place outside the roots
  // for the refusal test.
  paths = hostPaths(path.join(tmp, 'data'));
  // `lumetraDir` is not made here; the shader test first expects ENOENT and then creates it.
  for (const d of [paths.musicDir, paths.documentsDir, paths.tmpDir, paths.cacheDir]) fs.mkdirSync(d, { recursive: true });
  hub = new ChannelHub();
  serveFs(hub, paths);
});

afterEach(() => fs.rmSync(tmp, { recursive: true, force: true }));

it('writes atomically with parent folders, reads, lists and deletes', async () => {
  expect(await call('documentsDir')).toBe(paths.documentsDir);
  expect(await call('temporaryDir')).toBe(paths.tmpDir);
  // Neither "presets" nor "eq" exists yet, so the write has to create both.
  const file = path.join(paths.documentsDir, 'presets', 'eq', 'mine.json');
  expect(await call('write', { path: file, data: new TextEncoder().encode('{"a":1}') })).toBe(true);
  expect(await call('exists', { path: file })).toBe(true);
  expect(await call('length', { path: file })).toBe(7);
  expect(new TextDecoder().decode((await call('read', { path: file })) as Uint8Array)).toBe('{"a":1}');
  // The exact list also shows that the write left no temporary file beside the finished one. The
  // length is 7 because {"a":1} is seven one-byte characters.
  expect(await call('list', { path: path.dirname(file) })).toEqual([{ path: file, name: 'mine.json', isDirectory: false, length: 7 }]);
  expect(await call('mkdir', { path: path.join(paths.tmpDir, 'covers'), recursive: false })).toBe(true);
  // The same call again: a folder that already exists is a success, even without `recursive`.
  expect(await call('mkdir', { path: path.join(paths.tmpDir, 'covers'), recursive: false })).toBe(true);

  const presets = path.join(paths.documentsDir, 'presets');
  // The folder still holds "eq", so a plain delete fails with the system's own code.
  await expect(call('delete', { path: presets, recursive: false })).rejects.toMatchObject({ code: 'ENOTEMPTY' });
  expect(await call('delete', { path: presets, recursive: true })).toBe(true);
  expect(await call('exists', { path: file })).toBe(false);
  // Deleting a missing file answers false, while reading one is an error.
  expect(await call('delete', { path: file })).toBe(false);
  await expect(call('read', { path: file })).rejects.toMatchObject({ code: 'ENOENT' });
});

it('refuses paths outside the roots, root folders and bad arguments', async () => {
  const outside = path.join(tmp, 'secret.txt');
  fs.writeFileSync(outside, 'secret');
  // A link inside an allowed folder that points outside: the path text looks fine, but the real
  // location is not.
  fs.symlinkSync(tmp, path.join(paths.tmpDir, 'escape'));
  // The second path is built as text because path.join would fold the ".." parts away before the
  // call. The last one is relative.
  const sneaky = [outside, `${paths.documentsDir}/../../secret.txt`, path.join(paths.tmpDir, 'escape', 'secret.txt'), 'secret.txt'];
  // The list call gets the parent folder, which for the relative name is ".", and that must be
  // refused too.
  for (const p of sneaky) {
    for (const [method, args] of [
      ['exists', { path: p }],
      ['read', { path: p }],
      ['write', { path: p, data: new Uint8Array([1]) }],
      ['delete', { path: p, recursive: true }],
      ['list', { path: path.dirname(p) }],
    ] as const) {
      await expect(call(method, args), `${method} ${p}`).rejects.toMatchObject({ code: expect.stringMatching(/path_outside_roots|bad_path/) });
    }
  }
  expect(fs.readFileSync(outside, 'utf8')).toBe('secret');
  // The folder does hold the "escape" link, so an empty list means that the link is left out.
  expect(await call('list', { path: paths.tmpDir })).toEqual([]);
  for (const root of [paths.storageRoot, paths.documentsDir, paths.tmpDir, paths.cacheDir]) {
    await expect(call('delete', { path: root, recursive: true })).rejects.toMatchObject({ code: ERROR_CODES.refused });
  }
  // A refused delete must not have removed anything on the way, so the music folder is still
  // there.
  expect(fs.existsSync(paths.musicDir)).toBe(true);
  // `data` has to be bytes; a string is turned down as a bad argument.
  await expect(call('write', { path: path.join(paths.tmpDir, 'x'), data: 'text' })).rejects.toMatchObject({ code: ERROR_CODES.badArgs });
  await expect(call('nope')).rejects.toMatchObject({ code: ERROR_CODES.missingPlugin });
});

it('reads the custom shader file and no other path through "readCustomShader", refusing one over 64 KiB', async () => {
  const file = path.join(paths.lumetraDir, 'customShader.txt');
  const read = (p: string) => call('readCustomShader', { path: p });
  await expect(read(file)).rejects.toMatchObject({ code: 'ENOENT' });
  fs.mkdirSync(paths.lumetraDir, { recursive: true });
  fs.writeFileSync(file, 'void main() { fragColor = vec4(1.0); }');
  expect(await read(file)).toBe('void main() { fragColor = vec4(1.0); }');
  expect(await read(path.join(paths.lumetraDir, '..', 'Lumetra', 'customShader.txt'))).toContain('fragColor');
  const other = path.join(paths.lumetraDir, 'other.txt');
  fs.writeFileSync(other, 'x');
  // Another name in the right folder, the right name in another folder, and a relative path: the
  // whole path has to match, not just the file name.
  for (const p of [other, path.join(paths.documentsDir, 'customShader.txt'), 'Lumetra/customShader.txt'])
    await expect(read(p)).rejects.toMatchObject({ code: ERROR_CODES.refused });
  // One byte over the limit, 65537, is refused; 65536 below is still read in full. Each "x" is one
  // byte, so characters and bytes agree.
  fs.writeFileSync(file, 'x'.repeat(64 * 1024 + 1));
  await expect(read(file)).rejects.toMatchObject({ code: ERROR_CODES.tooLarge });
  fs.writeFileSync(file, 'x'.repeat(64 * 1024));
  expect(((await read(file)) as string).length).toBe(64 * 1024);
});
