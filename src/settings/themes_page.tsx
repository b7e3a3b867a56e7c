import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { Navigator, usePopScope } from '../../platform/navigator';
import { SharedPreferences } from '../../platform/shared_preferences';
import { MainProvider } from '../providers/main_provider';
import { CurrentRoute } from '../current_route';
import { THEMES } from '../themes/themes';
import { BackAppBar } from '../ui/back_app_bar';

/** The five themes in the order of the cards: title, preview picture, stored value and record. */
export const THEME_CARDS = THEMES.map(({ name, theme }) => ({
  title: name.charAt(0).toUpperCase() + name.slice(1),
  picture: `assets/images/theme_${name}.webp`,
  stored: name,
  theme,
}));

/** Stores the theme of the card, switches the application to it and closes the page. */
export async function _setTheme(index: number): Promise<void> {
  const card = THEME_CARDS[index];
  const prefs = await SharedPreferences.getInstance();
  void prefs.setString('theme', card.stored);
  MainProvider().currentTheme = card.theme;
  CurrentRoute.name = '/';
  Navigator.pop();
}

/** The theme chooser: one card a theme, each with its preview and an apply button. */
export function ThemesPage(): ReactElement {
  const { t } = useTranslation();
  usePopScope(() => {
    CurrentRoute.name = '/';
    return true;
  });
  const _createCard = (index: number, title: string, picture: string) => (
    <Card key={index} raised sx={{ m: 1.5, p: 2 }} data-testid={`theme-card-${THEME_CARDS[index].stored}`}>
      <Typography sx={{ fontSize: '1.6em' }}>{title}</Typography>
      <Box sx={{ height: 16 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Box component="img" src={`/${picture}`} alt="" sx={{ flex: 4, minWidth: 0, width: '100%', borderRadius: 1 }} />
        <Button variant="contained" sx={{ flex: 2 }} onClick={() => void _setTheme(index)}>
          {t('themes.apply')}
        </Button>
      </Box>
    </Card>
  );
  return (
    <Box data-testid="themes-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <BackAppBar title={t('themes.title')} onBack={() => void Navigator.maybePop()} heading />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>{THEME_CARDS.map((c, i) => _createCard(i, c.title, c.picture))}</Box>
    </Box>
  );
}
