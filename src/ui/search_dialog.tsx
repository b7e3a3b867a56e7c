/*
 * Runs the app bar's search: a dialog with a text field, scope ticks and live suggestions, and a
 * submit step that switches the home page to the results. A mutable state object outlives the
 * dialog and tells its subscribers about changes; the components re-render from it instead of
 * holding copies. Typing sends a query through that object, and only the answer to the latest text
 * is applied. Closing plays the exit transition first, then hands the text, or null for a
 * dismissal, to the hook, which unmounts the dialog and submits.
 */
import { createRef, useEffect, useRef, useState, type ReactElement, type RefObject } from 'react';
import { Box, Checkbox, InputBase, Modal, Paper } from '@mui/material';
import i18next from 'i18next';
import { useTranslation } from 'react-i18next';
import { BackKey } from '../../platform/back_key';
import { SharedPreferences } from '../../platform/shared_preferences';
import { Generals } from '../lists/generals';
import { MainProvider } from '../providers/main_provider';
import { createStarMenuKey, Curves, MenuShape, StarMenu, StarMenuController, type StarMenuKey } from '../star_menu/star_menu';
import { cssColor, cssColorWithOpacity } from '../themes/colors';
import { themeLight } from '../themes/themes';
import { appendToNowPlaying, replaceNowPlaying, shareSongFiles } from '../utils/song_actions';
import { Utils } from '../utils/utils';
import { ListSongKind, ListSongSortBy, type Song } from '../zorv_media_db/song';
import { ZorvMediaDb } from '../zorv_media_db/zorv_media_db';
import { artistAlbumLine } from './song_card';
import { ListView } from '../lists/list_view';

/** The dialog's height without suggestions. */
export const SEARCH_BASE_HEIGHT = 160;
/** The dialog's height with suggestions, as a share of the screen height. */
export const SEARCH_TALL_SHARE = 0.47;
const BASE_FONT_PX = 14;
const SEARCH_CONTEXT = { view: 'SearchDialog' };


type Scope = 'titles' | 'albums' | 'artists';

/**
 * What the search keeps between openings of its dialog: where to search, the last suggestions, and the
 * two query filters read once. Suggestion queries are never cancelled; only the newest one's answer is
 * applied.
 */
export class SearchState {
  /**
   * Replaced by a new object at each change, never altered in place.
   */
  scopes: Record<Scope, boolean>;
  /**
   * Null means nothing to show yet or a text too short to query; an empty array means the query
   * found nothing.
   */
  suggestions: Song[] | null = null;
  suggestionsShown = false;
  /**
   * Holds the same value as the fallback in `init`, so a query sent before the preferences are
   * read still has a usable filter.
   */
  minDuration = 10;
  folderFilter = '';
  /**
   * Number of the latest suggestion step; an answer carrying an older number is dropped.
   */
  private serial = 0;
  private listeners = new Set<() => void>();

  constructor() {
    const main = MainProvider();
    // Only null or undefined takes the default, so a stored false stays false.
    this.scopes = { titles: main.searchInTitles ?? true, albums: main.searchInAlbums ?? false, artists: main.searchInArtists ?? false };
  }

  /** Reads the query preferences, once. */
  async init(): Promise<void> {
    const prefs = await SharedPreferences.getInstance();
    this.minDuration = prefs.getInt('minSongDuration') ?? 10;
    this.folderFilter = prefs.getString('showOnlyInMusicFolder') ?? '';
  }

  /**
   * Returns the function that unsubscribes, ready to serve as an effect's cleanup. Adding the same
   * function twice keeps one entry.
   */
  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private changed(): void {
    // Loops over a copy, so a listener that subscribes or unsubscribes during the round does not
    // change who is called in it.
    for (const fn of [...this.listeners]) fn();
  }

  /** A tick is always taken; an untick only while another scope stays on. Answers whether it was taken. */
  setScope(scope: Scope, on: boolean): boolean {
    // The scope being unticked is skipped and the others must all be off for a refusal. With only
    // titles on, unticking titles finds albums and artists off and returns false; with artists on
    // as well, it goes through.
    if (!on && Object.entries(this.scopes).every(([k, v]) => k === scope || !v)) return false;
    this.scopes = { ...this.scopes, [scope]: on };
    const main = MainProvider();
    // Written to the provider too, where the constructor of a later SearchState picks it up.
    if (scope === 'titles') main.searchInTitles = on;
    else if (scope === 'albums') main.searchInAlbums = on;
    else main.searchInArtists = on;
    // Notifies without querying: the new scopes take effect with the next suggestion step.
    this.changed();
    return true;
  }

  /** The suggestion step for the text now in the field. */
  async suggest(text: string): Promise<void> {
    // Taken before the length check, so that shortening the text to one character also outdates a
    // query still under way.
    const serial = ++this.serial;
    if (text.length <= 1) {
      this.suggestionsShown = false;
      this.suggestions = null;
      this.changed();
      return;
    }
    let songs: Song[];
    try {
      // The order here is titles, artists, albums, unlike the order in `Scope`. All three are
      // booleans, so a swap would pass the type check.
      songs = await ZorvMediaDb.getListSearch(this.scopes.titles, this.scopes.artists, this.scopes.albums, text, this.minDuration, this.folderFilter);
    } catch (e) {
      console.error('Search: the suggestion query failed', e);
      // Leaves the earlier suggestions in place and notifies nobody.
      return;
    }
    // If 'mo' took number 1 and 'moo' number 2, the answer to 'mo' stops here whenever it arrives.
    if (serial !== this.serial) return;
    this.suggestions = songs;
    // Drives the dialog's height, so an empty answer shrinks it back to the base.
    this.suggestionsShown = songs.length > 0;
    this.changed();
  }
}

/** The submit step: the home page shows the search results for the text. */
export function submitSearch(text: string): void {
  Generals().mustReloadSongList = true;
  const main = MainProvider();
  main.stringToSearch = text;
  main.listSongSortBy = ListSongSortBy.BY_TITLE;
  // Set last, when the text and the sort order for the results are already in place.
  main.currentListKind = ListView.searchResults;
}

function suggestionMenu(song: Song, parentKey: RefObject<Element | null>): ReactElement {
  const key: StarMenuKey = createStarMenuKey();
  // Read when the menu is built, that is at the tap on the row, and kept for as long as that menu
  // lives.
  const nowPlayingShown = MainProvider().listSongKind === ListSongKind.LIST_NOW_PLAYING;
  const reloadRule = () => {
    // Only a visible now-playing list needs reloading after its songs change.
    if (nowPlayingShown) Generals().mustReloadSongList = true;
  };
  const entries: [string, () => void][] = [
    [
      'popup.addToNowPlaying',
      () => {
        // Not awaited, so the reload rule runs straight after the call; the replace entry passes
        // the rule along as a callback instead.
        void appendToNowPlaying([song]);
        reloadRule();
      },
    ],
    [
      'popup.replaceSelected',
      () => {
        void replaceNowPlaying(SEARCH_CONTEXT, [song], reloadRule);
      },
    ],
    ['popup.share', () => void shareSongFiles([song.filePath])],
  ];
  return (
    <StarMenu
      ref={key}
      shape={MenuShape.vertical}
      items={entries.map(([k, fn]) => (
        <span key={k} data-menu-key={k}>
          {Utils.menuEntry(SEARCH_CONTEXT, key, i18next.t(k), fn)}
        </span>
      ))}
      parentKey={parentKey}
      checkMenuScreenBoundaries
      durationMs={100}
      itemDelayMs={10}
      radiusIncrement={6}
      animationCurve={Curves.fastOutSlowIn}
      backgroundColor={0xa0000000}
    />
  );
}

function SuggestionRow({ song, cardColor, textColor }: { song: Song; cardColor: string; textColor: string }) {
  const { t } = useTranslation();
  // The lazy initialiser creates one ref for the row's whole life. The same ref marks the row's
  // element and tells the star menu which element it belongs to.
  const [rowKey] = useState(() => createRef<HTMLDivElement>());
  const g = Generals();
  // Keeps long text on one line and fades out its last 24 pixels instead of wrapping.
  const fade = {
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    maskImage: 'linear-gradient(to right, #000 calc(100% - 24px), transparent)',
    WebkitMaskImage: 'linear-gradient(to right, #000 calc(100% - 24px), transparent)',
  } as const;
  return (
    <Paper
      ref={rowKey}
      elevation={4}
      data-testid="search-suggestion"
      onClick={() => void StarMenuController.displayStarMenu(suggestionMenu(song, rowKey), rowKey)}
      sx={{ m: '2px', p: '4px', bgcolor: cardColor, color: textColor, cursor: 'pointer', display: 'flex', flexDirection: 'column', justifyContent: 'space-around' }}
    >
      <Box sx={{ ...fade, fontWeight: 700, fontSize: BASE_FONT_PX * (g.titleScale - 0.1) }}>{song.title ?? ''}</Box>
      <Box sx={{ ...fade, fontSize: BASE_FONT_PX * (g.subtitleScale - 0.05) }}>{artistAlbumLine(song, t)}</Box>
    </Paper>
  );
}

/**
 * Ties a component to the state object, whose changes React cannot see by itself. Each
 * notification raises a counter that nobody reads, just to force a render; the effect returns the
 * unsubscribe function as its cleanup.
 */
function useSearchState(state: SearchState): void {
  const [, rebuild] = useState(0);
  useEffect(() => state.subscribe(() => rebuild((n) => n + 1)), [state]);
}

/** The search content: the field, where to search, and the suggestions. */
function SearchContent({ state, onSubmit }: { state: SearchState; onSubmit: (text: string) => void }) {
  const { t } = useTranslation();
  useSearchState(state);
  const v = (MainProvider().currentTheme ?? themeLight).lumetra;
  // Starts empty at each opening, while the suggestions in `state` may still be those of the last
  // one.
  const [text, setText] = useState('');
  // Builds one labelled tick. The box is controlled by the state, so a refused untick, which
  // changes nothing, leaves it ticked.
  const scope = (s: Scope, label: string) => (
    <Box component="label" sx={{ display: 'flex', alignItems: 'center', cursor: 'pointer' }}>
      <Box component="span">{label}</Box>
      <Checkbox
        size="small"
        checked={state.scopes[s]}
        slotProps={{ input: { 'aria-label': label } as never }}
        data-testid={`search-scope-${s}`}
        onChange={(e) => state.setScope(s, e.target.checked)}
        sx={{ color: cssColor(v.textTheme.headline6), '&.Mui-checked': { color: cssColor(v.cursorColor) } }}
      />
    </Box>
  );
  return (
    <Box sx={{ px: '8px', pt: '26px', height: '100%', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <Box
        sx={{
          m: '2px',
          alignSelf: 'stretch',
          bgcolor: cssColorWithOpacity(v.primaryColor, 0.2),
          border: `1px solid ${cssColorWithOpacity(v.textTheme.headline6, 0.6)}`,
          borderRadius: '10px',
          p: '6px',
        }}
      >
        <InputBase
          autoFocus
          fullWidth
          value={text}
          placeholder={t('search.hint')}
          slotProps={{ input: { 'data-testid': 'search-field', autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false, autoComplete: 'off', enterKeyHint: 'search' } as never }}
          sx={{ '& input::placeholder': { color: 'grey', opacity: 1 } }}
          onChange={(e) => {
            setText(e.target.value);
            // Uses the event's value because `text` still holds the previous one during this
            // render.
            void state.suggest(e.target.value);
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              // Submits whatever is in the field, even an empty text or a single character that
              // gave no suggestions.
              onSubmit(text);
            }
          }}
        />
      </Box>
      <Box sx={{ height: '12px' }} />
      <Box>{t('search.searchIn')}</Box>
      <Box sx={{ display: 'flex', gap: '16px' }}>
        {scope('titles', t('search.inTitles'))}
        {scope('albums', t('search.inAlbums'))}
        {scope('artists', t('search.inArtists'))}
      </Box>
      {state.suggestions && state.suggestions.length > 0 && (
        <Box data-testid="search-suggestions" sx={{ flex: 1, minHeight: 0, alignSelf: 'stretch', overflowY: 'auto', pb: '6px' }}>
          {state.suggestions.map((s, i) => (
            <SuggestionRow key={`${i}-${s.filePath}`} song={s} cardColor={cssColor(v.dialogBackgroundColor)} textColor={cssColor(v.textTheme.headline6)} />
          ))}
        </Box>
      )}
    </Box>
  );
}

export interface SearchDialogProps {
  state: SearchState;
  heightWithSuggestions: number;
  /**
   * Length of the slide in milliseconds, and also the delay before `onClosed` is called.
   */
  transitionMs?: number;
  /** Called once the dialog has closed, with the submitted text or null. */
  onClosed: (text: string | null) => void;
}

/** The dialog that slides and grows in from the top right; the back key and a tap outside close it. */
export function SearchDialog({ state, heightWithSuggestions, transitionMs = 300, onClosed }: SearchDialogProps) {
  // Subscribes here as well as in the content, because the height depends on whether suggestions
  // are shown.
  useSearchState(state);
  // False on the first render, so the panel is laid out in its closed pose and has something to
  // animate from.
  const [open, setOpen] = useState(false);
  const result = useRef<string | null>(null);
  // Lets only the first close count: Enter followed by the back key during the slide still reports
  // the text, and `onClosed` runs once.
  const closing = useRef(false);
  const close = (text: string | null) => {
    if (closing.current) return;
    closing.current = true;
    result.current = text;
    setOpen(false);
    // The modal stays mounted until the owner removes it, so the owner is told only after the exit
    // transition has had its time.
    setTimeout(() => onClosed(result.current), transitionMs);
  };
  useEffect(() => {
    const raf = requestAnimationFrame(() => setOpen(true));
    // Keeps the `close` of the first render, and with it that render's `onClosed` and
    // `transitionMs`; the rest of what it uses are refs and a stable setter.
    const removeBack = BackKey.push(() => {
      close(null);
      return true;
    });
    // Drops a frame still waiting and takes the back-key handler off when the dialog unmounts.
    return () => {
      cancelAnimationFrame(raf);
      removeBack();
    };
    // once per dialog
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const w = window.innerWidth;
  const h = state.suggestionsShown ? heightWithSuggestions : SEARCH_BASE_HEIGHT;
  // 1 when open, 0 when closed. For a 400 × 160 panel, 0 gives translate(400px, -160px), scale
  // 0.001 and radius 365; 1 gives no shift, full scale and radius 15, and the CSS transition fills
  // in between.
  const b = open ? 1 : 0;
  const v = (MainProvider().currentTheme ?? themeLight).lumetra;
  const ease = `${transitionMs}ms cubic-bezier(0.42, 0, 0.58, 1)`;
  return (
    <Modal
      open
      onClose={() => close(null)}
      slotProps={{ backdrop: { sx: { bgcolor: `rgba(0,0,0,${0.7 * b})`, transition: `background-color ${ease}` }, 'aria-label': 'Dismiss' } as never }}
    >
      <Paper
        data-testid="search-dialog"
        data-open={open}
        data-height={h}
        elevation={24}
        sx={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: w,
          height: h,
          outline: 'none',
          overflow: 'hidden',
          bgcolor: cssColor(v.cardColor),
          backgroundImage: 'none',
          transformOrigin: '0 0',
          transform: `translate(${w * (1 - b)}px, ${-h * (1 - b)}px) scale(${b || 0.001})`,
          borderRadius: `${15 + 350 * (1 - b)}px`,
          transition: `transform ${ease}, border-radius ${ease}, height 200ms`,
        }}
      >
        <SearchContent state={state} onSubmit={(text) => close(text)} />
      </Paper>
    </Modal>
  );
}

/** The app bar's search: its state lives as long as the bar, the dialog only while open. */
export function useSearch(): { open: () => void; dialog: ReactElement | null } {
  // The lazy initialiser creates the state and starts reading the preferences once per mounted
  // bar. If the reading fails, the error is logged and the filters not yet read keep their
  // defaults.
  const [state] = useState(() => {
    const s = new SearchState();
    void s.init().catch((e) => console.error('Search: reading the query preferences failed', e));
    return s;
  });
  const [shown, setShown] = useState(false);
  // The tall height follows the window: 800 pixels give 0.47 × 800 = 376.
  const dialog = shown ? (
    <SearchDialog
      state={state}
      heightWithSuggestions={SEARCH_TALL_SHARE * window.innerHeight}
      onClosed={(text) => {
        setShown(false);
        // Null is a dismissal and changes nothing; an empty string is a real submission and goes
        // through.
        if (text !== null) submitSearch(text);
      }}
    />
  ) : null;
  // The caller has to render `dialog` for `open` to show anything; calling `open` while it is
  // shown has no effect.
  return { open: () => setShown(true), dialog };
}
