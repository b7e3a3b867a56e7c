import type { MouseEvent } from 'react';
import { Navigator } from '../../platform/navigator';
import { CoverBox, useCacheImage } from '../cache/cache_image_view';
import { LAUNCHER_IMAGE_ASSET } from '../lists/generals';
import type { Song } from '../zorv_media_db/song';

export const WARNING_IMAGE_ASSET = 'assets/icons/warning.png';

export interface SongImageWidgetProps {
  song: Song | null;
  /** The picture always covers the tile. */
  fit?: 'cover';
  opacity?: number;
}

/** The cover tile of a song: its cached cover, or a warning picture when its file is missing. */
export function SongImageWidget({ song, opacity = 1.0 }: SongImageWidgetProps) {
  const cached = useCacheImage(song?.exists === true ? (song.filePath ?? null) : null, LAUNCHER_IMAGE_ASSET);
  if (!song) return <div data-testid="song-image-empty" style={{ width: '100%', height: '100%' }} />;

  // An unknown `exists` gives no picture.
  const url = song.exists === true ? cached : song.exists === false ? `/${WARNING_IMAGE_ASSET}` : null;
  const open = (e: MouseEvent) => {
    e.stopPropagation();
    void Navigator.pushNamed('/tagEditorPage', { songs: [song] });
  };
  return (
    <div role="button" data-testid="song-image" onClick={open} style={{ width: '100%', height: '100%', cursor: 'pointer' }}>
      <CoverBox url={url} style={opacity < 1.0 ? { opacity } : undefined} testId={url ? 'song-image-picture' : undefined} />
    </div>
  );
}
