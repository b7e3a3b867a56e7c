/** Ogg Vorbis and Ogg Opus files made from PCM by Debian's encoders, which the test set-up installs. */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Pcm } from '../demo/synth';

export type OggCodec = 'vorbis' | 'opus';

/** A steady, busy stereo signal (tones over noise), so that an encoder spends its whole bit rate. */
export function busySignal(seconds: number, sampleRate = 44100): Pcm {
  const n = Math.round(seconds * sampleRate);
  const left = new Int16Array(n);
  const right = new Int16Array(n);
  let seed = 12345;
  const noise = () => ((seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32 - 0.5) * 6000;
  for (let i = 0; i < n; i++) {
    const t = i / sampleRate;
    left[i] = Math.round(9000 * Math.sin(2 * Math.PI * 220 * t) + noise());
    right[i] = Math.round(9000 * Math.sin(2 * Math.PI * 277 * t) + noise());
  }
  return { sampleRate, left, right };
}

const ENCODERS: Record<OggCodec, { program: string; args: (rate: number, raw: string, out: string) => string[] }> = {
  vorbis: {
    program: 'oggenc',
    args: (rate, raw, out) => ['--quiet', '--raw', `--raw-rate=${rate}`, '--raw-chan=2', '--raw-bits=16', '--quality', '5', '--output', out, raw],
  },
  opus: {
    program: 'opusenc',
    args: (rate, raw, out) => ['--quiet', '--raw', '--raw-rate', String(rate), '--raw-chan', '2', '--raw-bits', '16', '--bitrate', '192', raw, out],
  },
};

/** Interleaved 16-bit little-endian samples, as the encoders take raw input. */
function rawSamples(pcm: Pcm): Buffer {
  const out = Buffer.alloc(pcm.left.length * 4);
  for (let i = 0; i < pcm.left.length; i++) {
    out.writeInt16LE(pcm.left[i], i * 4);
    out.writeInt16LE(pcm.right[i], i * 4 + 2);
  }
  return out;
}

/** `picture`: an image file put in an Opus file's comment header (as a cover). */
export function encodeOgg(pcm: Pcm, codec: OggCodec, picture?: string): Buffer {
  const { program, args } = ENCODERS[codec];
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumetra-ogg-'));
  try {
    const raw = path.join(dir, 'in.raw');
    const out = path.join(dir, codec === 'opus' ? 'out.opus' : 'out.ogg');
    fs.writeFileSync(raw, rawSamples(pcm));
    const extra = picture && codec === 'opus' ? ['--picture', picture] : [];
    const res = spawnSync(program, [...extra, ...args(pcm.sampleRate, raw, out)], { encoding: 'utf8' });
    if (res.error || res.status !== 0) {
      const why = res.error ? res.error.message : res.stderr;
      throw new Error(`${program} failed (${why.trim()}); scripts/ensure-encoders.sh installs it`);
    }
    return fs.readFileSync(out);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
