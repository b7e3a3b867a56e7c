import { createRef, useState, type CSSProperties, type MouseEvent } from 'react';
import { Box, Button, ButtonBase, Paper } from '@mui/material';
import DeleteIcon from '@mui/icons-material/Delete';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { useSnackbar } from 'notistack';
import { useTranslation } from 'react-i18next';
import { useNotifier } from '../../platform/change_notifier';
import { Generals, indexOfKey } from '../lists/generals';
import { ControlsProvider } from '../providers/controls_provider';
import { MainProvider } from '../providers/main_provider';
import { createStarMenuKey, StarMenuController, type StarMenuKey } from '../star_menu/star_menu';
import { cssColor, type ArgbColor } from '../themes/colors';
import { themeLight } from '../themes/themes';
import { Utils } from '../utils/utils';
import type { Song } from '../zorv_media_db/song';
import { SongImageWidget } from './song_image_widget';
import { Dismissible } from './song_card/dismissible';
import { PlayingBand } from './song_card/playing_band';
import { usePress } from './song_card/press';
import { useRedrawCallback } from './song_card/redraw';
import { removeRow, restoreRow } from './song_card/undo';
import { buildSongCardMenu } from './song_card/song_menu';

/** What the card's menu hands the dialog helpers as its context. */
const SONG_CARD_CONTEXT = { view: 'SongCard' };

export const CHECKED_ICON_ASSET = 'assets/icons/checked.png';
/** Outer margin of a song card on every side. */
export const SONG_CARD_MARGIN = 4;
/** How long the removal's snack bar offers its undo. */
export const UNDO_SNACK_MS = 4000;

/** Base text size that the title and subtitle scales apply to. */
const BASE_FONT_PX = 14;

const fade: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  maskImage: 'linear-gradient(to right, #000 calc(100% - 24px), transparent)',
  WebkitMaskImage: 'linear-gradient(to right, #000 calc(100% - 24px), transparent)',
};

function withOpacity(c: ArgbColor, opacity: number): string {
  return cssColor((((Math.round(((c >>> 24) & 0xff) * opacity) & 0xff) << 24) | (c & 0xffffff)) >>> 0);
}

function useThemeValues() {
  return (useNotifier(MainProvider(), (p) => p.currentTheme) ?? themeLight).lumetra;
}

/** The artist and album line; empty values read as the unknown artist and album. */
export function artistAlbumLine(song: Pick<Song, 'artist' | 'album'>, t: (key: string) => string): string {
  const artist = song.artist ? song.artist : `${t('unknown')} ${t('artist')}`;
  const album = song.album ? song.album : `${t('unknown')} ${t('album')}`;
  return `${artist} \u2023 ${album}`;
}

export interface SongCardProps {
  /** The row's key (`ItemData.key`); the card finds its row by it at every use. */
  itemKey: number;
  /** The song the row was built with; the card shows the row's song, which a repair may have replaced. */
  song: Song;
  /** The card can be swiped away (playlists and the now-playing list). */
  isDismissible: boolean;
  /** Called with false right after a swipe took the row out of `Generals().items`. */
  onItemRemoved: (value: boolean) => void;
  /** Called after the undo has put the row back. */
  onItemInsert: () => void;
  /** A tap; the argument is the row's position in `Generals().items`. */
  onTap: (index: number) => void;
  onLongTap: () => void;
}

/**
 * One song of the list: title, artist and album, duration and the menu button, on a card whose colour
 * shows the row's selection. It registers its redraw as the row's `cardFunction` at every build.
 */
export function SongCard({ itemKey, isDismissible, onItemRemoved, onItemInsert, onTap, onLongTap }: SongCardProps) {
  const { t } = useTranslation();
  const theme = useThemeValues();
  const itemFunction = useRedrawCallback();
  // The key of the card's pop-up menu, made once and kept for the card's whole life.
  const [starMenuKey] = useState<StarMenuKey>(createStarMenuKey);
  const { enqueueSnackbar, closeSnackbar } = useSnackbar();
  const press = usePress(
    () => {
      onTap(indexOfKey(itemKey));
      itemFunction();
    },
    () => {
      onLongTap();
      itemFunction();
    },
  );

  const g = Generals();
  const index = indexOfKey(itemKey);
  if (index === -1) return null;
  const row = g.items[index];
  row.cardFunction = itemFunction;
  // The row's song, which a repair may have pointed at another file since the row was built.
  const shown = row.song;

  const removeSwiped = () => {
    const removed = removeRow(g.items, indexOfKey(itemKey));
    if (!removed) return;
    closeSnackbar();
    const undo = () => {
      if (restoreRow(Generals().items, removed) >= 0) onItemInsert();
    };
    enqueueSnackbar(<span style={{ whiteSpace: 'pre-line' }}>{`${shown.title ?? ''} \n${t('removed')}`}</span>, {
      autoHideDuration: UNDO_SNACK_MS,
      action: (key) => (
        <Button
          color="inherit"
          size="small"
          onClick={() => {
            closeSnackbar(key);
            undo();
          }}
        >
          Undo
        </Button>
      ),
    });
    onItemRemoved(false);
  };

  const content = (
    <Box sx={{ height: g.cardHeight, display: 'flex', flexDirection: 'row' }}>
      <SongTexts song={shown} t={t} />
      <MenuAndTime song={shown} label={t('ui.songMenu')} itemKey={itemKey} starMenuKey={starMenuKey} />
    </Box>
  );
  const cardColor = theme.cardColor >>> 0;
  return (
    <div data-testid="song-card" data-item-key={itemKey} data-selected={row.song.selected} {...press} style={{ cursor: 'pointer', userSelect: 'none' }}>
      <Paper
        elevation={cardColor > 0xffffff ? 4 : 0}
        sx={{
          m: `${SONG_CARD_MARGIN}px`,
          borderRadius: '4px',
          overflow: 'hidden',
          bgcolor: cssColor(row.song.selected ? theme.selectedRowColor : cardColor),
          backgroundImage: 'none',
        }}
      >
        {isDismissible ? (
          <Dismissible
            key={`songrow${Math.floor(Math.random() * 10000)}`}
            onDismissed={removeSwiped}
            background={<SwipeBackground rowColor={theme.selectedRowColor} iconColor={theme.primaryIconTheme.color} />}
          >
            {content}
          </Dismissible>
        ) : (
          content
        )}
      </Paper>
    </div>
  );
}

function SongTexts({ song, t }: { song: Song; t: (key: string) => string }) {
  const g = Generals();
  return (
    <Box sx={{ flex: 1, minWidth: 0, pl: '6px', display: 'flex', flexDirection: 'column', justifyContent: 'space-evenly', alignItems: 'flex-start' }}>
      <Box
        data-testid="song-title"
        sx={{
          ...fade,
          width: '100%',
          fontWeight: 700,
          fontSize: BASE_FONT_PX * g.titleScale,
        }}
      >
        {/* one line (titleMaxLines) */}
        {song.title ?? ''}
      </Box>
      <Box data-testid="song-subtitle" sx={{ ...fade, width: '100%', fontSize: BASE_FONT_PX * g.subtitleScale }}>
        {artistAlbumLine(song, t)}
      </Box>
    </Box>
  );
}

function MenuAndTime({ song, label, itemKey, starMenuKey }: { song: Song; label: string; itemKey: number; starMenuKey: StarMenuKey }) {
  // A fresh key at every build: the menu opens from the button of the card now on screen.
  const menuButtonKey = createRef<HTMLButtonElement>();
  const openMenu = (e: MouseEvent) => {
    e.stopPropagation();
    void StarMenuController.displayStarMenu(buildSongCardMenu(SONG_CARD_CONTEXT, menuButtonKey, starMenuKey, itemKey), menuButtonKey);
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', justifyContent: 'space-between', alignItems: 'flex-end' }}>
      <ButtonBase ref={menuButtonKey} aria-label={label} data-testid="song-menu-button" onClick={openMenu} sx={{ p: '4px', borderRadius: '50%' }}>
        <MoreVertIcon sx={{ fontSize: 28 }} />
      </ButtonBase>
      <Box data-testid="song-duration" sx={{ pr: '4px', pb: '4px', whiteSpace: 'nowrap', fontSize: BASE_FONT_PX }}>
        {Utils.convertMsToHuman(song.duration ?? 0)}
      </Box>
    </Box>
  );
}

function SwipeBackground({ rowColor, iconColor }: { rowColor: ArgbColor; iconColor: ArgbColor }) {
  const icon = <DeleteIcon sx={{ fontSize: 50, color: withOpacity(iconColor, 0.5) }} />;
  return (
    <Box sx={{ height: '100%', bgcolor: withOpacity(rowColor, 0.5), display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
      {icon}
      {icon}
    </Box>
  );
}

export interface SongCoverProps {
  itemKey: number;
  /** Called when the cover of a song whose file is missing is tapped. */
  onTappedMissingSong?: () => void;
}

/** The row's cover thumbnail. A tap on the cover of a missing file starts its repair. */
export function SongCover({ itemKey, onTappedMissingSong }: SongCoverProps) {
  const g = Generals();
  const index = indexOfKey(itemKey);
  if (index === -1) return null;
  const song = g.items[index].song;
  // A missing file's tap goes to the repair, not to the cover tile's own action.
  const onClickCapture = (e: MouseEvent) => {
    const at = indexOfKey(itemKey);
    const current = at === -1 ? song : Generals().items[at].song;
    if (current.exists === false && onTappedMissingSong) {
      e.stopPropagation();
      void Promise.resolve().then(onTappedMissingSong);
    }
  };
  return (
    <Box data-testid="song-cover" sx={{ height: '100%', display: 'flex', alignItems: 'flex-end', justifyContent: 'center', bgcolor: 'transparent' }}>
      <Box sx={{ width: g.coverWidth, height: g.coverHeight, boxSizing: 'border-box', pl: '4px', pt: '4px', pb: '4px' }}>
        <Box onClickCapture={onClickCapture} sx={{ width: '100%', height: '100%', borderRadius: '10px', overflow: 'hidden' }}>
          <SongImageWidget song={song} fit="cover" opacity={1.0} />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The now-playing marker over the row's cover: an animated band on the song in play (while the shown
 * rows are the now-playing list), and a check mark on songs already heard while shuffling. It
 * registers its redraw as the row's `playingStateFunction` at every build.
 */
export function SongPlaying({ itemKey }: { itemKey: number }) {
  const itemFunction = useRedrawCallback();
  const g = Generals();
  const index = indexOfKey(itemKey);
  if (index === -1) return null;
  const row = g.items[index];
  row.playingStateFunction = itemFunction;

  const inPlay = g.isItemsAndNowPlayingEquals() && g.nowPlayingSongs[index]?.isPlaying === true;
  const checked = ControlsProvider().isShuffling && row.song.isAlreadyListened;
  const band = inPlay ? <PlayingBand /> : null;
  if (!checked) return band;
  return (
    <Box data-testid="song-heard" sx={{ position: 'relative', minWidth: 34, minHeight: 34, display: 'flex', alignItems: 'flex-end', justifyContent: 'center' }}>
      {band}
      <Box sx={{ position: 'absolute', left: 0, top: 0, p: '4px', lineHeight: 0 }}>
        <img src={`/${CHECKED_ICON_ASSET}`} alt="" width={26} height={26} />
      </Box>
    </Box>
  );
}

