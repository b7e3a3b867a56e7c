/*
 * Checks which commands the effects model sends to the engine, and in what order, for given stored
 * preferences. A mock handler on the engine channel records each setFX call, and short() turns the
 * records into compact strings that are compared as lists. Preferences, the chain order in
 * FxDefaults and the warning flag in Generals() are shared between tests, so they are reset before
 * each one. A test that needs stored values calls store() first, then the operation, then sent().
 * Where the model does not await its last command, the test waits for the expected number of calls
 * before comparing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setMockMethodCallHandler } from '../../platform/channels';
import { SharedPreferences } from '../../platform/shared_preferences';
import { Generals } from '../lists/generals';
import { EffectsList } from './effects_model';
import { FxDefaults } from './fx_defaults';
import { CHAIN_KEYS, FxValues, resortPriorities } from './fx_params';
import { Dialogs } from '../utils/utils_dialogs';
import { CHANNELS } from '../../platform/channels/contract';

/**
 * The form picks the stored type: a plain number is written as a double, { int: n } as an integer.
 * Places need the integer form.
 */
type Stored = Record<string, number | boolean | { int: number }>;

/** How many parameters each stage takes; the rest must go out as 0. */
const COUNTS: Record<string, number> = {
  limiter: 1, volume: 1, balance: 1, paramq3: 3, tempoPitch: 1, tempo: 1,
  paramq: 11, reverb: 6, autowah: 6, echo: 5, compressor: 5, chorus: 6, phaser: 6,
};

/**
 * Replaced by a new array before each test, so read it through the variable and keep no reference
 * across tests.
 */
let fx: Record<string, unknown>[];

/** One command in short form: "echo=on", "echo@6", "echo(0.3,1.5,…)". */
function short(c: Record<string, unknown>): string {
  // Tells the three kinds of command apart: a non-null enable is a switch, a priority other than
  // -1 is a place, and the rest carry parameters. It also asserts that unused fields hold their
  // neutral values, so a malformed command fails here.
  const name = c.FXName as string;
  const params = Array.from({ length: 11 }, (_, i) => c[`param${i + 1}`] as number);
  if (c.enable !== null) {
    expect(c.priority).toBe(0);
    expect(params.every((p) => p === 0)).toBe(true);
    return `${name}=${c.enable ? 'on' : 'off'}`;
  }
  if (c.priority !== -1) return `${name}@${c.priority}`;
  // For echo the count is 5, so param1 to param5 are printed and param6 to param11 must be 0.
  const n = COUNTS[name];
  expect(params.slice(n).every((p) => p === 0)).toBe(true);
  return `${name}(${params.slice(0, n).join(',')})`;
}

/**
 * Formats at the time of the call, so commands that arrive later need a new call.
 */
const sent = () => fx.map(short);

/**
 * Starts from reset preferences, so a second call replaces the first one's values instead of
 * adding to them.
 */
async function store(values: Stored) {
  SharedPreferences.resetForTests();
  const p = await SharedPreferences.getInstance();
  for (const [k, v] of Object.entries(values)) {
    if (typeof v === 'boolean') await p.setBool(k, v);
    else if (typeof v === 'number') await p.setDouble(k, v);
    else await p.setInt(k, v.int);
  }
}

/**
 * Turns an order into stored places: phaser first and paramq second gives phaserPriority 0 and
 * paramqPriority 1.
 */
const places = (order: readonly string[]) => Object.fromEntries(order.map((k, i) => [`${k}Priority`, { int: i }]));

// The order is refilled in place because the model works on that same array. The warning counts as
// already shown, so switching an effect on opens no dialog unless a test clears the flag.
beforeEach(() => {
  SharedPreferences.resetForTests();
  FxDefaults.priorities.splice(0, 7, ...CHAIN_KEYS);
  Generals().alreadyWarnedEffectDistortion = true;
  fx = [];
  setMockMethodCallHandler(CHANNELS.engine, (method, args) => {
    if (method === 'setFX') fx.push(args as Record<string, unknown>);
    return null;
  });
});

/**
 * Order matters here. The chain places start at 3, after limiter, volume and balance, and follow
 * the chain order, while the switches and parameters follow the model's own push order, in which
 * phaser comes before chorus.
 */
const FRESH = [
  'limiter=off', 'limiter(100)', 'volume=on', 'volume(1)', 'balance=on', 'balance(0)',
  'limiter@0', 'volume@1', 'balance@2',
  'paramq@3', 'reverb@4', 'autowah@5', 'echo@6', 'compressor@7', 'chorus@8', 'phaser@9',
  'paramq3=on', 'paramq3(0,0,0)', 'tempoPitch(0)', 'tempo(0)',
  'paramq=off', 'paramq(0,0,0,0,0,0,0,0,0,0,0)',
  'reverb=off', 'reverb(0,1,0.5,0.5,1,0)',
  'autowah=off', 'autowah(1.4,1.4,-0.95,2,2.4,170)',
  'echo=off', 'echo(0.3,1.5,0.6,0.1,1)',
  'compressor=off', 'compressor(0,0,1,0.01,0.01)',
  'phaser=off', 'phaser(0.999,-0.999,-0.6,0.2,6,100)',
  'chorus=off', 'chorus(1,0.35,0.2,1,5,1)',
];

describe('EffectsList.setEffects', () => {
  it('sends the 34 commands of a fresh installation: absent switches off, defaults, echo adjoining on', async () => {
    await EffectsList.setEffects();
    expect(sent()).toEqual(FRESH);
  });

  // The last column maps a position in the command list to the expected command. Six commands for
  // limiter, volume and balance, ten places and four for tone, pitch and tempo fill 0 to 19, then
  // each chain effect takes two. Echo is fourth, so its switch is at 26 and its parameters are at
  // 27.
  it.each<[string, Stored, Record<number, string>]>([
    [
      'stored switches and values',
      { isLimiterEnabled: true, limiterValue: 80, volumeValue: 2, balanceValue: -0.5, band3Value2: 3, tempoValue: 10, tempoPitchValue: -2 },
      { 0: 'limiter=on', 1: 'limiter(80)', 3: 'volume(2)', 5: 'balance(-0.5)', 17: 'paramq3(0,3,0)', 18: 'tempoPitch(-2)', 19: 'tempo(10)' },
    ],
    [
      'chain effects on, flags and parameters stored',
      { is_chorus_enabled: true, is_paramq_enabled: true, echoValue5: false, reverbValue6: true, echoValue1: 0.9, bandValue11: -4 },
      { 20: 'paramq=on', 21: 'paramq(0,0,0,0,0,0,0,0,0,0,-4)', 23: 'reverb(0,1,0.5,0.5,1,1)', 27: 'echo(0.9,1.5,0.6,0.1,0)', 32: 'chorus=on' },
    ],
  ])('%s', async (_, stored, expected) => {
    await store(stored);
    await EffectsList.setEffects();
    const got = sent();
    // Stored values change what the commands say, not how many there are.
    expect(got).toHaveLength(34);
    for (const [i, cmd] of Object.entries(expected)) expect(got[Number(i)]).toBe(cmd);
  });

  it('re-sorts from the stored places first, so the stored order goes out at once', async () => {
    const stored = ['phaser', 'paramq', 'reverb', 'autowah', 'echo', 'compressor', 'chorus'];
    await store(places(stored));
    await EffectsList.setEffects();
    // Nine commands come before the chain places, so these seven are at 9 to 15, starting with
    // phaser@3.
    expect(sent().slice(9, 16)).toEqual(stored.map((k, i) => `${k}@${i + 3}`));
    expect(FxDefaults.priorities).toEqual(stored);
  });

  // The number 1 is stored where a boolean is read. That read is an argument of the first command,
  // so it throws before anything is sent.
  it('stops at a preference of the wrong type before sending anything', async () => {
    await store({ ...places([...CHAIN_KEYS].reverse()), isLimiterEnabled: 1 });
    await expect(EffectsList.setEffects()).rejects.toThrow(TypeError);
    expect(fx).toHaveLength(0);
  });
});

describe('the chain order', () => {
  // Reversed places run from phaser 0 to paramq 6. Setting paramq to 5 collides with reverb, and 7
  // or -1 lies outside 0 to 6. One bad place makes the whole stored order be ignored, not just
  // that entry.
  it.each<[string, Stored, readonly string[]]>([
    ['reversed places reverse the chain', places([...CHAIN_KEYS].reverse()), [...CHAIN_KEYS].reverse()],
    ['no stored places keep it', {}, CHAIN_KEYS],
    ['a duplicate place is ignored', { ...places([...CHAIN_KEYS].reverse()), paramqPriority: { int: 5 } }, CHAIN_KEYS],
    ['a place of 7 is ignored', { ...places([...CHAIN_KEYS].reverse()), phaserPriority: { int: 7 } }, CHAIN_KEYS],
    ['a negative place is ignored', { reverbPriority: { int: -1 } }, CHAIN_KEYS],
  ])('%s', async (_, stored, expected) => {
    await store(stored);
    // A copy is sorted, so neither CHAIN_KEYS nor the shared order changes.
    const order = [...CHAIN_KEYS] as string[];
    resortPriorities(await SharedPreferences.getInstance(), order);
    expect(order).toEqual(expected);
  });

  it('_setPriorities: volume 0.1, places from 0, every stored switch again, then the stored volume', async () => {
    await store({ volumeValue: 1.5, is_echo_enabled: true });
    FxDefaults.priorities.splice(0, 7, 'phaser', 'paramq', 'reverb', 'autowah', 'echo', 'compressor', 'chorus');
    await EffectsList._setPriorities(null);
    // One volume, seven places, seven switches, the parameters of autowah and echo, and the last
    // volume make 18. Autowah sends its parameters even when off.
    await vi.waitFor(() => expect(fx.length).toBe(18));
    expect(sent()).toEqual([
      'volume(0.1)',
      'phaser@0', 'paramq@1', 'reverb@2', 'autowah@3', 'echo@4', 'compressor@5', 'chorus@6',
      'phaser=off', 'paramq=off', 'reverb=off',
      'autowah=off', 'autowah(1.4,1.4,-0.95,2,2.4,170)',
      'echo=on', 'echo(0.3,1.5,0.6,0.1,1)',
      'compressor=off', 'chorus=off',
      'volume(1.5)',
    ]);
  });

  it('_setPriorities: a failed step still gives the stored volume back', async () => {
    await store({ volumeValue: 0.8 });
    // The spy takes effect because _setPriorities calls the method through the EffectsList object.
    // The first switch rejects and the remaining ones are skipped, yet the volume is still sent
    // from the finally block.
    const press = vi.spyOn(EffectsList, 'onFxRadioPressed').mockRejectedValueOnce(new Error('engine gone'));
    await expect(EffectsList._setPriorities(null)).rejects.toThrow('engine gone');
    press.mockRestore();
    expect(sent()[0]).toBe('volume(0.1)');
    expect(sent().at(-1)).toBe('volume(0.8)');
  });
});

describe('EffectsList.onFxRadioPressed', () => {
  it.each<[string, boolean, Stored, string[]]>([
    ['echo on with nothing stored: adjoining on', true, {}, ['echo=on', 'echo(0.3,1.5,0.6,0.1,1)']],
    ['reverb on: freeze off when absent', true, { reverbValue2: 2 }, ['reverb=on', 'reverb(0,2,0.5,0.5,1,0)']],
    ['chorus off: the switch only', false, {}, ['chorus=off']],
    ['autowah off: its parameters too', false, {}, ['autowah=off', 'autowah(1.4,1.4,-0.95,2,2.4,170)']],
    ['paramq on: the switch, then the bands', true, { bandValue1: 2 }, ['paramq=on', 'paramq(2,0,0,0,0,0,0,0,0,0,0)']],
    ['main: nothing', true, {}, []],
  ])('%s', async (name, value, stored, expected) => {
    await store(stored);
    // The key is the first word of the case title without its colon, so "main: nothing" gives
    // "main". A new title must begin with the effect's key.
    const key = name.split(' ')[0].replace(':', '');
    await expect(EffectsList.onFxRadioPressed(null, key, value)).resolves.toBe(value);
    // The parameters may go out after the promise has resolved, so the count is awaited first.
    await vi.waitFor(() => expect(fx.length).toBe(expected.length));
    expect(sent()).toEqual(expected);
    const p = await SharedPreferences.getInstance();
    // "main" is not a chain effect, so its switch must not be stored either.
    expect(p.getBool(`is_${key}_enabled`)).toBe(key === 'main' ? null : value);
  });

  it('offers the warning at the first switch-on of a run only', async () => {
    // The mock has to return a promise, because the model attaches a catch to the result.
    const warn = vi.spyOn(Dialogs, 'showAlertWithRadioButton').mockResolvedValue(false);
    Generals().alreadyWarnedEffectDistortion = false;
    // Switching off must leave the flag untouched. The chorus switch-on then uses up the one
    // warning, and echo gets none.
    await EffectsList.onFxRadioPressed(null, 'chorus', false);
    expect(warn).not.toHaveBeenCalled();
    await EffectsList.onFxRadioPressed(null, 'chorus', true);
    await EffectsList.onFxRadioPressed(null, 'echo', true);
    expect(warn).toHaveBeenCalledTimes(1);
    // Arguments 3 to 5 are the preference key and the two booleans after it. The texts before them
    // are left out of the comparison.
    expect(warn.mock.calls[0].slice(3, 6)).toEqual(['showWarnEffectsMsg', false, true]);
    expect(Generals().alreadyWarnedEffectDistortion).toBe(true);
    warn.mockRestore();
  });
});

describe('EffectsList.setAudioParams', () => {
  // Fractions are cut, so 1234.9 becomes 1234 and 2500.5 becomes 2500. A stored 0 is kept, since
  // the default applies just to an absent value.
  it.each<[Stored, Record<string, unknown>]>([
    [{}, { skipStartSilence: true, playPauseFadeMs: 500, startEndFadeMs: 500, crossFadeMs: 1000 }],
    [
      { skipSilence: false, playPauseFadeMs: 1234.9, startEndFadeMs: 0, crossFadeMs: 2500.5 },
      { skipStartSilence: false, playPauseFadeMs: 1234, startEndFadeMs: 0, crossFadeMs: 2500 },
    ],
  ])('%j', async (stored, expected) => {
    const calls: unknown[] = [];
    // Replaces the handler from beforeEach and records every method, so the comparison also proves
    // that nothing else was sent.
    setMockMethodCallHandler(CHANNELS.engine, (method, args) => void calls.push([method, args]));
    await store(stored);
    await EffectsList.setAudioParams();
    expect(calls).toEqual([['audioEngineParameters', expected]]);
  });
});

describe('FxDefaults', () => {
  it('has a volume descriptor from the start and rebuilds it from "maxVolValue"', async () => {
    // volumeValue is static and beforeEach does not restore it, so this check relies on no earlier
    // test here having called _init().
    expect(FxDefaults.volumeValue).toMatchObject({ name: 'volume', min: 0, max: 4, origin: 1, def: 1 });
    await store({ maxVolValue: 2.5 });
    await new FxDefaults()._init();
    expect(FxDefaults.volumeValue).toMatchObject({ max: 2.5, def: 1 });
  });

  it('gives a descriptor without a default its origin', () => {
    // The fourth argument is the origin, and def takes its value when no default follows.
    expect(new FxValues('ratio', 1, 10, 1).def).toBe(1);
    // These match the fresh commands above: 1 as the third compressor parameter, -0.6 as the third
    // of phaser, and true sent as 1 for echo.
    expect([FxDefaults.compressorValue3.def, FxDefaults.phaserValue3.def, FxDefaults.echoValue5]).toEqual([1, -0.6, true]);
  });
});
