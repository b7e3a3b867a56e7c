/** Holds the screen in portrait, or lets it turn freely; ignored where the browser refuses. */
export function allowOrientations(portraitOnly: boolean): void {
  const o = typeof screen !== 'undefined' ? (screen.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined) : undefined;
  if (!o) return;
  try {
    if (portraitOnly) o.lock?.('portrait')?.catch(() => {});
    else o.unlock?.();
  } catch {
    // not allowed outside an installed app or full screen
  }
}

export const isLandscape = (): boolean => typeof window !== 'undefined' && window.innerWidth > window.innerHeight;
