/*
 * Draws the page for a refused storage permission and the about page. The about page asks its
 * InfoPageState for the package fields while rendering; the state reads them once, marks itself
 * done and notifies, and that notification brings the render that shows the version. Links are
 * built from the configuration and go out through one helper that logs failures. Both ways of
 * leaving set the current route name back to "/", which the home page checks before it shows its
 * content.
 */
import { useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Divider,
  Link,
  Paper,
  Typography,
} from '@mui/material';
import type { Theme } from '@mui/material/styles';
import { useTranslation } from 'react-i18next';
import { ChangeNotifier, useNotifier } from '../platform/change_notifier';
import { LicensePage } from '../platform/license_page';
import { Links } from '../platform/links';
import { Navigator, usePopScope } from '../platform/navigator';
import { PackageInfo } from '../platform/package_info';
import { SystemNavigator } from '../platform/system_ui';
import { config } from '../platform/config';
import { CurrentRoute } from './current_route';
import { BackAppBar } from './ui/back_app_bar';
import { ZorvMediaDb } from './zorv_media_db/zorv_media_db';
import { cssColor } from './themes/colors';
import './themes/themes';

const actionSx = { textDecoration: 'underline' } as const;

/** First page of a run in which the storage permission was refused. */
export function AlertPermissions() {
  const { t } = useTranslation();
  const onOk = async () => {
    // On a grant the home route takes this page's place. On a refusal nothing happens, so the page
    // stays and OK can be pressed again.
    if (await ZorvMediaDb.justAskPermission()) void Navigator.popAndPushNamed('/');
  };
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, bgcolor: 'background.default' }}>
      <Paper role="alertdialog" aria-labelledby="permission-title" elevation={24} sx={{ borderRadius: '15px', maxWidth: 560 }}>
        <DialogTitle id="permission-title">{t('warnings.warning').toUpperCase()}</DialogTitle>
        <DialogContent>
          <DialogContentText>{t('warnings.cannotContinue')}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button variant="text" sx={(theme) => ({ ...actionSx, color: cursorColor(theme) })} onClick={() => SystemNavigator.pop()}>
            {t('ui.cancel')}
          </Button>
          <Button variant="text" sx={(theme) => ({ ...actionSx, color: cursorColor(theme) })} onClick={() => void onOk()}>
            {t('ui.ok')}
          </Button>
        </DialogActions>
      </Paper>
    </Box>
  );
}

/** The theme's cursor colour. */
function cursorColor(theme: Theme): string {
  // A theme without the lumetra part falls back to the palette's primary colour.
  return theme.lumetra ? cssColor(theme.lumetra.cursorColor) : theme.palette.primary.main;
}

/**
 * Used twice: at the top of the about page and on the licence page.
 */
const APP_ICON = '/assets/ic_launcher_round.png';
const DEVELOPER_LOGO = '/assets/icons/developer_logo.png';
const LINK_BLUE = '#2196f3';

/** The package fields the about page shows; filled by `getPackageInfo`. */
export class InfoPageState {
  /** Notifies once the fields are read. */
  readonly changes = new ChangeNotifier();
  appName: string | undefined;
  version: string | undefined;
  buildNumber: string | undefined;
  /**
   * Holds the one read, running or finished; null means that no read has been started.
   */
  private read: Promise<boolean> | null = null;
  done = false;

  /** Reads the installed application's package information once; completes with true. */
  getPackageInfo(): Promise<boolean> {
    // The promise is stored as soon as the read starts, so calls made before it settles share it
    // instead of starting another. It is kept whatever its outcome, so one state object reads the
    // platform at most once.
    this.read ??= PackageInfo.fromPlatform().then((info) => {
      this.appName = info.appName;
      this.version = info.version;
      this.buildNumber = info.buildNumber;
      this.done = true;
      // Listeners run after all fields and done are set, because the page's selector reads done as
      // soon as it is notified.
      this.changes.notifyListeners();
      return true;
    });
    return this.read;
  }

  /** "Lumetra V.1.2.3.4"; the fields read so far. */
  get versionText(): string {
    // With version 1.2.3 and build number 4 the end reads "V.1.2.3.4". Before the read the result
    // is just " V..", which is why the page shows this line only when done is true and a name
    // exists.
    return `${this.appName ?? ''} V.${this.version ?? ''}.${this.buildNumber ?? ''}`;
  }

  /** The contact mail link, subject encoded; null without a configured address. */
  mailLink(): string | null {
    // An empty address counts as none. The caller then drops the whole suggestions line, not just
    // the link.
    if (!config.developerMail) return null;
    return Links.mailUrl(config.developerMail, `bug report ${this.appName ?? ''} ${this.version ?? ''}.${this.buildNumber ?? ''}`);
  }
}

function openLink(url: string): void {
  // A link that cannot be opened leaves a log entry and nothing else; the page carries on.
  Links.launch(url).catch((e: unknown) => console.log(`**************** InfoPage: ${e instanceof Error ? e.message : String(e)}`));
}

function SectionDivider({ title }: { title: string }) {
  return (
    <Box sx={(theme) => ({ color: hintColor(theme) })}>
      <Typography component="h2" sx={{ fontStyle: 'italic', fontSize: '1rem' }}>
        {title}
      </Typography>
      <Divider sx={(theme) => ({ borderColor: hintColor(theme), borderBottomWidth: 1 })} />
    </Box>
  );
}

/**
 * The page body is a flex column, where boxes may shrink when space runs short; flexShrink 0 keeps
 * the gap at its full height.
 */
const gap = (h: number) => <Box sx={{ height: h, flexShrink: 0 }} />;

/** The about page: version, developer, privacy policy, disclaimer and the licences. */
export function InfoPage({ state }: { state: InfoPageState }) {
  const { t } = useTranslation();
  // Turns from false to true when the read completes, which renders the page again with the fields
  // filled. A state object that was read earlier gives true from the first render.
  const done = useNotifier(state.changes, () => state.done);
  // The licences open through this local flag, inside the page, so neither the Navigator nor the
  // current route name changes.
  const [licenses, setLicenses] = useState(false);
  // Runs on each render, which is harmless to the count of reads because later calls get the
  // stored promise. The result is ignored: the page learns of it through changes.
  void state.getPackageInfo();

  const leave = () => {
    CurrentRoute.name = '/';
  };
  // The back key's handler sets the name and answers true; it makes no pop call itself, while the
  // app bar's button below does.
  usePopScope(() => {
    leave();
    return true;
  });
  const back = () => {
    // The name has to be set before the pop. A navigation makes the home page render and compare
    // CurrentRoute.name with "/"; with the old name still there it would draw its waiting box.
    leave();
    Navigator.pop();
  };

  const titleColor = (theme: Theme) => (theme.lumetra ? cssColor(theme.lumetra.primaryTextTheme.headline6) : theme.palette.text.primary);
  const mail = state.mailLink();
  // Without a url the text disappears along with the link. For the privacy policy, an empty
  // configured address is turned into null, so only the plain sentence before it remains.
  const blue = (text: ReactNode, url: string | null) =>
    url ? (
      <Link component="button" underline="hover" sx={{ color: LINK_BLUE, font: 'inherit', verticalAlign: 'baseline' }} onClick={() => openLink(url)}>
        {text}
      </Link>
    ) : null;

  return (
    <Box data-testid="info-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default', position: 'relative' }}>
      <BackAppBar title={t('infoPage.title')} onBack={back} heading noWrap />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', color: 'text.primary' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', alignSelf: 'stretch' }}>
          <img src={APP_ICON} alt="" width={56} />
          <Box sx={{ width: 16 }} />
          {done && state.appName && (
            <Typography data-testid="info-version" sx={{ fontSize: 24, fontWeight: 700 }}>
              {state.versionText}
            </Typography>
          )}
        </Box>
        {gap(16)}
        <Box sx={{ alignSelf: 'stretch' }}>
          <SectionDivider title={t('infoPage.developer')} />
        </Box>
        {gap(16)}
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <img src={DEVELOPER_LOGO} alt="" width={36} />
            <Box sx={{ width: 16 }} />
            <Typography>{config.developerName}</Typography>
          </Box>
          {mail && gap(8)}
          {mail && (
            <Typography data-testid="info-suggestions" sx={(theme) => ({ color: titleColor(theme) })}>
              {t('infoPage.suggestions')} {blue(config.developerMail, mail)}
            </Typography>
          )}
        </Box>
        {gap(16)}
        <Box sx={{ alignSelf: 'stretch' }}>
          <SectionDivider title={t('infoPage.privacyPolicy')} />
        </Box>
        {gap(16)}
        <Typography sx={(theme) => ({ color: titleColor(theme) })}>
          {t('infoPage.privacyPolicyText')}
          {config.privacyPolicyUrl && ' '}
          {blue(t('infoPage.privacyPolicyText2'), config.privacyPolicyUrl || null)}
        </Typography>
        {gap(16)}
        <Box sx={{ alignSelf: 'stretch' }}>
          <SectionDivider title={t('infoPage.disclaimer')} />
        </Box>
        {gap(16)}
        <Typography>{t('infoPage.disclaimerText')}</Typography>
        {gap(16)}
        <Button variant="contained" onClick={() => setLicenses(true)}>
          {t('infoPage.viewLicenses')}
        </Button>
        {gap(16)}
      </Box>
      {licenses && (
        <LicensePage
          applicationIcon={APP_ICON}
          applicationName="Lumetra"
          applicationVersion={state.versionText}
          onClose={() => setLicenses(false)}
        />
      )}
    </Box>
  );
}

/** The theme's hint colour. */
function hintColor(theme: Theme): string {
  // Colours both the section titles and their lines, with the palette's secondary text colour when
  // the theme has no lumetra part.
  return theme.lumetra ? cssColor(theme.lumetra.hintColor) : theme.palette.text.secondary;
}
