import { Box, Button, DialogActions, DialogContent, DialogContentText, DialogTitle, Paper } from '@mui/material';
import type { Theme } from '@mui/material/styles';
import { useTranslation } from 'react-i18next';
import { Navigator } from '../platform/navigator';
import { SystemNavigator } from '../platform/system_ui';
import { ZorvMediaDb } from './zorv_media_db/zorv_media_db';
import { cssColor } from './themes/colors';
import './themes/themes';

const actionSx = { textDecoration: 'underline' } as const;

/** First page of a run in which the storage permission was refused. */
export function AlertPermissions() {
  const { t } = useTranslation();
  const onOk = async () => {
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
  return theme.lumetra ? cssColor(theme.lumetra.cursorColor) : theme.palette.primary.main;
}
