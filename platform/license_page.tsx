/*
 * Shows a full-size page that switches between a package list and one package's licence text,
 * depending on whether an entry is open. The entries are loaded once on mount and pass from null
 * (a spinner) to a list, or to an empty list that shows a "not available" text. The back arrow and
 * the back key follow the same rule: an open text closes first, and only then is the parent told
 * through `onClose`. The parent has to remove the page itself.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { AppBar, Box, CircularProgress, IconButton, List, ListItemButton, ListItemText, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useTranslation } from 'react-i18next';
import { BackKey } from './back_key';
import { LicenseRegistry, type LicenseEntry } from './licenses';

export interface LicensePageProps {
  /** Address of the application's icon. */
  applicationIcon: string;
  applicationName: string;
  applicationVersion: string;
  /** Called when the page is left (back arrow or back key). */
  onClose: () => void;
}

/**
 * The licence page: the application's name and version over the list of installed packages; a package
 * opens its licence text. The back key leaves the text first, then the page.
 */
export function LicensePage({ applicationIcon, applicationName, applicationVersion, onClose }: LicensePageProps): ReactElement {
  const { t } = useTranslation();
  const [entries, setEntries] = useState<LicenseEntry[] | null>(null);
  const [open, setOpen] = useState<LicenseEntry | null>(null);
  // The back key handler is registered once, on mount, and would keep seeing the first render's
  // values. These refs are refreshed on every render, so it reads the entry open now and the
  // latest `onClose`.
  const openRef = useRef(open);
  openRef.current = open;
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  useEffect(() => {
    // Cleared on unmount, so a list that arrives late no longer sets state.
    let alive = true;
    LicenseRegistry.licenses().then(
      (list) => alive && setEntries(list),
      (e: unknown) => {
        console.error('Licences could not be loaded:', e);
        // A failed load ends as an empty list; leaving null would keep the spinner turning for
        // good.
        if (alive) setEntries([]);
      },
    );
    return () => {
      alive = false;
    };
  }, []);

  // The effect returns what `push` returns, the function that takes the handler off again, so the
  // back key stops reaching this page after unmount. The empty dependency list keeps the handler's
  // place among the others; registering again on each render would move it.
  useEffect(
    () =>
      BackKey.push(() => {
        if (openRef.current) setOpen(null);
        else closeRef.current();
        return true;
      }),
    [],
  );

  // Made anew on each render, so it can use `open` and `onClose` directly, without the refs.
  const back = () => (open ? setOpen(null) : onClose());

  return (
    <Box
      role="region"
      aria-label={t('licenses.title')}
      data-testid="license-page"
      sx={{ position: 'absolute', inset: 0, zIndex: 20, display: 'flex', flexDirection: 'column', bgcolor: 'background.default', color: 'text.primary' }}
    >
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="back" onClick={back}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap>
            {open ? open.name : t('licenses.title')}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflow: 'auto' }}>
        {open ? (
          <Box sx={{ p: 2 }}>
            <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
              {open.name} {open.version}
            </Typography>
            <Typography variant="body2" sx={{ mb: 2 }}>
              {open.license}
            </Typography>
            <Typography component="pre" variant="body2" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', fontFamily: 'monospace', m: 0 }}>
              {open.text || t('licenses.noText')}
            </Typography>
          </Box>
        ) : (
          <>
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, p: 3 }}>
              <img src={applicationIcon} alt="" width={56} height={56} />
              <Typography variant="h5">{applicationName}</Typography>
              <Typography variant="body2">{applicationVersion}</Typography>
            </Box>
            {entries === null ? (
              <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
                <CircularProgress aria-label={t('licenses.title')} />
              </Box>
            ) : entries.length === 0 ? (
              <Typography sx={{ p: 2, textAlign: 'center' }}>{t('licenses.notAvailable')}</Typography>
            ) : (
              <List aria-label={t('licenses.title')} dense>
                {entries.map((e) => (
                  <ListItemButton key={`${e.name}@${e.version}`} onClick={() => setOpen(e)}>
                    <ListItemText primary={e.name} secondary={`${e.version} · ${e.license}`} />
                  </ListItemButton>
                ))}
              </List>
            )}
          </>
        )}
      </Box>
    </Box>
  );
}
