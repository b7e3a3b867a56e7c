/*
 * Turns a route name and its arguments into a page. The factory records the name in CurrentRoute,
 * checks the arguments where a page takes some, and returns a route whose builder wraps the page
 * in a component that connects the media service while it is mounted. Unknown names and refused
 * arguments lead to an error page without that wrapper. The recorded name is shared state, so code
 * that closes a page has to set it back to the route below.
 */
import { useEffect, type ReactNode } from 'react';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { Navigator, usePopScope, type PageRoute, type RouteSettings } from '../platform/navigator';
import { AudioService } from '../platform/media_service';
import { AppLifecycle, type LifecycleObserver } from '../platform/lifecycle';
import { EffectsPage } from './effects/effects_page';
import { MyHomePage } from './home_page';
import { AlertPermissions, InfoPage, InfoPageState } from './info_page';
import { PlaylistList, playlistListArgs } from './lists/playlist_list';
import { SettingsPage } from './settings/settings_page';
import { ThemesPage } from './settings/themes_page';
import { SongsBrowser } from './songsBrowser/songs_browser';
import { TagEditorPage, tagEditorArgs } from './tag_editor';
import { DiscoSGPage, discoSGArgs } from './discosg_page';
import { ScheduleTimer } from './sleep_timer/schedule_timer';
import { CurrentRoute } from './current_route';

/** Keeps the interface connected to the background media service while the page is on the stack. */
export function Ds({ child }: { child: ReactNode }) {
  // The empty dependency list ties one connection and one observer to the mounted life of the
  // page, however often its child is drawn again.
  useEffect(() => {
    void AudioService.connect();
    const observer: LifecycleObserver = {
      didChangeAppLifecycleState(state) {
        // The connection is given up while the app is paused and taken again on resume. Other
        // lifecycle states leave it as it is.
        if (state === 'resumed') void AudioService.connect();
        else if (state === 'paused') void AudioService.disconnect();
      },
    };
    AppLifecycle.addObserver(observer);
    // The same observer object must be passed here as was added, and it goes first so that a later
    // resume cannot connect again for a closed page.
    return () => {
      AppLifecycle.removeObserver(observer);
      void AudioService.disconnect();
    };
  }, []);
  return <>{child}</>;
}

function pageRoute(build: () => ReactNode): PageRoute {
  // The page element is created when the builder is called, not when the route is generated.
  return { builder: () => <Ds child={build()} /> };
}

const restoreRouteBelow = () => CurrentRoute.restoreRouteBelow();

function ErrorPage() {
  // Covers the back key. The handler corrects the recorded name and returns true to let the pop go
  // ahead; the arrow below does both steps by itself.
  usePopScope(() => {
    restoreRouteBelow();
    return true;
  });
  const back = () => {
    restoreRouteBelow();
    Navigator.pop();
  };
  return (
    <Box data-testid="route-error" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar>
          {Navigator.canPop() && (
            <IconButton edge="start" color="inherit" aria-label="back" onClick={back}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography variant="h6">Error</Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography>ROUTE ERROR</Typography>
      </Box>
    </Box>
  );
}

/** The one route factory: every page is reached by its name. */
export class RouteGenerator {
  /** Name of the last generated route; "" until the first one. */
  static get currRoute(): string {
    return CurrentRoute.name;
  }
  static set currRoute(name: string) {
    CurrentRoute.name = name;
  }

  static generateRoute(settings: RouteSettings): PageRoute {
    // Recorded before the arguments are checked, so "/playlistList" with bad arguments shows the
    // error page while currRoute remains "/playlistList".
    RouteGenerator.currRoute = settings.name;
    const name = settings.name;
    switch (name) {
      case '/':
        return pageRoute(() => <MyHomePage />);
      case 'alertGrantedPermission':
        return pageRoute(() => <AlertPermissions />);
      case '/infoPage': {
        // Created outside the builder, so the package info is requested once per generated route
        // and repeated builds share the same state.
        const state = new InfoPageState();
        void state.getPackageInfo();
        return pageRoute(() => <InfoPage state={state} />);
      }
      case '/settingsPage':
        return pageRoute(() => <SettingsPage />);
      case '/themesPage':
        return pageRoute(() => <ThemesPage />);
      case '/effectsPage':
        return pageRoute(() => <EffectsPage />);
      case '/playlistList': {
        // Arguments that are not a map (or hold a value of the wrong type) give the error page.
        const args = playlistListArgs(settings.arguments);
        if (!args) return RouteGenerator._errorRoute();
        return pageRoute(() => <PlaylistList {...args} parentContext={null} />);
      }
      case '/songBrowser':
        return pageRoute(() => <SongsBrowser />);
      case '/tagEditorPage': {
        const songs = tagEditorArgs(settings.arguments);
        // An empty list is truthy and passes, so the editor opens without songs; a falsy result
        // means the arguments were refused.
        if (!songs) return RouteGenerator._errorRoute();
        return pageRoute(() => <TagEditorPage songs={songs} />);
      }
      case '/discoSGPage': {
        const args = discoSGArgs(settings.arguments);
        if (!args) return RouteGenerator._errorRoute();
        return pageRoute(() => <DiscoSGPage {...args} />);
      }
      case '/timerPage':
        return pageRoute(() => <ScheduleTimer />);
    }
    // Reached when no case matched. The unknown name recorded above is cleared, since no page
    // answers to it.
    RouteGenerator.currRoute = '';
    return RouteGenerator._errorRoute();
  }

  /** Back to the home page, however deep it lies; the page left hands back `result`. */
  static returnHome(result?: unknown): void {
    CurrentRoute.returnHome(result);
  }

  static _errorRoute(): PageRoute {
    return { builder: () => <ErrorPage /> };
  }
}
