import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import i18next from 'i18next';
import { createElement as h } from 'react';
import { MethodChannel } from '../../platform/channels';
import { showDialog } from '../../platform/dialogs';
import { PlatformFs } from '../../platform/fs';
import { MainProvider } from '../providers/main_provider';
import { cssColor } from '../themes/colors';
import { themeLight } from '../themes/themes';
import { ZorvMediaDb } from '../zorv_media_db/zorv_media_db';
import { asBool, asInt, asText } from './answers';

/** The host application's channel: file operations, storage access, hand-overs, player state, sleep timer. */
export const appDataChannel = new MethodChannel('com.orvane.lumetra.data');

export const APP_PUBLIC_DIR_NAME = 'Lumetra';

/** The calling view (kept for the shape of the calls; the dialogs need none). */
export type BuildContext = unknown;

export interface ShowAlertOptions {
  barrierDismissible?: boolean;
  onBackButtonPressed?: () => void;
  onCancelPressed?: () => void;
  onOkPressed?: () => void;
}

function cursorColor(): string {
  const theme = MainProvider().currentTheme ?? themeLight;
  return cssColor(theme.lumetra.cursorColor);
}

type AlertResult = 'ok' | 'cancel';

/** Dialogs and file operations shared by every screen. */
export const Utils = {
  /**
   * A message with optional Cancel and OK buttons; answers true only when OK closed it. A button's
   * callback runs after the dialog has closed.
   */
  async showAlert(context: BuildContext, title: string, message: string, opts: ShowAlertOptions = {}): Promise<boolean> {
    const { barrierDismissible = false, onBackButtonPressed, onCancelPressed, onOkPressed } = opts;
    const color = cursorColor();
    const button = (label: string, onClick: () => void) =>
      h(Button, { onClick, sx: { color, textDecoration: 'underline', '&:hover': { textDecoration: 'underline' } } }, label);
    const result = await showDialog<AlertResult>(
      (close) => [
        h(DialogTitle, { key: 't' }, title.toUpperCase()),
        h(DialogContent, { key: 'c' }, h(Typography, { sx: { width: '100%', overflowWrap: 'anywhere' } }, message)),
        onCancelPressed || onOkPressed
          ? h(
              DialogActions,
              { key: 'a' },
              onCancelPressed ? button(i18next.t('ui.cancel'), () => close('cancel')) : null,
              onOkPressed ? button(i18next.t('ui.ok'), () => close('ok')) : null,
            )
          : null,
      ],
      { barrierDismissible, onBack: onBackButtonPressed },
    );
    if (result === 'cancel') onCancelPressed?.();
    if (result === 'ok') onOkPressed?.();
    return result === 'ok';
  },

  async getCacheDir(): Promise<string> {
    return asText('getCacheDir', await appDataChannel.invokeMethod('getCacheDir'));
  },

  async copyFile(fileName: string, targetFileName: string): Promise<number> {
    return asInt('copyFile', await appDataChannel.invokeMethod('copyFile', { fileName, targetFileName }));
  },

  async moveFile(fileName: string, targetFileName: string): Promise<number> {
    return asInt('moveFile', await appDataChannel.invokeMethod('moveFile', { fileName, targetFileName }));
  },

  async isWriteable(fileName: string): Promise<boolean> {
    return asBool('isWriteable', await appDataChannel.invokeMethod('isWriteable', { fileName }));
  },

  /** Deletes files and folders after a confirmation; 0 when the user did not confirm (nothing is sent). */
  async deleteFiles(
    context: BuildContext,
    completeFileNames: readonly string[],
    alertTitle: string,
    { showAlert = true }: { showAlert?: boolean } = {},
  ): Promise<number> {
    if (showAlert) {
      const confirmed = await Utils.showAlert(context, alertTitle, i18next.t('warnings.cantBeUndone'), {
        barrierDismissible: false,
        onCancelPressed: () => {},
        onOkPressed: () => {},
      });
      if (!confirmed) return 0;
    }
    return asInt('deleteFiles', await appDataChannel.invokeMethod('deleteFiles', { fileNames: [...completeFileNames] }));
  },

  /** Explains and, on OK, opens the system picker to grant write access; completes once the dialog shows. */
  async askSAFPermission(context: BuildContext): Promise<void> {
    void Utils.showAlert(context, i18next.t('warnings.warning'), i18next.t('messages.askExternalMemory'), {
      barrierDismissible: false,
      onOkPressed: () => void appDataChannel.invokeMethod('requestOpenDocument'),
    });
  },

  /** The application's public folder under the storage root, created when missing; null on failure. */
  async getAppPublicDir(): Promise<{ path: string } | null> {
    const root = await ZorvMediaDb.getExternalStorageDirectory();
    if (root === null) {
      console.error('Utils.getAppPublicDir: the media database knows no storage root');
      return null;
    }
    const path = `${root}/${APP_PUBLIC_DIR_NAME}`;
    try {
      if (!(await PlatformFs.exists(path)) && (await PlatformFs.mkdir(path, false)) === false) {
        throw new Error(`Cannot create the folder ${path}`);
      }
      return { path };
    } catch (e) {
      console.error(e instanceof Error ? e.message : String(e));
      return null;
    }
  },
};
