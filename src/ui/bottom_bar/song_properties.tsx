/*
 * Shows cover, title, artist, album and two audio figures for the song the controller marks as
 * current. Subscriptions to the controller's audio parameters and song index rebuild it, while the
 * song list and the cover are read from the shared lists object at each render. The expansion `v`
 * decides both whether a card is returned and when its fade begins.
 */
import { useEffect, useState } from 'react';
import { useNotifier } from '../../../platform/change_notifier';
import { Generals } from '../../lists/generals';
import { ControlsProvider } from '../../providers/controls_provider';
import { cssColor } from '../../themes/colors';
import { SongImageWidget } from '../song_image_widget';
import { useBarTheme } from './controls';

/** Card about the current song at the bar's bottom-left corner, fading in when the bar is fully expanded. */
export function SongProperties({ v, maxWidth, maxHeight }: { v: number; maxWidth: number; maxHeight: number }) {
  const c = ControlsProvider();
  const params = useNotifier(c, (x) => x.currAudioParams);
  const id = useNotifier(c, (x) => x.currSongID);
  const { theme } = useBarTheme();
  const [faded, setFaded] = useState(false);
  // The switch to full opacity waits for an animation frame because a CSS transition needs an
  // earlier style to run from; an element that first appears at opacity 1 would not fade. The
  // cleanup drops a frame still pending when `v` changes or the card unmounts.
  useEffect(() => {
    if (v !== 1) return;
    const raf = requestAnimationFrame(() => setFaded(true));
    return () => cancelAnimationFrame(raf);
  }, [v]);

  const songs = Generals().nowPlayingSongs;
  // This return stands below the hooks because React needs the same hooks in the same order at
  // each render. The index is checked against the list before use: with three songs, 0 to 2 pass,
  // while -1 and 3 give no card.
  if (v !== 1 || !params || songs.length === 0 || id < 0 || id >= songs.length) return null;
  const song = songs[id];
  // Picture and opacity come as a pair from the shared lists object, not from the `song` entry
  // used for the texts.
  const cover = Generals().currSongImage;
  const text = cssColor(theme.lumetra.textTheme.bodyText1);
  return (
    <div
      data-testid="bar-song-properties"
      style={{
        position: 'absolute',
        left: 0,
        bottom: 0,
        maxWidth,
        maxHeight: Math.max(maxHeight, 1),
        padding: '20px 12px 6px 6px',
        boxSizing: 'border-box',
        overflowY: 'auto',
        opacity: faded ? 1 : 0,
        transition: 'opacity 600ms linear',
        color: text,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 4 }}>
        <div style={{ width: 68, height: 68, flex: 'none', borderRadius: 10, overflow: 'hidden' }}>
          <SongImageWidget song={cover.song} fit="cover" opacity={cover.opacity} />
        </div>
        <div style={{ minWidth: 0, textAlign: 'left', fontSize: 13, lineHeight: 1.3 }}>
          <div style={{ fontWeight: 700 }}>{song.title}</div>
          <div>{song.artist}</div>
          <div>{song.album}</div>
          <div>{`${song.fileExt().toUpperCase()}  b/s: ${String(params[0] ?? '')}  Hz: ${String(params[5] ?? '')}`}</div>
        </div>
      </div>
    </div>
  );
}
