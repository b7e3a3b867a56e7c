import i18next from 'i18next';
import { createElement as h, type ReactElement } from 'react';
import { SnackBars } from '../../platform/snack_bars';
import { Generals } from '../lists/generals';
import { notifiers } from '../notifier_tree';
import { ControlsProvider } from '../providers/controls_provider';
import { MainProvider } from '../providers/main_provider';
import type { StarMenuKey } from '../star_menu/star_menu';
import { ListSongKind } from '../zorv_media_db/song';
import { asBool, asInt, asText } from './answers';
import { appDataChannel, getAppPublicDir } from './app_data';
import {
  Dialogs,
  MenuEntry,
  NothingFound,
  type BuildContext,
  type ShowAlertOptions,
  type TextFieldOptions,
} from './utils_dialogs';
import { ListView } from '../lists/list_view';

export type { KeyboardType, ShowAlertOptions, TextFieldOptions } from './utils_dialogs';

export { appDataChannel, APP_PUBLIC_DIR_NAME } from './app_data';
export type { BuildContext } from './utils_dialogs';

/** How long a snack bar stays. */
export const SNACK_BAR_MS = 1500;

/** Dialogs and file operations shared by every screen. */
export const Utils = {
  /**
   * A message with optional Cancel and OK buttons; answers true only when OK closed it. A button's
   * callback runs after the dialog has closed.
   */
  showAlert(_context: BuildContext, title: string, message: string, opts: ShowAlertOptions = {}): Promise<boolean> {
    return Dialogs.showAlert(title, message, opts);
  },

  /**
   * A message with a do-not-show-again box and OK; answers false at once when the box is stored ticked
   * and `dontShowIfTrue`. The title is shown as given.
   */
  showAlertWithRadioButton(
    _context: BuildContext,
    title: string,
    message: string,
    radioText: string,
    prefKey: string,
    defaultCheckedState: boolean,
    dontShowIfTrue: boolean,
    onOkPressed?: () => void,
  ): Promise<boolean> {
    return Dialogs.showAlertWithRadioButton(title, message, radioText, prefKey, defaultCheckedState, dontShowIfTrue, onOkPressed);
  },

  /** Pages through the translated tips at `prefTipsKey` + 0, 1, 2, …; false at once when there are none. */
  showAlertTip(
    _context: BuildContext,
    title: string,
    radioText: string,
    prefKey: string,
    prefTipsKey: string,
    barrierDismissible: boolean,
    defaultCheckedState: boolean,
    onOkPressed?: () => void,
    opts: { dontShowIfTrue?: boolean } = {},
  ): Promise<boolean> {
    return Dialogs.showAlertTip(title, radioText, prefKey, prefTipsKey, barrierDismissible, defaultCheckedState, onOkPressed, opts);
  },

  /**
   * One text field with Cancel and OK. The result follows the edits ("" until the first edit, also when
   * pre-filled) and is "" after Cancel; OK hands it to `onOkPressed`.
   */
  showAlertWithTextField(
    _context: BuildContext,
    title: string,
    message: string | undefined,
    hintText: string,
    onCancelPressed: (() => void) | undefined,
    onOkPressed: ((text: string) => void) | undefined,
    opts: TextFieldOptions = {},
  ): Promise<string> {
    return Dialogs.showAlertWithTextField(title, message, hintText, onCancelPressed, onOkPressed, opts);
  },

  /** The effects screen's warning about heavy processing, until the user ticks its box. */
  showWarnHugeResources(context: BuildContext): Promise<boolean> {
    return Utils.showAlertWithRadioButton(
      context,
      i18next.t('warnings.warning').toUpperCase(),
      i18next.t('messages.warnHugeResources'),
      i18next.t('messages.dontShowAgain'),
      'showWarnHugeResources',
      false,
      true,
      () => {},
    );
  },

  /** The effects list's warning, until the user ticks its box. */
  showWarnEffectsMsg(context: BuildContext): Promise<boolean> {
    return Utils.showAlertWithRadioButton(
      context,
      i18next.t('warnings.warning').toUpperCase(),
      i18next.t('messages.warningEffects'),
      i18next.t('messages.dontShowAgain'),
      'showWarnEffectsMsg',
      false,
      true,
      () => {},
    );
  },

  /** Shows `text` for 1500 ms on the scaffold of `MainProvider().currentScaffoldKey`; nothing without a context. */
  showSnackBar(context: BuildContext | null | undefined, text: string): void {
    if (context === null || context === undefined) return;
    SnackBars.show(MainProvider().currentScaffoldKey, text, SNACK_BAR_MS);
  },

  /** The view of an empty list. */
  nothingFoundMessage(_context: BuildContext): ReactElement {
    return h(NothingFound);
  },

  /** A pop-up menu entry: a tap closes the menu of `starMenuKey`, then runs `fn`. */
  menuEntry(
    _context: BuildContext,
    starMenuKey: StarMenuKey,
    text: string | undefined,
    fn: (() => void) | undefined,
    { isChecked = false }: { isChecked?: boolean } = {},
  ): ReactElement {
    return h(MenuEntry, { starMenuKey, text, action: fn, isChecked });
  },

  /** A duration as a clock: [h:]m:ss, minutes two-digit after hours, "00:" for zero minutes. */
  convertMsToHuman(ms: number): string {
    const total = Math.max(0, Math.floor(ms));
    const s = Math.floor(total / 1000) % 60;
    const minutes = Math.floor(total / 60000);
    const hours = Math.floor(minutes / 60);
    const m = minutes % 60;
    const hh = hours > 0 ? `${hours}:` : '';
    const mm = m > 0 ? `${m < 10 && hours > 0 ? '0' : ''}${m}:` : '00:';
    return hh + mm + String(s).padStart(2, '0');
  },

  /**
   * Plays the top of the now-playing list, then shows its title; a failure of the controller reaches
   * the caller and changes nothing. Nothing happens when the list is empty.
   */
  async startPlayingNowPlaying(_context: BuildContext): Promise<void> {
    const g = Generals();
    if (g.nowPlayingSongs.length === 0) return;
    await ControlsProvider().playFileID(0);
    notifiers().appBar.appBarTitle = g.nowPlayingSongs[0]?.title ?? '';
    const main = MainProvider();
    if (main.currentListKind === ListView.songList && main.listSongKind === ListSongKind.LIST_NOW_PLAYING) {
      g.mustReloadSongList = true;
      g.mustCheckIfListIsNowPlaying = true;
      g.isCurrentListAndNowPlayingEquals = true;
    }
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

  /** The question before a deletion; true when the user confirmed. */
  confirmDelete(context: BuildContext, alertTitle: string): Promise<boolean> {
    return Utils.showAlert(context, alertTitle, i18next.t('warnings.cantBeUndone'), {
      barrierDismissible: false,
      onCancelPressed: () => {},
      onOkPressed: () => {},
    });
  },

  /** Deletes files and folders after a confirmation; 0 when the user did not confirm (nothing is sent). */
  async deleteFiles(
    context: BuildContext,
    completeFileNames: readonly string[],
    alertTitle: string,
    { showAlert = true }: { showAlert?: boolean } = {},
  ): Promise<number> {
    if (showAlert && !(await Utils.confirmDelete(context, alertTitle))) return 0;
    return asInt('deleteFiles', await appDataChannel.invokeMethod('deleteFiles', { fileNames: [...completeFileNames] }));
  },

  /**
   * Explains and, on OK, opens the system picker to grant write access; completes once the dialog shows.
   * `onGranted` runs when the picker has answered.
   */
  async askSAFPermission(context: BuildContext, { onGranted }: { onGranted?: () => void } = {}): Promise<void> {
    void Utils.showAlert(context, i18next.t('warnings.warning'), i18next.t('messages.askExternalMemory'), {
      barrierDismissible: false,
      onOkPressed: () =>
        void appDataChannel.invokeMethod('requestOpenDocument').then(
          () => onGranted?.(),
          (e) => console.error('Utils: asking for write access failed', e),
        ),
    });
  },

  /** The application's public folder under the storage root, created when missing; null on failure. */
  getAppPublicDir(): Promise<{ path: string } | null> {
    return getAppPublicDir();
  },
};
