export type HapticKind = 'selectionClick' | 'lightImpact' | 'mediumImpact' | 'heavyImpact' | 'vibrate';

declare global {
  interface Window {
    /** Test hook: every haptic asked for, oldest first. */
    __lumetraHaptics?: HapticKind[];
  }
}

const PATTERN_MS: Record<HapticKind, number> = {
  selectionClick: 8,
  lightImpact: 12,
  mediumImpact: 20,
  heavyImpact: 30,
  vibrate: 400,
};

function play(kind: HapticKind): void {
  if (typeof window === 'undefined') return;
  (window.__lumetraHaptics ??= []).push(kind);
  try {
    if (typeof navigator.vibrate === 'function') navigator.vibrate(PATTERN_MS[kind]);
  } catch {
    // A page that may not vibrate (no user gesture yet) stays still.
  }
}

/** Haptic feedback through the vibration motor, where the browser has one. */
export const HapticFeedback = {
  selectionClick: async (): Promise<void> => play('selectionClick'),
  lightImpact: async (): Promise<void> => play('lightImpact'),
  mediumImpact: async (): Promise<void> => play('mediumImpact'),
  heavyImpact: async (): Promise<void> => play('heavyImpact'),
  vibrate: async (): Promise<void> => play('vibrate'),
};
