import { PlatformFs } from '../../platform/fs';
import { SharedPreferences } from '../../platform/shared_preferences';
import { MainProvider } from '../providers/main_provider';
import { channels, type ArgbColor } from '../themes/colors';
import { ZorvMediaDb } from '../zorv_media_db/zorv_media_db';
import type { FuncParams } from './visual_lifecycle';
import { BANDS_DRAWING_FUNCTION, CUSTOM_DRAWING_FUNCTION, DEFAULT_NBANDS } from './visual_kinds';
import { ERROR_CODES } from '../../platform/channels/contract';

export const CUSTOM_SHADER_PATH = '/Lumetra/customShader.txt';

/** The user's shader file could not be read (missing, unreadable or too large). */
export class CustomShaderError extends Error {
  constructor(readonly reason: 'missing' | 'tooLarge' | 'unreadable') {
    super(`custom shader ${reason}`);
  }
}

function rgba(c: ArgbColor): number[] {
  const { r, g, b, a } = channels(c);
  return [r, g, b, a];
}

async function readCustomShader(): Promise<string> {
  const root = await ZorvMediaDb.getExternalStorageDirectory();
  if (!root) throw new CustomShaderError('missing');
  try {
    return await PlatformFs.readCustomShader(root + CUSTOM_SHADER_PATH);
  } catch (e) {
    const code = (e as { code?: unknown })?.code;
    throw new CustomShaderError(code === 'ENOENT' ? 'missing' : code === ERROR_CODES.tooLarge ? 'tooLarge' : 'unreadable');
  }
}

function storedNbands(prefs: SharedPreferences): number {
  try {
    return prefs.getInt('Nbands') ?? DEFAULT_NBANDS;
  } catch {
    return DEFAULT_NBANDS; // stored with another type: as if absent
  }
}

/**
 * The screen's `customShader` and `funcParam1` … `funcParam15` (`_setFuncParams`). The parameters live
 * as long as the screen's renderer controller: what the bands visual set travels with later visuals.
 */
export function funcParamsSource(): (fn: number) => Promise<FuncParams> {
  const funcParams = new Array<number>(15).fill(0);
  return async (fn) => {
    let customShader = '';
    if (fn === CUSTOM_DRAWING_FUNCTION) customShader = await readCustomShader();
    else if (fn === BANDS_DRAWING_FUNCTION) {
      const prefs = await SharedPreferences.getInstance();
      funcParams[0] = storedNbands(prefs);
      const tp = MainProvider().themeProperties;
      // Bottom → 2–5, mid → 6–9, top → 10–13; 14 and 15 stay 0.
      [tp.bandsBottomColor, tp.bandsMidColor, tp.bandsTopColor].forEach((c, i) => funcParams.splice(1 + i * 4, 4, ...rgba(c)));
    }
    return { customShader, funcParams: [...funcParams] };
  };
}
