import i18next from 'i18next';
import { ChangeNotifier } from '../../platform/change_notifier';
import { SharedPreferences } from '../../platform/shared_preferences';
import { Generals } from '../lists/generals';
import { Utils } from '../utils/utils';
import { Zorvopengl } from '../zorvopengl/zorvopengl';
import { CustomShaderError, funcParamsSource } from './visual_params';
import { VisualLifecycle } from './visual_lifecycle';

/** Why the box shows no drawing of the user's shader, as a translation key. */
export type VisualFailure = 'visual.customShaderMissing' | 'visual.customShaderTooLarge' | 'visual.customShaderUnreadable';

const FAILURES: Record<CustomShaderError['reason'], VisualFailure> = {
  missing: 'visual.customShaderMissing',
  tooLarge: 'visual.customShaderTooLarge',
  unreadable: 'visual.customShaderUnreadable',
};

/** `_displayHugeResources`: offered at most once a run, never once its box was ticked. */
async function displayHugeResources(): Promise<void> {
  const g = Generals();
  if (g.alreadyWarnedHugeResources) return;
  const prefs = await SharedPreferences.getInstance();
  let skip = false;
  try {
    skip = prefs.getBool('showWarnHugeResources') ?? false;
  } catch {
    skip = false;
  }
  g.alreadyWarnedHugeResources = skip;
  if (!skip) {
    g.alreadyWarnedHugeResources = true; // a second choice while the dialog is up shows no second one
    await Utils.showWarnHugeResources(null);
  }
  g.alreadyWarnedHugeResources = true;
}

/**
 * The effects screen's live visual: its one engine client and renderer lifecycle, shared by the box
 * and the chooser. `failure` says why nothing is drawn, when the user can do something about it.
 */
export class EffectsVisualImpl extends ChangeNotifier {
  failure: VisualFailure | null = null;
  readonly lifecycle: VisualLifecycle;

  constructor(client = new Zorvopengl()) {
    super();
    const params = funcParamsSource();
    this.lifecycle = new VisualLifecycle({
      client,
      delay: (ms) => new Promise((r) => setTimeout(r, ms)),
      pixelRatio: () => window.devicePixelRatio || 1,
      setFuncParams: async (fn) => {
        const p = await params(fn);
        this.setFailure(null);
        return p;
      },
      displayHugeResources,
      onFailure: (e) => {
        if (e instanceof CustomShaderError) this.setFailure(FAILURES[e.reason]);
        else console.warn('Visual: a renderer call failed', e);
      },
    });
  }

  private setFailure(f: VisualFailure | null): void {
    if (f === this.failure) return;
    this.failure = f;
    this.notifyListeners();
  }

  failureText(): string | null {
    return this.failure ? i18next.t(this.failure) : null;
  }
}

let instance: EffectsVisualImpl | null = null;

export function EffectsVisual(): EffectsVisualImpl {
  return (instance ??= new EffectsVisualImpl());
}
