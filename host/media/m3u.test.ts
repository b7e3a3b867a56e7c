import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { DECODE_BYTES, m3uText, parseM3U, readM3UFile } from './m3u';
import * as hostPaths from '../paths';

vi.mock('../paths', async (original) => {
  const real = await original<typeof import('../paths')>();
  return { ...real, readRegularFile: vi.fn(real.readRegularFile) };
});

describe('parseM3U', () => {
  it('reads what other players write', () => {
    const text =
      '\uFEFF#EXTM3U\r\n' +
      '#EXTINF:123,Artist - Title - Part 2\r\n' +
      'sub\\dir\\a.mp3\r\n' +
      '\r\n' +
      '#PLAYLIST:ignored\r\n' +
      '#extinf:-1,Only Title\r\n' +
      '/abs/b.flac\r\n' +
      'file:///abs/with%20space.ogg\r\n' +
      'https://example.org/live.mp3\r\n' +
      'C:\\Music\\win.mp3\r\n' +
      '../up.wav\n' +
      '#EXTINF:7\n' +
      'c.wav';
    expect(parseM3U(text, '/lists')).toEqual([
      { location: '/lists/sub/dir/a.mp3', isUrl: false, seconds: 123, artist: 'Artist', title: 'Title - Part 2', literal: '/lists/sub\\dir\\a.mp3' },
      { location: '/abs/b.flac', isUrl: false, seconds: null, artist: null, title: 'Only Title' },
      { location: '/abs/with space.ogg', isUrl: false, seconds: null, artist: null, title: null },
      { location: 'https://example.org/live.mp3', isUrl: true, seconds: null, artist: null, title: null },
      { location: 'C:/Music/win.mp3', isUrl: true, seconds: null, artist: null, title: null },
      { location: '/up.wav', isUrl: false, seconds: null, artist: null, title: null },
      { location: '/lists/c.wav', isUrl: false, seconds: 7, artist: null, title: null },
    ]);
  });

  it('reads a file without any header as a plain list of paths', () => {
    expect(parseM3U('a.mp3\nb.mp3\n', '/x').map((e) => e.location)).toEqual(['/x/a.mp3', '/x/b.mp3']);
    expect(parseM3U('', '/x')).toEqual([]);
    expect(parseM3U('/x//y/../a.mp3\n/x/./b.mp3\n/x/.c/d..mp3\n', '/').map((e) => e.location)).toEqual(['/x/a.mp3', '/x/b.mp3', '/x/.c/d..mp3']);
  });
});

describe('readM3UFile', () => {
  it('reads a file decoded in pieces as its whole text: a CR LF and a character split between pieces', async () => {
    const head = '\uFEFF#EXTM3U\r\n#EXTINF:5,A - B\r\n/a/';
    // The CR of the first long line ends the first piece, its LF begins the second.
    const first = `${head}${'x'.repeat(DECODE_BYTES - 1 - Buffer.byteLength(head))}\r\n`;
    // An "é" whose two bytes lie on both sides of the end of the second piece.
    const before = `${first}/b/`;
    const second = `/b/${'y'.repeat(2 * DECODE_BYTES - 1 - Buffer.byteLength(before))}é.mp3\rrel/日本.flac\n\n#EXTINF:9,Only\nlast.wav`;
    const text = first + second;
    expect(Buffer.from(text).subarray(DECODE_BYTES - 1, DECODE_BYTES + 1).toString()).toBe('\r\n');
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-m3u-'));
    try {
      const file = path.join(dir, 'Pieces.m3u');
      fs.writeFileSync(file, text);
      const entries = await readM3UFile(file);
      expect(entries).toEqual(parseM3U(text, dir));
      expect(entries.map((e) => path.basename(e.location))).toEqual([expect.stringMatching(/^x+$/), expect.stringMatching(/^y+é\.mp3$/), '日本.flac', 'last.wav']);
      expect(entries[0]).toMatchObject({ artist: 'A', title: 'B', seconds: 5 });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('reads a line that spans many pieces in turns', async () => {
    const long = `/a/${'x'.repeat(40 * DECODE_BYTES)}.mp3`;
    vi.mocked(hostPaths.readRegularFile).mockResolvedValueOnce(Buffer.from(`#EXTM3U\n${long}\r\n/b.mp3`));
    // Every look at the clock finds the turn over, so each wait for the event loop shows.
    let t = 0;
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => (t += 100));
    let turns = 0;
    let reading = true;
    const probe = () => {
      turns++;
      if (reading) setImmediate(probe);
    };
    setImmediate(probe);
    try {
      const entries = await readM3UFile('/playlists/Long.m3u');
      expect(entries.map((e) => e.location)).toEqual([long, '/b.mp3']);
    } finally {
      reading = false;
      clock.mockRestore();
    }
    expect(turns).toBeGreaterThanOrEqual(40);
  });
});

describe('m3uText', () => {
  it('writes #EXTM3U, an #EXTINF line per song and absolute paths, LF only', () => {
    expect(
      m3uText([
        { filePath: '/m/a.mp3', title: 'A', artist: 'X', duration: 61500 },
        { filePath: '/m/no tags.wav', title: null, artist: null, duration: null },
        { filePath: null, title: 'dropped: no path' },
        { filePath: '/m/b.mp3', title: 'Line\r\nbreak', artist: '', duration: 0 },
      ]),
    ).toBe('#EXTM3U\n#EXTINF:62,X - A\n/m/a.mp3\n#EXTINF:-1,no tags\n/m/no tags.wav\n#EXTINF:-1,Line break\n/m/b.mp3\n');
  });

  it('reads back what it wrote', () => {
    const songs = [
      { filePath: '/m/é ü/a.mp3', title: 'Ünïcode', artist: "O'Brien", duration: 3000 },
      { filePath: 'http://radio/x', title: 'Radio', artist: null, duration: null },
    ];
    expect(parseM3U(m3uText(songs), '/elsewhere')).toEqual([
      { location: '/m/é ü/a.mp3', isUrl: false, seconds: 3, artist: "O'Brien", title: 'Ünïcode' },
      { location: 'http://radio/x', isUrl: true, seconds: null, artist: null, title: 'Radio' },
    ]);
  });
});
