import { useEffect, type ReactNode } from 'react';
import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import type { PageRoute, RouteSettings } from '../platform/navigator';
import { AudioService } from '../platform/media_service';
import { AppLifecycle, type LifecycleObserver } from '../platform/lifecycle';
import { MyHomePage } from './home_page';
import { AlertPermissions } from './info_page';

/** Keeps the interface connected to the background media service while the page is on the stack. */
export function Ds({ child }: { child: ReactNode }) {
  useEffect(() => {
    void AudioService.connect();
    const observer: LifecycleObserver = {
      didChangeAppLifecycleState(state) {
        if (state === 'resumed') void AudioService.connect();
        else if (state === 'paused') void AudioService.disconnect();
      },
    };
    AppLifecycle.addObserver(observer);
    return () => {
      AppLifecycle.removeObserver(observer);
      void AudioService.disconnect();
    };
  }, []);
  return <>{child}</>;
}

function pageRoute(build: () => ReactNode): PageRoute {
  return { builder: () => <Ds child={build()} /> };
}

function ErrorPage() {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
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
  static currRoute = '';

  static generateRoute(settings: RouteSettings): PageRoute {
    RouteGenerator.currRoute = settings.name;
    switch (settings.name) {
      case '/':
        return pageRoute(() => <MyHomePage />);
      case 'alertGrantedPermission':
        return pageRoute(() => <AlertPermissions />);
    }
    RouteGenerator.currRoute = '';
    return RouteGenerator._errorRoute();
  }

  static _errorRoute(): PageRoute {
    return { builder: () => <ErrorPage /> };
  }
}
