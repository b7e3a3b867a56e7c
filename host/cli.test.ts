/*
 * Checks parseHostArgs on a full command line, on an empty one and on malformed ones.
 */
import path from 'node:path';
import { expect, it } from 'vitest';
import { parseHostArgs, UsageError } from './cli';

it('reads the options and takes given paths from the user folder', () => {
  const o = parseHostArgs(['--data', 'd', '--music', '/m', '--port', '0', '--no-permission', '--no-demo', 'a.mp3', '/x/b.flac'], '/home/u');
  expect(o).toMatchObject({ dataDir: '/home/u/d', musicDir: '/m', port: 0, permission: false, demo: false, files: ['/home/u/a.mp3', '/x/b.flac'] });
  // The default data folder is taken from the process's folder, so it does not move with the
  // "/home/u" passed here.
  expect(parseHostArgs([], '/home/u')).toMatchObject({ dataDir: path.resolve('data'), musicDir: undefined, port: 8611, permission: true, demo: true, files: [] });
  for (const bad of [['--port', 'x'], ['--port', '70000'], ['--prot', '1'], ['--data']]) {
    expect(() => parseHostArgs(bad, '/'), bad.join(' ')).toThrow(UsageError);
  }
});
