/*
 * Checks what the params source resolves to: a bands call reloads the band count and colours into
 * parameters that outlast the call, and a custom call reads the shader through mocked channels.
 * Each test builds its own source, because the parameter array lives in that closure.
 */
import { afterEach, expect, it } from 'vitest';
import { PlatformException, setMockMethodCallHandler } from '../../platform/channels';
import { SharedPreferences } from '../../platform/shared_preferences';
import { MainProvider } from '../providers/main_provider';
import { themePropertiesDark } from '../themes/theme_properties';
import { CustomShaderError, funcParamsSource } from './visual_params';
import { CHANNELS } from '../../platform/channels/contract';

afterEach(() => SharedPreferences.resetForTests());

it('sends the band count and the theme colours bottom → 2–5, mid → 6–9, top → 10–13; later visuals keep them', async () => {
  MainProvider().themeProperties = themePropertiesDark;
  const params = funcParamsSource();
  expect((await params(3)).funcParams.slice(0, 1)).toEqual([61]); // nothing stored
  await (await SharedPreferences.getInstance()).setInt('Nbands', 121);
  const bands = await params(3);
  // Index 0 is parameter 1, so the bottom colour fills indexes 1 to 4 as r, g, b, a. The last two
  // entries keep their initial 0.
  expect(bands).toEqual({
    customShader: '',
    funcParams: [121, 0x30, 0xe0, 0x30, 0xff, 0x00, 0x20, 0x00, 0xff, 0xff, 0xff, 0xff, 0xff, 0, 0],
  });
  expect(await params(7)).toEqual(bands);
});

it('reads the custom shader from root + "/Lumetra/customShader.txt"; a missing or oversized file is a failure the box shows', async () => {
  const asked: unknown[] = [];
  // The mock looks this up at each call, so the loop below can swap in a failure without a new
  // handler.
  let answer: () => unknown = () => 'void main() {}';
  setMockMethodCallHandler(CHANNELS.mediaDb, () => '/storage/emulated/0');
  setMockMethodCallHandler(CHANNELS.fs, (method, args) => {
    asked.push([method, args]);
    return answer();
  });
  const params = funcParamsSource();
  expect((await params(-1)).customShader).toBe('void main() {}');
  expect(asked).toEqual([['readCustomShader', { path: '/storage/emulated/0/Lumetra/customShader.txt' }]]);
  // EACCES stands for the fallback: a code other than the two named ones ends as `unreadable`.
  for (const [code, reason] of [['ENOENT', 'missing'], ['too_large', 'tooLarge'], ['EACCES', 'unreadable']]) {
    answer = () => {
      throw new PlatformException(code, '');
    };
    await expect(params(-1)).rejects.toEqual(new CustomShaderError(reason as CustomShaderError['reason']));
  }
});
