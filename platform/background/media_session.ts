import type { MediaItem, PlaybackState } from './types';

/** Media Session actions the service answers. */
export const SESSION_ACTIONS = ['play', 'pause', 'nexttrack', 'previoustrack', 'stop'] as const;
export type SessionAction = (typeof SESSION_ACTIONS)[number];

function session(): MediaSession | null {
  return typeof navigator !== 'undefined' && navigator.mediaSession ? navigator.mediaSession : null;
}

/** Address of a resource-named icon ("mipmap/ic_eq") among the app's assets. */
export function iconAssetUrl(resource: string): string {
  return `/assets/${resource}.png`;
}

/** Whether a page can load `uri` as artwork (no file addresses). */
export function isLoadableArtwork(uri: string | null | undefined): uri is string {
  if (!uri) return false;
  if (/^(https?:|data:|blob:)/i.test(uri)) return true;
  return !/^[a-z][a-z0-9+.-]*:/i.test(uri); // relative to the page
}

/** Routes every session action to `onAction`; answers a function that removes the handlers. */
export function installSessionHandlers(onAction: (action: SessionAction) => void): () => void {
  const s = session();
  if (!s) return () => undefined;
  for (const action of SESSION_ACTIONS) {
    try {
      s.setActionHandler(action, () => onAction(action));
    } catch {
      // This browser does not know the action.
    }
  }
  return () => {
    for (const action of SESSION_ACTIONS) {
      try {
        s.setActionHandler(action, null);
      } catch {
        // As above.
      }
    }
  };
}

/** Shows the media item in the notification; `fallbackArtwork` when the item has no loadable artwork. */
export function showMediaItem(item: MediaItem | null, fallbackArtwork: string | null): void {
  const s = session();
  if (!s || typeof MediaMetadata === 'undefined') return;
  if (!item) {
    s.metadata = null;
    return;
  }
  const art = isLoadableArtwork(item.artUri) ? item.artUri : fallbackArtwork;
  s.metadata = new MediaMetadata({
    title: item.displayTitle ?? item.title ?? '',
    artist: item.displaySubtitle ?? item.artist ?? '',
    album: item.album ?? '',
    artwork: art ? [{ src: art }] : [],
  });
}

export function showPlaybackState(state: PlaybackState | null): void {
  const s = session();
  if (!s) return;
  s.playbackState = !state || state.processingState === 'stopped' ? 'none' : state.playing ? 'playing' : 'paused';
}

export function clearSession(): void {
  showMediaItem(null, null);
  showPlaybackState(null);
}
