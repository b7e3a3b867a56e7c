import { afterEach, describe, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import { AudioController } from './controller';
import type { FromWorklet } from './worklet/messages';

const RATE = 44100;

/** A WAV file of a steady sine. */
function wav(seconds: number): Uint8Array {
  const n = Math.round(seconds * RATE);
  const out = new Uint8Array(44 + n * 4);
  const v = new DataView(out.buffer);
  const text = (at: number, s: string) => [...s].forEach((c, i) => v.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  v.setUint32(4, 36 + n * 4, true);
  text(8, 'WAVEfmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 2, true);
  v.setUint32(24, RATE, true);
  v.setUint32(28, RATE * 4, true);
  v.setUint16(32, 4, true);
  v.setUint16(34, 16, true);
  text(36, 'data');
  v.setUint32(40, n * 4, true);
  for (let i = 0; i < n; i++) {
    const s = Math.round(Math.sin((2 * Math.PI * 440 * i) / RATE) * 12000);
    v.setInt16(44 + i * 4, s, true);
    v.setInt16(46 + i * 4, s, true);
  }
  return out;
}

const until = async (what: () => boolean, ms = 5000) => {
  const end = performance.now() + ms;
  while (!what()) {
    if (performance.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
};

describe('audio controller', () => {
  let audio: AudioController | null = null;
  afterEach(async () => {
    vi.restoreAllMocks();
    await audio?.close();
  });

  it('starts a long song from its decoded beginning while a slow decoder works on the whole', async () => {
    const file = wav(60);
    vi.spyOn(window, 'fetch').mockImplementation(async () => new Response(file.slice(), { headers: { 'content-length': String(file.length) } }));
    const events: FromWorklet[] = [];
    audio = await AudioController.create('interactive', (e) => events.push(e));
    await audio.resume();
    // The decoder holds every whole-file decode until it is let go.
    const real = audio.ctx.decodeAudioData.bind(audio.ctx);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let wholeDone = false;
    vi.spyOn(audio.ctx, 'decodeAudioData').mockImplementation(async (bytes: ArrayBuffer) => {
      if (bytes.byteLength < file.length) return real(bytes);
      await held;
      const buf = await real(bytes);
      wholeDone = true;
      return buf;
    });
    const song = await audio.load('/long.wav');
    expect(wholeDone).toBe(false);
    await audio.start(song);
    await until(() => audio!.outputLevel() > 0.05);
    expect(wholeDone).toBe(false);
    release();
    await until(() => wholeDone);
    await new Promise((r) => setTimeout(r, 100));
    // The whole song took the beginning's place: far past the beginning it still sounds.
    audio.post({ type: 'seek', frame: 40 * RATE });
    await new Promise((r) => setTimeout(r, 300));
    expect(audio.outputLevel()).toBeGreaterThan(0.05);
    expect(song.duration).toBeCloseTo(60, 1);
    expect(events.filter((e) => e.type === 'ended')).toEqual([]);
  });

  it.each(['vorbis', 'opus'] as const)(
    'starts an Ogg %s song from a short beginning, then a longer one, each cut on a page, then the whole',
    async (codec) => {
      const file = Uint8Array.from(atob(await commands.oggFile(codec, 120)), (c) => c.charCodeAt(0));
      vi.spyOn(window, 'fetch').mockImplementation(
        async () => new Response(file.slice(), { headers: { 'content-length': String(file.length), 'content-type': 'audio/ogg' } }),
      );
      const events: FromWorklet[] = [];
      audio = await AudioController.create('interactive', (e) => events.push(e));
      await audio.resume();
      const real = audio.ctx.decodeAudioData.bind(audio.ctx);
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      let wholeDone = false;
      const heads: number[] = [];
      vi.spyOn(audio.ctx, 'decodeAudioData').mockImplementation(async (bytes: ArrayBuffer) => {
        if (bytes.byteLength < file.length) {
          // A beginning: the decoder takes it whole, or the engine would not start from it.
          const buf = await real(bytes);
          heads.push(buf.duration);
          return buf;
        }
        await held;
        const buf = await real(bytes);
        wholeDone = true;
        return buf;
      });
      const song = await audio.load(`/long.${codec === 'opus' ? 'opus' : 'ogg'}`);
      await audio.start(song);
      await until(() => audio!.outputLevel() > 0.05);
      await until(() => heads.length === 2);
      expect(wholeDone).toBe(false);
      // Short to start on, then long enough to play on while the whole decodes; neither far past its mark.
      expect(heads[0]).toBeGreaterThanOrEqual(2);
      expect(heads[0]).toBeLessThan(4);
      expect(heads[1]).toBeGreaterThanOrEqual(6.5);
      expect(heads[1]).toBeLessThan(9);
      // The longer beginning plays past where the first one ends.
      audio.post({ type: 'seek', frame: 4 * RATE });
      await new Promise((r) => setTimeout(r, 300));
      expect(audio.outputLevel()).toBeGreaterThan(0.05);
      release();
      await until(() => wholeDone, 20_000);
      await new Promise((r) => setTimeout(r, 100));
      audio.post({ type: 'seek', frame: 90 * RATE });
      await new Promise((r) => setTimeout(r, 300));
      expect(audio.outputLevel()).toBeGreaterThan(0.05);
      expect(song.duration).toBeCloseTo(120, 0);
      expect(events.filter((e) => e.type === 'ended')).toEqual([]);
    },
    60_000,
  );
});
