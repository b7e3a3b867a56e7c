import { Box, Button, ButtonBase, Divider, InputBase, Typography } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import i18next from 'i18next';
import { useKeyboardInset } from '../../platform/keyboard_inset';
import { Navigator, usePopScope } from '../../platform/navigator';
import { CurrentRoute } from '../current_route';
import { useItemsProvider } from '../notifier_tree';
import { MainProvider } from '../providers/main_provider';
import type { ItemsProvider } from '../providers/items_provider';
import { AnimationController } from '../star_menu/animation_controller';
import { cssColor } from '../themes/colors';
import '../themes/themes';
import { ListGroupKind, ListSongKind, ListSongSortBy, ListSortOrder, Song } from '../zorv_media_db/song';
import { ZorvMediaDb } from '../zorv_media_db/zorv_media_db';
import { PlaylistUtils, WRITE_DENIED, WRITE_DONE } from '../utils/playlist_utils';
import { Utils, type BuildContext } from '../utils/utils';
import { routeArgMap } from '../utils/route_args';
import { CacheImageView } from '../cache/cache_image_view';

export const PLACEHOLDER_ASSET = 'assets/ic_launcher_round.png';

/** The chooser's outcome, handed back as the result of its route. */
export class PlaylistRetValue {
  constructor(
    public playlistName?: string,
    public success?: boolean,
  ) {}
}

export interface PlaylistListProps {
  songs: Song[];
  parentContext?: BuildContext;
  andRemoveFrom?: string | null;
  setFunctionWhenBack: string;
  backgroundImage?: ReactNode;
  backToRoute?: string | null;
  backRouteParameters?: unknown;
}

const ARG_CHECKS: Record<string, (v: unknown) => boolean> = {
  songs: (v) => Array.isArray(v) && v.every((s) => s instanceof Song),
  andRemoveFrom: (v) => v === null || v === undefined || typeof v === 'string',
  setFunctionWhenBack: (v) => typeof v === 'string',
  backgroundImage: () => true,
  backToRoute: (v) => v === null || v === undefined || typeof v === 'string',
  backRouteParameters: () => true,
};

/**
 * The chooser's values from the route's argument map (a plain object or a Map); unknown keys are
 * ignored. Null when the arguments are not a map or a value has the wrong type.
 */
export function playlistListArgs(args: unknown): PlaylistListProps | null {
  const map = routeArgMap(args);
  if (!map) return null;
  const props: PlaylistListProps = { songs: [], setFunctionWhenBack: '' };
  for (const [key, value] of Object.entries(map)) {
    if (!(key in ARG_CHECKS)) continue;
    if (!ARG_CHECKS[key](value)) return null;
    (props as unknown as Record<string, unknown>)[key] = value;
  }
  return props;
}

/** Flutter's elastic in-out curve (period 0.4). */
export function elasticInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const period = 0.4;
  const s = period / 4;
  const u = 2 * t - 1;
  const v = Math.sin(((u - s) * (Math.PI * 2)) / period);
  return u < 0 ? -0.5 * Math.pow(2, 10 * u) * v : Math.pow(2, -10 * u) * v * 0.5 + 1;
}

/** The pending action that the next list view runs, chosen by the caller's request. */
function pendingAction(kind: string, items: ItemsProvider): (() => void) | null {
  const clearSelection = () => {
    items.isMultiselectEnabled = false;
    items.setSelectedAll(false);
  };
  if (kind === 'isMultiselectEnabled') return clearSelection;
  if (kind === 'isMultiselectEnabledAndMove') {
    return () => {
      clearSelection();
      const main = MainProvider();
      // eslint-disable-next-line no-self-assign -- the setter tells the listeners
      main.stringToSearch = main.stringToSearch;
    };
  }
  return null;
}

const isMove = (andRemoveFrom: string | null | undefined): andRemoveFrom is string =>
  typeof andRemoveFrom === 'string' && andRemoveFrom !== '';

/**
 * Appends the songs to the chosen playlist and, for a move, only once that write is done removes them
 * from `andRemoveFrom`; a failed write leaves the old playlist untouched. Answers the write's code and
 * the chooser's result.
 */
export async function addToChosenPlaylist(
  context: BuildContext,
  playlistPath: string,
  songs: readonly Song[],
  andRemoveFrom: string | null | undefined,
): Promise<{ answer: number; result: PlaylistRetValue }> {
  const result = new PlaylistRetValue('', false);
  let answer: number;
  try {
    answer = await PlaylistUtils.addToPlaylist(playlistPath, songs, true, {
      onAdded: (ok, name) => (result.playlistName = ok ? name : ''),
    });
  } catch (e) {
    // The playlist could not be read or composed: a failed write, reported as such.
    console.error('playlist chooser: cannot add to', playlistPath, e);
    answer = 0;
  }
  if (answer === WRITE_DONE) {
    result.success = isMove(andRemoveFrom) ? await PlaylistUtils.removeFromPlaylist(context, andRemoveFrom, songs) : true;
  }
  return { answer, result };
}

/**
 * The playlist chooser: a card over the dimmed background that adds the songs to a chosen playlist or
 * to a new one (moving them out of `andRemoveFrom` when given), then replaces itself by `backToRoute`.
 */
export function PlaylistList(props: PlaylistListProps) {
  const { songs, parentContext, andRemoveFrom, setFunctionWhenBack, backgroundImage, backToRoute, backRouteParameters } = props;
  const { t } = useTranslation();
  const items = useItemsProvider();
  const keyboard = useKeyboardInset();
  const [playlistRows, setPlaylistRows] = useState<Song[]>([]);
  const [showNewPlaylistForm, setShowNewPlaylistForm] = useState(false);
  const [formError, setFormError] = useState('');
  const [scale, setScale] = useState(0);
  const enteredName = useRef('');
  const [songsToAdd] = useState(() => songs);
  const busy = useRef(false);
  const left = useRef(false);
  const mounted = useRef(true);

  // Initialisation, once: the scale-in, the playlists and the pending action.
  useState(() => {
    MainProvider().snackBarFunction = pendingAction(setFunctionWhenBack, items);
  });
  useEffect(() => {
    mounted.current = true;
    const controller = new AnimationController(650);
    controller.addListener(() => setScale(elasticInOut(controller.value)));
    controller.forward();
    void getList();
    return () => {
      mounted.current = false;
      controller.dispose();
    };
  }, []);

  async function getList(): Promise<void> {
    let answer: Song[] | null = null;
    try {
      answer = await ZorvMediaDb.getGroupsList(
        ListGroupKind.GROUPS_PLAYLIST,
        ListSongSortBy.BY_TITLE,
        ListSortOrder.SORT_ASCENDING,
        '',
        '',
        false,
        0,
        '',
      );
    } catch (e) {
      console.log('********** PlaylistList Error while getting songs list: ', e);
    }
    if (mounted.current && answer && answer.length > 0) setPlaylistRows(answer);
  }

  function leave(result: PlaylistRetValue): void {
    if (left.current) return;
    left.current = true;
    if ((backToRoute ?? '/') === '/') CurrentRoute.returnHome(result);
    else void Navigator.pushReplacementNamed(backToRoute!, backRouteParameters, result);
  }

  /** Runs one write at a time; a tap during a write is ignored. */
  async function exclusive(work: () => Promise<void>): Promise<void> {
    if (busy.current || left.current) return;
    busy.current = true;
    try {
      await work();
    } finally {
      busy.current = false;
    }
  }

  const cancel = () => leave(new PlaylistRetValue('', false));

  const openForm = () => {
    enteredName.current = '';
    setFormError('');
    setShowNewPlaylistForm(true);
  };
  const closeForm = () => setShowNewPlaylistForm(false);

  // The back key acts as the Cancel of what is shown; during a write it waits.
  usePopScope(() => {
    if (!busy.current) {
      if (showNewPlaylistForm) closeForm();
      else cancel();
    }
    return false;
  });

  /** A row's tap: the songs go into that playlist first, and only then out of the one they leave. */
  const onRowTap = (row: Song) =>
    exclusive(async () => {
      const main = MainProvider();
      const { answer, result } = await addToChosenPlaylist(parentContext, row.filePath ?? '', songsToAdd, andRemoveFrom);
      if (answer === WRITE_DONE) main.snackBarMessage = i18next.t('snackMsg.playlistSaved');
      else if (answer === WRITE_DENIED) void Utils.askSAFPermission(parentContext);
      else main.snackBarMessage = i18next.t('errors.writingPlaylist');
      leave(result);
    });

  /** The form's OK: a new playlist under the typed name, then the songs out of the one they leave. */
  const writeNewPlaylist = async (name: string) => {
    if (name === '') return;
    await exclusive(async () => {
      console.log(`************ _writeNewPlaylist ${name}   ${songsToAdd.length}`);
      const main = MainProvider();
      const result = new PlaylistRetValue();
      const answer = await PlaylistUtils.addToNewPlaylist(parentContext, name, songsToAdd);
      if (answer === 'invalidName' || answer === 'exists') {
        // Refused before anything was written: the form stays so the name can be changed.
        if (mounted.current) setFormError(t(answer === 'exists' ? 'errors.playlistExists' : 'errors.invalidPlaylistName'));
        return;
      }
      if (answer) {
        result.playlistName = name;
        result.success = true;
        main.snackBarMessage = i18next.t('snackMsg.playlistSaved');
        if (isMove(andRemoveFrom)) result.success = await PlaylistUtils.removeFromPlaylist(parentContext, andRemoveFrom, songsToAdd);
      } else {
        result.playlistName = '';
        result.success = false;
        main.snackBarMessage = `${name}\n${i18next.t('errors.writingPlaylist')}`;
      }
      leave(result);
    });
  };

  const bold = { fontWeight: 'bold' } as const;
  const button = (label: string, onClick: () => void) => (
    <Button variant="text" onClick={onClick} sx={bold}>
      {label.toUpperCase()}
    </Button>
  );

  const listPlaylist = (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Typography sx={{ ...bold, fontSize: '1.3em' }}>{t('snackMsg.addNewPlaylistTitle', { count: songsToAdd.length })}</Typography>
      <Box sx={{ height: 16, flexShrink: 0 }} />
      {playlistRows.length > 0 ? (
        <Box role="list" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          {playlistRows.map((row, i) => (
            <PlaylistRow key={`${row.filePath ?? ''}:${i}`} row={row} onTap={() => void onRowTap(row)} />
          ))}
        </Box>
      ) : (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography sx={{ fontSize: 32, py: '100px', textAlign: 'center' }}>{t('warnings.noPlaylistsFound')}</Typography>
        </Box>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'space-between', flexShrink: 0 }}>
        {button(t('ui.cancel'), cancel)}
        {button(t('ui.addNew'), openForm)}
      </Box>
    </Box>
  );

  const askNewPlaylistName = (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <Typography sx={{ ...bold, fontSize: '1.3em' }}>{t('snackMsg.addNewPlaylist').toUpperCase()}</Typography>
      <Box sx={{ height: 16 }} />
      <InputBase
        autoFocus
        defaultValue=""
        placeholder={t('snackMsg.playlistName')}
        inputProps={{ 'aria-label': t('snackMsg.playlistName'), inputMode: 'text', enterKeyHint: 'done' }}
        sx={(theme) => ({
          '& input::placeholder': theme.lumetra ? { color: cssColor(theme.lumetra.hintColor), opacity: 1 } : {},
        })}
        onChange={(e) => {
          enteredName.current = e.target.value;
          setFormError('');
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && !e.nativeEvent.isComposing) void writeNewPlaylist((e.target as HTMLInputElement).value);
        }}
      />
      {formError !== '' && (
        <Typography role="alert" color="error" sx={{ mt: 1, fontSize: '0.9em' }}>
          {formError}
        </Typography>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        {button(t('ui.cancel'), closeForm)}
        {button(t('ui.ok'), () => void writeNewPlaylist(enteredName.current))}
      </Box>
    </Box>
  );

  return (
    <Box sx={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <Box sx={{ position: 'absolute', inset: 0, opacity: 0.3, '& > *': { width: '100%', height: '100%', objectFit: 'fill' } }}>
        {backgroundImage}
      </Box>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          backdropFilter: 'blur(6px)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: 'transparent',
        }}
      >
        <Box
          data-testid="playlist-card"
          sx={(theme) => ({
            transform: `scale(${scale})`,
            transformOrigin: 'center',
            boxSizing: 'border-box',
            minWidth: '10vw',
            maxWidth: '80vw',
            minHeight: '10vh',
            maxHeight: '80vh',
            height: showNewPlaylistForm ? 'auto' : '80vh',
            width: '80vw',
            mb: `${keyboard}px`,
            p: '20px',
            borderRadius: '15px',
            bgcolor: theme.lumetra ? cssColor((theme.lumetra.cardColor & 0x00ffffff) | 0xe6000000) : theme.palette.background.paper,
            display: 'flex',
            flexDirection: 'column',
          })}
        >
          {showNewPlaylistForm ? askNewPlaylistName : listPlaylist}
        </Box>
      </Box>
    </Box>
  );
}

/** One playlist: its cover, its name (three lines at most) and a divider. */
function PlaylistRow({ row, onTap }: { row: Song; onTap: () => void }) {
  return (
    <Box role="listitem">
      <ButtonBase onClick={onTap} sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'left' }}>
        <Box sx={{ width: 50, height: 50, p: '4px', boxSizing: 'border-box', flexShrink: 0 }}>
          <PlaylistCover filePath={row.filePath ?? ''} />
        </Box>
        <Box sx={{ width: 10, flexShrink: 0 }} />
        <Typography
          sx={{
            fontSize: '1.2em',
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            maskImage: 'linear-gradient(to bottom, black 80%, transparent)',
          }}
        >
          {row.title}
        </Typography>
      </ButtonBase>
      <Box sx={{ height: 12, display: 'flex', alignItems: 'center' }}>
        <Divider sx={{ width: '100%', borderBottomWidth: 1 }} />
      </Box>
    </Box>
  );
}

/** The playlist's cover: the picture of its first song, the launcher picture until then or without one. */
function PlaylistCover({ filePath }: { filePath: string }) {
  const [firstSong, setFirstSong] = useState<string | null>(null);
  useEffect(() => {
    let shown = true;
    ZorvMediaDb.getList(ListSongKind.LIST_PLAYLIST, ListSongSortBy.BY_TITLE, ListSortOrder.SORT_ASCENDING, filePath, 0, '').then(
      (songs) => {
        if (shown && songs.length > 0) setFirstSong(songs[0].filePath ?? null);
      },
      () => {},
    );
    return () => {
      shown = false;
    };
  }, [filePath]);
  return <CoverImage songPath={firstSong} placeholder={PLACEHOLDER_ASSET} />;
}

/** A cover of the cover cache for a song path, or the placeholder asset. */
function CoverImage({ songPath, placeholder }: { songPath: string | null; placeholder: string }) {
  if (songPath) return <CacheImageView imageKey={songPath} placeHolder={placeholder} style={{ width: '100%', height: '100%' }} />;
  return <img src={`/${placeholder}`} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />;
}
