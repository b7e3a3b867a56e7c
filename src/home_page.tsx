import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import { useNotifier } from '../platform/change_notifier';
import { MainProvider } from './providers/main_provider';
import { useAppBarProvider } from './notifier_tree';
import { cssGradient } from './themes/colors';

/**
 * The home page frame: the app bar, the theme's background and the list area. The lists, the player
 * bar and the drawer come with the library and playback screens.
 */
export function MyHomePage() {
  const appBar = useAppBarProvider();
  const title = useNotifier(appBar, (p) => p.appBarTitle);
  const props = useNotifier(MainProvider(), (p) => p.themeProperties);
  const gradient = props?.backgroundGradient;
  return (
    <Box
      data-testid="home-page"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        backgroundImage: gradient ? cssGradient(gradient) : undefined,
      }}
    >
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1" noWrap>
            {title || 'Lumetra'}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box role="list" aria-label="songs" data-testid="home-list-area" sx={{ flex: 1, overflow: 'auto' }} />
    </Box>
  );
}
