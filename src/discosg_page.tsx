/*
 * Searches covers by album and artist, shows the thumbnails in a grid and pops the route with the
 * address of the one clicked. A first search starts on mounting, and later ones start from the
 * button with whatever the two fields hold by then. The typed texts live in a ref, while the
 * outcome lives in state: a list, or null for a failure, with a separate mark for a missing key.
 * Each thumbnail then downloads its own picture and owns the object URL made for it.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Box, Button, Card, InputBase, Typography } from '@mui/material';
import { useTranslation } from 'react-i18next';
import { Navigator, usePopScope } from '../platform/navigator';
import { BackAppBar } from './ui/back_app_bar';
import { DiscoSG, DiscoSGError, type DiscoSGResult } from './discosg/discosg';
import { routeArgMap } from './utils/route_args';
import { Utils } from './utils/utils';

export interface DiscoSGPageProps {
  title: string;
  album: string;
  artist: string;
  year: string;
}

/** The page's four texts from the route's argument map (each "" when absent); null when one is not a text. */
export function discoSGArgs(args: unknown): DiscoSGPageProps | null {
  // Arguments that yield no map count as an empty one, so the page opens with four empty texts
  // instead of being refused.
  const m = routeArgMap(args) ?? {};
  const out: Record<string, string> = {};
  for (const k of ['title', 'album', 'artist', 'year']) {
    const v = m[k] ?? '';
    // One wrong type refuses the whole set: a year given as the number 1979 gives null, while a
    // missing or null year gives "".
    if (typeof v !== 'string') return null;
    out[k] = v;
  }
  return out as unknown as DiscoSGPageProps;
}

/** One thumbnail of the grid, fetched (and checked) by the host; an empty cell until its own picture came. */
function Thumb({ address }: { address: string }): ReactElement {
  // The address is kept beside the URL, so that a drawing can tell whether the picture belongs to
  // the address it is asked to show.
  const [shown, setShown] = useState<{ address: string; url: string } | null>(null);
  useEffect(() => {
    let live = true;
    // Belongs to this run of the effect, so the cleanup revokes just the URL that its own run
    // made.
    let made: string | null = null;
    const clear = () => live && setShown(null);
    DiscoSG.download(address).then((bytes) => {
      // Must come before the object URL is made: after the cleanup has run, nothing would revoke a
      // URL created here and its bytes would stay in memory.
      if (!live) return;
      if (!bytes) return clear();
      made = URL.createObjectURL(new Blob([bytes as BlobPart]));
      setShown({ address, url: made });
    }, clear);
    // Runs when the address changes or the cell goes away. Clearing `live` makes a download still
    // under way end without touching the state.
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [address]);
  // A picture of another address is never shown, not even before the new one is asked for.
  const url = shown?.address === address ? shown.url : null;
  return <Box data-testid="discosg-thumb" data-loaded={url !== null} sx={{ width: '100%', height: '100%', backgroundImage: url ? `url("${url}")` : undefined, backgroundSize: 'cover', backgroundPosition: 'center' }} />;
}

/** Finds a cover by album and artist; closes with the chosen thumbnail's address. */
export function DiscoSGPage(props: DiscoSGPageProps): ReactElement {
  const { t } = useTranslation();
  // A ref and not state, since typing needs no redraw: `init` reads the texts when a search
  // starts. The props only give the starting values.
  const search = useRef({ searchTitle: props.title, searchAlbum: props.album, searchArtist: props.artist, searchYear: props.year });
  // Becomes true with the first outcome, be it good or bad, and stays so. During a later search
  // the fields and the previous results therefore remain on screen.
  const [loaded, setLoaded] = useState(false);
  // Null and the empty list differ: null is a search that failed, an empty list is one that worked
  // and found nothing to show.
  const [results, setResults] = useState<DiscoSGResult[] | null>(null);
  const [noKey, setNoKey] = useState(false);
  const mounted = useRef(true);
  /** Counts the searches asked for: the answer of an older one that comes late is dropped. */
  const searches = useRef(0);

  const init = async () => {
    // Counted up before the request is awaited, so that each search keeps the number it started
    // with.
    const asked = ++searches.current;
    const s = search.current;
    let list: DiscoSGResult[] | null;
    let missingKey = false;
    try {
      list = await DiscoSG.request(s.searchTitle, s.searchAlbum, s.searchArtist, s.searchYear);
    } catch (e) {
      list = null;
      missingKey = e instanceof DiscoSGError && e.noKey;
    }
    // Runs backwards because `splice` moves the later entries down. Going forwards over "", "",
    // "x", the removal at 0 would bring the second "" to index 0, and the step to 1 would skip it.
    if (list) for (let i = list.length - 1; i >= 0; i--) if (list[i].thumb === '') list.splice(i, 1);
    // Has to follow the await and precede the state changes. With searches 2 and 3 under way, the
    // answer to 2 finds the counter at 3 and is dropped, whichever comes first; its failure is
    // dropped in the same way.
    if (!mounted.current || asked !== searches.current) return;
    (document.activeElement as HTMLElement | null)?.blur?.();
    setResults(list);
    setNoKey(missingKey);
    setLoaded(true);
  };

  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more in
    // development. With the ref's starting value alone the flag would stay false and each answer
    // would be dropped.
    mounted.current = true;
    void init();
    return () => {
      mounted.current = false;
    };
  }, []);

  // Stands above the early return, since React needs the same hooks in the same order at each
  // drawing.
  usePopScope(() => true);

  if (!loaded) return <Box data-testid="discosg-empty" sx={{ height: '100%', bgcolor: 'background.default' }} />;

  // A plain function and not a component: a component declared in here would be a new type at each
  // drawing, and React would remount the field and lose the typed text. The field is uncontrolled,
  // so `value` counts only when it is mounted.
  const input = (value: string, onChange: (v: string) => void, testId: string) => (
    <InputBase
      defaultValue={value}
      fullWidth
      inputProps={{ 'data-testid': testId, autoCorrect: 'off', spellCheck: true }}
      onChange={(e) => onChange(e.target.value)}
      sx={{ px: 1, borderBottom: 1, borderColor: 'divider' }}
    />
  );

  let area: ReactElement;
  // Tested before the general failure, because a missing key also leaves `results` null.
  if (results === null && noKey) {
    area = (
      <Typography data-testid="discosg-not-set-up" align="center" sx={{ fontSize: '1.3em', px: 2, mt: 4 }}>
        {t('warnings.coverSearchNotSetUp')}
      </Typography>
    );
  } else if (results === null) {
    area = (
      <Box data-testid="discosg-failed">
        {Utils.nothingFoundMessage(null)}
        <Typography align="center" sx={{ fontSize: '1.3em', px: 2 }}>
          {t('warnings.noInternet')}
        </Typography>
      </Box>
    );
  } else if (results.length === 0) {
    area = <Box data-testid="discosg-none">{Utils.nothingFoundMessage(null)}</Box>;
  } else {
    // A cell's key joins the address with its place, so two entries with the same thumbnail do not
    // clash.
    area = (
      <Box sx={{ height: '100%', overflowY: 'scroll' }}>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(min(180px, 45%), 1fr))', gap: 1, p: 1 }}>
          {results.map((r, i) => (
            <Card key={`${r.thumb}#${i}`} data-testid="discosg-cell" role="button" onClick={() => Navigator.pop(r.thumb)} sx={{ aspectRatio: '1', cursor: 'pointer', maxWidth: 180 }}>
              <Thumb address={r.thumb} />
            </Card>
          ))}
        </Box>
        <Box sx={{ height: '20vh' }} />
      </Box>
    );
  }

  // The back button pops without a value, whereas a cell pops with its address, so the opener can
  // tell leaving from choosing.
  return (
    <Box data-testid="discosg-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <BackAppBar title="Choose cover" onBack={() => Navigator.pop()} />
      <Box sx={{ p: 1 }}>
        <Typography variant="body2">Search text (try with album name)</Typography>
        {input(search.current.searchAlbum, (v) => (search.current.searchAlbum = v), 'discosg-album')}
        <Typography variant="body2" sx={{ mt: 1 }}>
          Artist
        </Typography>
        {input(search.current.searchArtist, (v) => (search.current.searchArtist = v), 'discosg-artist')}
        <Button
          variant="contained"
          sx={{ mt: 1 }}
          data-testid="discosg-search"
          onClick={() => {
            void init();
          }}
        >
          Search
        </Button>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>{area}</Box>
    </Box>
  );
}
