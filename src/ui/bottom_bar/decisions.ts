import { LoopingState } from '../../zorvopengl/zorvopengl';

export type PlayOp = 'reverseSwitch' | 'play' | 'pause';
export type PlayButton = 'forward' | 'reverse';

/**
 * What a tap on a play button does. The button of the other direction first switches direction and
 * starts playing when paused; the button of the current direction toggles play and pause.
 */
export function playButtonOps(button: PlayButton, isPlaying: boolean, isReversed: boolean, listEmpty: boolean): PlayOp[] {
  if (listEmpty) return [];
  const otherDirection = button === 'forward' ? isReversed : !isReversed;
  if (otherDirection) return isPlaying ? ['reverseSwitch'] : ['reverseSwitch', 'play'];
  return [isPlaying ? 'pause' : 'play'];
}

/** The animation a play button shows: "To Pause" only while playing in its own direction. */
export function playButtonAnim(button: PlayButton, isPlaying: boolean, isReversed: boolean): 'To Pause' | 'To Play' {
  const ownDirection = button === 'forward' ? !isReversed : isReversed;
  return isPlaying && ownDirection ? 'To Pause' : 'To Play';
}

/** The loop modes in the order a tap cycles them, with the animation and the message of each. */
export const LOOP_MODES: ReadonlyArray<{ text: string; state: LoopingState; messageKey: string }> = [
  { text: 'Loop All', state: LoopingState.loopList, messageKey: 'controls.loopList' },
  { text: 'Loop One', state: LoopingState.loopSong, messageKey: 'controls.loopSong' },
  { text: 'Stop Song End', state: LoopingState.stopAtSongEnd, messageKey: 'controls.stopAtSongEnd' },
  { text: 'Stop List End', state: LoopingState.stopAtListEnd, messageKey: 'controls.stopAtListEnd' },
];

export function loopModeOf(state: LoopingState) {
  return LOOP_MODES.find((m) => m.state === state) ?? LOOP_MODES[0];
}

export function nextLoopMode(text: string) {
  const i = LOOP_MODES.findIndex((m) => m.text === text);
  return LOOP_MODES[(i + 1) % LOOP_MODES.length];
}

/** The flipped skip animation, so that each tap plays it again. */
export const nextSkipAnim = (name: string): string => (name === 'skip' ? 'skip2' : 'skip');

/** Font weight between `from` and `to` at v, rounded to a standard weight. */
export const weightAt = (v: number, from: number, to: number): number => Math.round((from + (to - from) * v) / 100) * 100;
