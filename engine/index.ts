import { MissingPluginException, PlatformException, type InPageNativeSide } from '../platform/channels';
import { AUDIO_MODE, BUFFER_MS, EngineState, LOOP, PERIOD_MS, type EngineEntry } from './state';

export const ENGINE_CHANNEL = 'com.orvane/zorvopengl';
export const ENGINE_EVENTS_CHANNEL = 'com.orvane/zorvopengl.events';

/** Methods that need the audio output and the renderer, which are not built yet. */
const PLAYBACK_METHODS = new Set([
  'play',
  'pause',
  'playFileID',
  'getPositionMs',
  'seekPositionMs',
  'reverseSwitch',
  'scratchStart',
  'scratchTick',
  'scratchEnd',
  'scratchPause',
  'createNDK',
  'setShaderNDK',
  'stopNDK',
]);

/** Event codes of the messages the engine relays back to the interface. */
const RELAY_CODES: Record<string, number> = { skipToNext: 2, skipToPrevious: 3, play: 4, pause: 5 };

type Args = Record<string, unknown>;

function badArgs(method: string, what: string): PlatformException {
  return new PlatformException('invalidArguments', `${method}: ${what}`);
}

function argsOf(method: string, args: unknown): Args {
  if (args === null || typeof args !== 'object' || Array.isArray(args)) throw badArgs(method, 'an argument map is required');
  return args as Args;
}

function int(method: string, a: Args, key: string): number {
  const v = a[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw badArgs(method, `"${key}" must be an integer`);
  return v;
}

function bool(method: string, a: Args, key: string): boolean {
  const v = a[key];
  if (typeof v !== 'boolean') throw badArgs(method, `"${key}" must be a boolean`);
  return v;
}

/** -1 asks for the default; anything else must lie within the bounds. */
function bounded(method: string, a: Args, key: string, b: { min: number; max: number; def: number }): number {
  const v = int(method, a, key);
  if (v === -1) return b.def;
  if (v < b.min || v > b.max) throw badArgs(method, `"${key}" must be -1 or within ${b.min}..${b.max}, got ${v}`);
  return v;
}

function entry(method: string, v: unknown): EngineEntry {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) throw badArgs(method, 'each entry must be a map');
  const e = v as Args;
  const text = (k: string) => (typeof e[k] === 'string' ? (e[k] as string) : null);
  return {
    ID: String(e.ID ?? 'null'),
    songFileName: text('songFileName'),
    album: text('album'),
    title: text('title'),
    artist: text('artist'),
    isAlreadyListened: e.isAlreadyListened === true,
  };
}

/**
 * The engine's native side inside the page. It serves the engine channel from its own state; the
 * methods that need audio output answer "unavailable".
 */
export class Engine implements InPageNativeSide {
  readonly state = new EngineState();

  constructor(private readonly emit: (channel: string, data: unknown) => void) {}

  handle(channel: string, method: string, args: unknown): unknown {
    if (channel !== ENGINE_CHANNEL) throw new MissingPluginException(`No native side for channel ${channel}`);
    if (PLAYBACK_METHODS.has(method)) throw new PlatformException('unavailable', 'Playback is not available yet');
    const s = this.state;
    switch (method) {
      case 'initAudio': {
        const a = argsOf(method, args);
        const freq = int(method, a, 'freq');
        if (freq <= 0) throw badArgs(method, `"freq" must be positive, got ${freq}`);
        const period = bounded(method, a, 'devPeriod', PERIOD_MS);
        const buffer = bounded(method, a, 'devBuffer', BUFFER_MS);
        const mode = bounded(method, a, 'audioMode', AUDIO_MODE);
        Object.assign(s, { freq, period, buffer, audioMode: mode, initialised: true });
        return null;
      }
      case 'getPeriod':
        return s.period;
      case 'getBuffer':
        return s.buffer;
      case 'getDefPeriod':
        return PERIOD_MS.def;
      case 'getDefBuffer':
        return BUFFER_MS.def;
      case 'setNowPlayingList': {
        const a = argsOf(method, args);
        if (!Array.isArray(a.songsList)) throw badArgs(method, '"songsList" must be a list');
        const list = a.songsList.map((e) => entry(method, e));
        s.nowPlaying = a.append === true ? [...s.nowPlaying, ...list] : list;
        return null;
      }
      case 'getNowPlayingList':
        return s.nowPlaying.map((e) => ({ ...e }));
      case 'setCurrSongID':
        s.currSongID = int(method, argsOf(method, args), 'currSongID');
        return null;
      case 'getCurrSongID':
        return s.currSongID;
      case 'getNextSongID':
        return s.nextSongID();
      case 'setShuffle':
        s.shuffle = bool(method, argsOf(method, args), 'shuffle');
        return null;
      case 'setLooping': {
        const looping = int(method, argsOf(method, args), 'looping');
        if (looping < LOOP.loopList || looping > LOOP.stopAtListEnd) throw badArgs(method, `unknown loop mode ${looping}`);
        s.looping = looping;
        return null;
      }
      case 'audioEngineParameters': {
        const a = argsOf(method, args);
        s.audioParameters = {
          skipStartSilence: bool(method, a, 'skipStartSilence'),
          playPauseFadeMs: int(method, a, 'playPauseFadeMs'),
          startEndFadeMs: int(method, a, 'startEndFadeMs'),
          crossFadeMs: int(method, a, 'crossFadeMs'),
        };
        return null;
      }
      case 'setFX': {
        const a = argsOf(method, args);
        if (typeof a.FXName !== 'string') throw badArgs(method, '"FXName" must be a text');
        if (a.enable !== null && typeof a.enable !== 'boolean') throw badArgs(method, '"enable" must be a boolean or null');
        const params: number[] = [];
        for (let i = 1; i <= 11; i++) {
          const v = a[`param${i}`];
          if (typeof v !== 'number') throw badArgs(method, `"param${i}" must be a number`);
          params.push(v);
        }
        s.setFX(a.FXName, a.enable, int(method, a, 'priority'), params);
        return null;
      }
      case 'relayToInterface': {
        const a = argsOf(method, args);
        const code = typeof a.message === 'string' && Object.hasOwn(RELAY_CODES, a.message) ? RELAY_CODES[a.message] : undefined;
        if (code === undefined) return false;
        const param = typeof a.intParam === 'number' ? a.intParam : -1;
        this.emit(ENGINE_EVENTS_CHANNEL, { PlaybackEvent: code, param });
        return true;
      }
      case 'getCpuUsage':
        return 0;
      case 'isPlaying':
        return false;
      default:
        throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
    }
  }
}
