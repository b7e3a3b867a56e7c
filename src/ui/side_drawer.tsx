/*
 * Renders the home page's slide-in menu and holds the actions behind its mail, rating and sharing
 * entries. Every entry except the bug report closes the drawer first and then navigates or starts
 * its action; the bug report receives the close callback and runs it at the end. The click
 * handlers do not wait for results, so the actions log their failures instead of passing them on.
 * Colours come from MainProvider, and the configured addresses decide whether the mail and rating
 * entries appear.
 */
import type { ReactNode } from 'react';
import { Box, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import SettingsIcon from '@mui/icons-material/Settings';
import EmailIcon from '@mui/icons-material/Email';
import StarIcon from '@mui/icons-material/Star';
import ShareIcon from '@mui/icons-material/Share';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import TimerIcon from '@mui/icons-material/Timer';
import i18next from 'i18next';
import { useTranslation } from 'react-i18next';
import { useNotifier } from '../../platform/change_notifier';
import { Links, StoreReview } from '../../platform/links';
import { Navigator } from '../../platform/navigator';
import { PackageInfo } from '../../platform/package_info';
import { Share } from '../../platform/share';
import { config } from '../../platform/config';
import { MainProvider } from '../providers/main_provider';
import { cssColor } from '../themes/colors';
import { useScaffold } from './scaffold';

const STARS = '****************************************';

/**
 * Builds a catch handler that logs under the action's name. Anything can be thrown in JavaScript,
 * so only an Error is asked for its message and other values go through String: report('rate')
 * given new Error('x') logs "SlideDrawer rate: x" after the stars.
 */
function report(what: string): (e: unknown) => void {
  return (e) => console.log(`${STARS} SlideDrawer ${what}: ${e instanceof Error ? e.message : String(e)}`);
}

/** The drawer's outward actions, apart from the view so they can be called alone. */
export const SlideDrawerActions = {
  /** Opens a bug-report mail when a mail link can be opened; `close` runs after the work either way. */
  async sendBugReport(close: () => void): Promise<void> {
    try {
      const address = config.developerMail;
      // Asks with the bare address first, so package details are fetched only when a mail link can
      // be opened. Returning here still runs the finally block, which closes the drawer.
      if (!(await Links.canLaunch(`mailto:${address}`))) return;
      const info = await PackageInfo.fromPlatform();
      // The subject is handed over as plain text with spaces; the encoded form appears in the URL
      // that mailUrl returns. Version 1.2.3 and build 4 are joined as 1.2.3.4.
      await Links.launch(Links.mailUrl(address, `bug report ${info.appName} ${info.version}.${info.buildNumber}`));
    } catch (e) {
      // The error ends here, so a failed launch does not become an unhandled rejection in the
      // click handler that discards this promise.
      report('sendBugReport')(e);
    } finally {
      close();
    }
  },

  rate(): void {
    StoreReview.openStoreListing().catch(report('rate'));
  },

  /** The recommendation text: the translation followed directly by the store address, or without the invitation when none is set. */
  shareText(): string {
    // No separator is inserted, so the translation itself must end with whatever belongs before
    // the address, such as "Try it: ". An empty address is falsy and selects the text without the
    // invitation.
    const url = Links.storeUrl;
    return url ? i18next.t('sideDrawer.menuShareAppText') + url : i18next.t('sideDrawer.menuShareAppTextNoLink');
  },

  share(): void {
    // Refers to the object by name rather than through `this`, so the method also works when
    // passed around as a bare function.
    Share.share(SlideDrawerActions.shareText()).catch(report('share'));
  },
};

/** The home page's slide-in menu. */
export function SlideDrawer() {
  const { t } = useTranslation();
  const theme = useNotifier(MainProvider(), (p) => p.currentTheme);
  const props = useNotifier(MainProvider(), (p) => p.themeProperties);
  const scaffold = useScaffold();
  // Without a surrounding scaffold this does nothing instead of throwing.
  const close = () => scaffold?.closeDrawer();
  // The header gradient reads shades 800 and 600, so the swatch has to supply both.
  const shades = props.primarySwatch.shades;
  // A theme lacking the lumetra part gives undefined, which leaves the background unset.
  const background = theme?.lumetra ? cssColor(theme.lumetra.dialogBackgroundColor) : undefined;

  // Returns a handler instead of navigating at once, because push('/infoPage') is evaluated on
  // every render while the entries are built. Closing comes first so the drawer is not left open
  // beneath the new page.
  const push = (route: string) => () => {
    close();
    void Navigator.pushNamed(route);
  };

  // An entry whose address is not configured would do nothing: it is left out.
  const entries: { icon: ReactNode; key: string; onClick: () => void; shown?: boolean }[] = [
    { icon: <InfoOutlinedIcon />, key: 'sideDrawer.menuAbout', onClick: push('/infoPage') },
    { icon: <SettingsIcon />, key: 'sideDrawer.menuSettings', onClick: push('/settingsPage') },
    {
      icon: <EmailIcon />,
      key: 'sideDrawer.sendBugReport',
      // The drawer is not closed here: sendBugReport calls close itself once the work is over.
      onClick: () => void SlideDrawerActions.sendBugReport(close),
      shown: config.developerMail !== '',
    },
    {
      icon: <StarIcon />,
      key: 'sideDrawer.menuRate',
      shown: Links.storeUrl !== '',
      onClick: () => {
        close();
        SlideDrawerActions.rate();
      },
    },
    {
      icon: <ShareIcon />,
      key: 'sideDrawer.menuShareApp',
      onClick: () => {
        close();
        SlideDrawerActions.share();
      },
    },
    { icon: <TimerIcon />, key: 'sideDrawer.sleepTimer', onClick: push('/timerPage') },
    { icon: <FolderOpenIcon />, key: 'sideDrawer.songsBrowser', onClick: push('/songBrowser') },
    { icon: <img src="/assets/icons/themes.png" alt="" width={24} />, key: 'sideDrawer.themes', onClick: push('/themesPage') },
  ];

  // The filter drops only an explicit false, so entries that leave `shown` out stay visible. The
  // translation key doubles as the React key and must therefore be unique among the entries.
  return (
    <Box data-testid="side-drawer" sx={{ height: '100%', overflowY: 'auto', bgcolor: background, color: 'text.primary' }}>
      <List disablePadding>
        <Box
          component="header"
          sx={{
            height: 176,
            p: 2,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'space-between',
            alignItems: 'flex-start',
            background: `linear-gradient(to bottom right, ${cssColor(shades[800])} 10%, ${cssColor(shades[600])} 50%, ${cssColor(shades[800])} 90%)`,
          }}
        >
          <img src="/assets/ic_launcher_round.png" alt="" width={80} />
          <Typography sx={{ color: '#fff', fontSize: '1.3em', whiteSpace: 'pre' }}>{'  Lumetra Music Player'}</Typography>
        </Box>
        {entries.filter((e) => e.shown !== false).map((e) => (
          <ListItemButton key={e.key} onClick={e.onClick}>
            <ListItemIcon sx={{ color: 'inherit' }}>{e.icon}</ListItemIcon>
            <ListItemText primary={t(e.key)} />
          </ListItemButton>
        ))}
        <Box sx={{ height: 80 }} />
      </List>
    </Box>
  );
}
