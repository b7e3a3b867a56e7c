import { afterEach, describe, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import { AudioController } from './controller';
import type { FromWorklet, ToWorklet } from './worklet/messages';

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

/** The host's answer for `file`, a byte range of it when asked for one. */
function served(file: Uint8Array, init: RequestInit | undefined, headers: Record<string, string>): Response {
  const m = /^bytes=(\d*)-(\d*)$/.exec(new Headers(init?.headers).get('range') ?? '');
  // An empty file has no byte to answer a range of.
  if (m && file.length === 0) return new Response(null, { status: 416, headers: { 'content-range': 'bytes */0', ...headers } });
  // A host that serves no ranges answers the whole file to any.
  if (!m || m[0] === 'bytes=-' || headers['accept-ranges'] === 'none') return new Response(file.slice(), { headers: { 'content-length': String(file.length), 'accept-ranges': 'bytes', ...headers } });
  // "-n" asks for the last n bytes.
  const start = m[1] === '' ? Math.max(0, file.length - Number(m[2])) : Number(m[1]);
  const end = m[1] === '' || m[2] === '' ? file.length - 1 : Math.min(Number(m[2]), file.length - 1);
  const range = { 'content-range': `bytes ${start}-${end}/${file.length}`, 'content-length': String(end - start + 1) };
  return new Response(file.slice(start, end + 1), { status: 206, headers: { ...range, ...headers } });
}

/**
 * An engine whose host serves `file` of `seconds` and whose decoder holds every decode past the
 * beginnings (the whole file or a piece of the song; by default any of 10 s of the file or more) until
 * `release`; the durations of the beginnings it decodes are kept in `heads`.
 */
async function holdingEngine(file: Uint8Array, seconds: number, headers: Record<string, string> = {}, holdFrom = (file.length * 10) / seconds) {
  vi.spyOn(window, 'fetch').mockImplementation(async (_url, init) => served(file, init, headers));
  const events: FromWorklet[] = [];
  const audio = await AudioController.create('interactive', (e) => events.push(e));
  await audio.resume();
  const real = audio.ctx.decodeAudioData.bind(audio.ctx);
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  const state = {
    audio,
    events,
    release,
    heads: [] as number[],
    /** The whole song is in the worklet. */
    get wholeDone() {
      return audio.heldBytes() >= seconds * RATE * 4 * 0.99;
    },
  };
  vi.spyOn(audio.ctx, 'decodeAudioData').mockImplementation(async (bytes: ArrayBuffer) => {
    if (bytes.byteLength >= holdFrom) {
      await held;
      return real(bytes);
    }
    const buf = await real(bytes);
    state.heads.push(buf.duration);
    return buf;
  });
  return state;
}

const COVER = 300_000;

/** A FLAC file with a cover block after STREAMINFO, or an MP3 file with an ID3v2 tag of it before. */
function withCover(format: 'flac' | 'mp3', file: Uint8Array): Uint8Array {
  const n = COVER;
  const block = format === 'flac' ? [6, n >> 16, (n >> 8) & 0xff, n & 0xff] : [0x49, 0x44, 0x33, 4, 0, 0, (n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f];
  const at = format === 'flac' ? 42 : 0;
  const out = new Uint8Array(file.length + block.length + n);
  out.set(file.subarray(0, at));
  out.set(block, at);
  out.fill(0x55, at + block.length, at + block.length + n);
  if (format === 'flac') {
    // A picture block: type, MIME type, no description, no sizes, then the picture's bytes.
    const v = new DataView(out.buffer, at + block.length);
    const mime = 'image/png';
    v.setUint32(0, 3);
    v.setUint32(4, mime.length);
    [...mime].forEach((c, i) => v.setUint8(8 + i, c.charCodeAt(0)));
    for (let k = 0; k < 5; k++) v.setUint32(8 + mime.length + k * 4, 0);
    v.setUint32(8 + mime.length + 20, n - (8 + mime.length + 24));
  }
  out.set(file.subarray(at), at + block.length + n);
  return out;
}

/** Media elements read `seconds` as the length of any file. */
function probesRead(seconds: number): void {
  vi.spyOn(HTMLMediaElement.prototype, 'duration', 'get').mockReturnValue(seconds);
  vi.spyOn(HTMLMediaElement.prototype, 'src', 'set').mockImplementation(function (this: HTMLMediaElement) {
    queueMicrotask(() => this.onloadedmetadata?.(new Event('loadedmetadata')));
  });
}

/** Media elements read `seconds` as the length of any file once `answer` is called. */
function probesHeld(seconds: number): { answer: () => void } {
  let answer!: () => void;
  const held = new Promise<void>((r) => (answer = r));
  vi.spyOn(HTMLMediaElement.prototype, 'duration', 'get').mockReturnValue(seconds);
  vi.spyOn(HTMLMediaElement.prototype, 'src', 'set').mockImplementation(function (this: HTMLMediaElement) {
    void held.then(() => this.onloadedmetadata?.(new Event('loadedmetadata')));
  });
  return { answer };
}

/** The types of the messages posted to the worklet about `token`, in order. */
function sentAbout(audio: AudioController): (token: number) => string[] {
  const sent: ToWorklet[] = [];
  const post = audio.node.port.postMessage.bind(audio.node.port);
  vi.spyOn(audio.node.port, 'postMessage').mockImplementation(((m: ToWorklet, t: Transferable[] = []) => {
    sent.push(m);
    post(m, t);
  }) as typeof post);
  return (token) => sent.filter((m) => 'token' in m && m.token === token).map((m) => m.type);
}

/** Output level a moment after a seek to `seconds`. */
async function levelAt(audio: AudioController, seconds: number): Promise<number> {
  audio.post({ type: 'seek', frame: seconds * RATE });
  await new Promise((r) => setTimeout(r, 300));
  return audio.outputLevel();
}

describe('audio controller', () => {
  let audio: AudioController | null = null;
  afterEach(async () => {
    vi.restoreAllMocks();
    await audio?.close();
  });

  it('starts a long song from its decoded beginning while a slow decoder works on the whole', async () => {
    const engine = await holdingEngine(wav(60), 60);
    audio = engine.audio;
    const song = await audio.load('/long.wav');
    expect(engine.wholeDone).toBe(false);
    await audio.start(song);
    await until(() => audio!.outputLevel() > 0.05);
    expect(engine.wholeDone).toBe(false);
    engine.release();
    await until(() => engine.wholeDone);
    // The whole song took the beginning's place: far past the beginning it still sounds.
    expect(await levelAt(audio, 40)).toBeGreaterThan(0.05);
    expect(song.duration).toBeCloseTo(60, 1);
    expect(engine.events.filter((e) => e.type === 'ended')).toEqual([]);
  });

  it('rests until the first play and after a pause, reports no position at rest but a seek, and plays on from where it was', async () => {
    const file = wav(20);
    vi.spyOn(window, 'fetch').mockImplementation(async () => new Response(file.slice(), { headers: { 'content-length': String(file.length) } }));
    const statuses: number[] = [];
    audio = await AudioController.create('interactive', () => undefined);
    const a = audio;
    const receive = a.node.port.onmessage!;
    a.node.port.onmessage = (e) => {
      if ((e.data as FromWorklet).type === 'status') statuses.push(performance.now());
      receive.call(a.node.port, e);
    };
    const resting = () => a.ctx.state === 'suspended';
    expect(resting()).toBe(true);
    const song = await a.load('/tone.wav');
    await a.resume();
    await a.start(song);
    expect(a.ctx.state).toBe('running');
    await until(() => a.outputLevel() > 0.05);
    await until(() => a.positionSeconds(song.token, 1, false) > 0.5);
    a.post({ type: 'pause', fadeMs: 50 });
    // Faded out and quiet, the worklet stops reporting, also while the context runs on.
    await new Promise((r) => setTimeout(r, 300));
    const count = statuses.length;
    const at = a.positionSeconds(song.token, 1, false);
    await new Promise((r) => setTimeout(r, 300));
    expect([statuses.length, a.ctx.state]).toEqual([count, 'running']);
    a.rest();
    await until(resting);
    expect(a.positionSeconds(song.token, 1, false)).toBeCloseTo(at, 2);
    // A seek at rest reaches the worklet and comes back as the position, without waking the output.
    a.post({ type: 'seek', frame: 10 * RATE });
    await until(() => Math.abs(a.positionSeconds(song.token, 1, false) - 10) < 0.01 && statuses.length > count);
    expect(resting()).toBe(true);
    // An echo's tail rings on after the pause: the context rests only once it has died away.
    await a.resume();
    a.post({ type: 'fx', name: 'echo', enable: true, priority: 0, params: [] });
    a.post({ type: 'fx', name: 'echo', enable: null, priority: -1, params: [1, 1, 0.9, 0.3, 1] });
    a.post({ type: 'play', fadeMs: 0 });
    await new Promise((r) => setTimeout(r, 500));
    a.post({ type: 'pause', fadeMs: 0 });
    a.rest();
    await new Promise((r) => setTimeout(r, 400));
    expect([a.ctx.state, a.outputLevel() > 1e-3]).toEqual(['running', true]);
    a.post({ type: 'fx', name: 'echo', enable: false, priority: 0, params: [] });
    await until(resting);
    expect(a.outputLevel()).toBeLessThan(1e-4);
    // A rest taken back before all is quiet keeps everything running.
    const played = a.positionSeconds(song.token, 1, false);
    await a.resume();
    a.post({ type: 'play', fadeMs: 0 });
    a.rest();
    await a.resume();
    await new Promise((r) => setTimeout(r, 400));
    expect(a.ctx.state).toBe('running');
    expect(a.outputLevel()).toBeGreaterThan(0.05);
    expect(a.positionSeconds(song.token, 1, false)).toBeGreaterThan(played + 0.2);
  });

  it.each(['vorbis', 'opus'] as const)(
    'starts an Ogg %s song from a short beginning, then a longer one, each cut on a page or an Opus packet, then the whole',
    async (codec) => {
      const file = Uint8Array.from(atob(await commands.songFile(codec, 120)), (c) => c.charCodeAt(0));
      const engine = await holdingEngine(file, 120, { 'content-type': 'audio/ogg' });
      audio = engine.audio;
      const song = await audio.load(`/long.${codec === 'opus' ? 'opus' : 'ogg'}`);
      await audio.start(song);
      await until(() => audio!.outputLevel() > 0.05);
      await until(() => engine.heads.length === 2);
      expect(engine.wholeDone).toBe(false);
      // Short to start on (a page past 0.75 s; for Opus the packet past 0.57 s), then long enough to play
      // on while the whole decodes; neither far past its mark, and both decoded, so each was cut on a
      // page (or closed after its packet) with the headers kept.
      const [first, second] = engine.heads;
      expect(first).toBeGreaterThanOrEqual(codec === 'opus' ? 0.57 : 0.75);
      expect(first).toBeLessThan(1.5);
      expect(second).toBeGreaterThanOrEqual(6);
      expect(second).toBeLessThan(9);
      // The longer beginning plays past where the first one ends.
      expect(await levelAt(audio, 4)).toBeGreaterThan(0.05);
      engine.release();
      await until(() => engine.wholeDone, 20_000);
      expect(await levelAt(audio, 90)).toBeGreaterThan(0.05);
      expect(song.duration).toBeCloseTo(120, 0);
      expect(engine.events.filter((e) => e.type === 'ended')).toEqual([]);
    },
    60_000,
  );

  it.each(['flac', 'mp3'] as const)(
    'starts a %s song with a large cover from a short beginning cut past the cover, then a longer one, then the whole',
    async (format) => {
      const plain = Uint8Array.from(atob(await commands.songFile(format, 120)), (c) => c.charCodeAt(0));
      const file = withCover(format, plain);
      probesRead(120);
      // The pieces hold 20 s each, the first with the cover.
      const engine = await holdingEngine(file, 120, {}, COVER + (plain.length * 10) / 120);
      audio = engine.audio;
      const song = await audio.load(`/long.${format}`);
      await audio.start(song);
      await until(() => audio!.outputLevel() > 0.05);
      await until(() => engine.heads.length === 2);
      expect(engine.wholeDone).toBe(false);
      // Cut by the average bytes a second past the cover: about 2 s and 6.5 s, both decoded.
      const [first, second] = engine.heads;
      expect(first).toBeGreaterThanOrEqual(1.7);
      expect(first).toBeLessThan(3);
      expect(second).toBeGreaterThanOrEqual(6);
      expect(second).toBeLessThan(8);
      expect(await levelAt(audio, 4)).toBeGreaterThan(0.05);
      engine.release();
      await until(() => engine.wholeDone, 20_000);
      expect(await levelAt(audio, 90)).toBeGreaterThan(0.05);
      expect(song.duration).toBeCloseTo(120, 0);
    },
    60_000,
  );

  it('starts an Ogg song on its own length while the probe reads it; without ranges, decodes its first beginning meanwhile and sends it once the probe has', async () => {
    const file = Uint8Array.from(atob(await commands.songFile('opus', 120)), (c) => c.charCodeAt(0));
    const probe = probesHeld(100);
    const ranged = await holdingEngine(file, 120, { 'content-type': 'audio/ogg' });
    audio = ranged.audio;
    const first = await audio.load('/long.opus');
    expect(first.duration).toBeCloseTo(120, 1);
    ranged.release();
    await until(() => ranged.wholeDone, 20_000);
    await audio.close();
    vi.restoreAllMocks();
    const probe2 = probesHeld(120);
    const engine = await holdingEngine(file, 120, { 'content-type': 'audio/ogg', 'accept-ranges': 'none' });
    audio = engine.audio;
    const sent = sentAbout(audio);
    let loaded = false;
    const load = audio.load('/long.opus');
    void load.then(() => (loaded = true));
    await until(() => engine.heads.length > 0);
    await new Promise((r) => setTimeout(r, 100));
    expect([loaded, audio.heldBytes()]).toEqual([false, 0]);
    probe2.answer();
    probe.answer();
    const song = await load;
    expect(song.duration).toBe(120);
    expect(sent(song.token)[0]).toBe('load');
    await audio.start(song);
    await until(() => audio!.outputLevel() > 0.05);
    engine.release();
    await until(() => engine.wholeDone, 20_000);
  }, 60_000);

  it('streams a file found long: what was read and decoded of it meanwhile goes nowhere', async () => {
    const file = Uint8Array.from(atob(await commands.songFile('opus', 120)), (c) => c.charCodeAt(0));
    // Its last page tells 20 minutes.
    for (let at = file.length - 27; at > 0; at--) {
      if (String.fromCharCode(...file.subarray(at, at + 4)) !== 'OggS') continue;
      new DataView(file.buffer).setBigInt64(at + 6, BigInt(20 * 60 * 48000), true);
      break;
    }
    const probe = probesHeld(20 * 60);
    const signals: AbortSignal[] = [];
    const engine = await holdingEngine(file, 120, { 'content-type': 'audio/ogg' });
    audio = engine.audio;
    vi.mocked(window.fetch).mockImplementation(async (_url, init) => {
      if (init?.signal) signals.push(init.signal);
      return served(file, init, { 'content-type': 'audio/ogg' });
    });
    const sent = sentAbout(audio);
    const load = audio.load('/long.opus');
    await until(() => engine.heads.length > 0);
    probe.answer();
    const song = await load;
    expect([song.duration, song.element !== null]).toEqual([20 * 60, true]);
    engine.release();
    await new Promise((r) => setTimeout(r, 300));
    expect(sent(song.token)).toEqual(['stream']);
    expect(audio.heldBytes()).toBe(0);
    expect(signals.length > 0 && signals.every((s) => s.aborted)).toBe(true);
  }, 60_000);

  it('sends nothing more of a song given up while it decodes', async () => {
    const file = Uint8Array.from(atob(await commands.songFile('opus', 120)), (c) => c.charCodeAt(0));
    const engine = await holdingEngine(file, 120, { 'content-type': 'audio/ogg' });
    audio = engine.audio;
    const sent = sentAbout(audio);
    const song = await audio.load('/long.opus');
    audio.keepOnly([]);
    engine.release();
    await new Promise((r) => setTimeout(r, 1500));
    const about = sent(song.token);
    expect(about.at(-1), about.join()).toBe('unload');
    expect(audio.heldBytes(song.token)).toBe(0);
  }, 30_000);

  it('fails on an empty file with what is wrong with it', async () => {
    for (const [name, headers] of [
      ['/empty.mp3', {}],
      ['/empty.opus', { 'content-type': 'audio/ogg' }],
    ] as const) {
      const engine = await holdingEngine(new Uint8Array(0), 1, headers);
      audio = engine.audio;
      await expect(audio.load(name)).rejects.toThrow(`${name} holds no audio`);
      await audio.close();
      vi.restoreAllMocks();
    }
    audio = null;
  }, 30_000);
});
