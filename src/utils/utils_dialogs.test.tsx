/*
 * Runs the `Utils` dialogs, snack bar, menu entry, duration text and now-playing start against a
 * real DOM and checks both what is shown and what the returned promises give. Dialogs appear
 * inside a `DialogHost` mounted before each test, so a test starts a call, flushes, acts on the
 * screen, and only then awaits the result. Awaiting first would hang, because the promise settles
 * when the dialog closes. Preferences, open dialogs, mounted trees and spies are shared state,
 * which the hooks reset around each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import i18next from 'i18next';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackKey } from '../../platform/back_key';
import { DialogHost, openDialogCount } from '../../platform/dialogs';
import { SharedPreferences } from '../../platform/shared_preferences';
import { ScaffoldMessenger } from '../../platform/snack_bars';
import enUS from '../../public/assets/lang/en-US.json';
import { Generals } from '../lists/generals';
import { NotifierTree } from '../notifier_tree';
import { ControlsProvider } from '../providers/controls_provider';
import { MainProvider } from '../providers/main_provider';
import { createStarMenuKey, MenuState } from '../star_menu/star_menu';
import { ListSongKind, Song } from '../zorv_media_db/song';
import { Utils } from './utils';

// The real English strings are loaded so that assertions can compare with `enUS`. Two groups are
// added: `three` has exactly three tips, so wrap-around is short to trace, and `none` exists but
// holds no keys.
beforeAll(() =>
  i18next.init({
    lng: 'en',
    resources: {
      en: {
        translation: {
          ...enUS,
          three: { tip0: 'First tip', tip1: 'Second tip', tip2: 'Third tip' },
          none: {},
        },
      },
    },
    showSupportNotice: false,
  } as never),
);

// Preferences are emptied first, since a tick left by an earlier test would make the next warning
// return false without opening. The host must be mounted before a dialog can be found on the
// screen.
beforeEach(() => {
  SharedPreferences.resetForTests();
  render(<DialogHost />);
});
// Dialogs still open after a failed or unfinished test are closed by the back key while the host
// is still mounted; unmounting comes after that. The loop waits for each press before it counts
// again.
afterEach(async () => {
  while (openDialogCount() > 0) await BackKey.press();
  cleanup();
  // Puts back the spied provider methods and getters, so that a mocked `playFileID` does not reach
  // a later test.
  vi.restoreAllMocks();
});

/**
 * Waits one timer turn inside `act`. Pending promise steps, such as
 * `SharedPreferences.getInstance()` before a dialog opens, run first, and React applies the
 * resulting updates before the test goes on.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));
/**
 * Clicks the first backdrop in the document, so a test should have one dialog open. With none open
 * the click throws instead of passing silently.
 */
const backdrop = () => fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
/**
 * The do-not-show-again box is found by its `switch` role, and its state is read from
 * `aria-checked`.
 */
const box = () => screen.getByRole('switch');
/**
 * Reads the preference itself rather than the box, which proves that a toggle was written and not
 * only drawn.
 */
const stored = async (key: string) => (await SharedPreferences.getInstance()).getBool(key);

describe('Utils.convertMsToHuman', () => {
  // Part seconds are cut, not rounded: 59999 ms gives 00:59. Minutes have two digits when they are
  // zero or follow hours, but not when they lead: 5000 gives 00:05, 65000 gives 1:05 and 3665000
  // gives 1:01:05. Hours run on past a day, so 90000000 gives 25:00:00.
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [5_000, '00:05'],
    [59_999, '00:59'],
    [60_000, '1:00'],
    [65_000, '1:05'],
    [600_000, '10:00'],
    [3_599_999, '59:59'],
    [3_600_000, '1:00:00'],
    [3_605_000, '1:00:05'],
    [3_665_000, '1:01:05'],
    [4_200_000, '1:10:00'],
    [90_000_000, '25:00:00'],
    [1_000 * 3600 * 123 + 59_000, '123:00:59'],
  ])('%i ms reads %s', (ms, text) => {
    expect(Utils.convertMsToHuman(ms)).toBe(text);
  });
});

describe('Utils.showAlert', () => {
  it('OK answers true, title in capitals, callback after the dialog closed', async () => {
    // Starts at -1, a count that cannot occur, so the later check for 0 also proves that the
    // callback ran.
    let openAtOk = -1;
    // The promise is kept and not awaited here, because it stays pending until a button is
    // clicked. Passing both callbacks is what makes both buttons appear.
    const result = Utils.showAlert(null, 'Remove', 'Sure?', { onCancelPressed: () => {}, onOkPressed: () => (openAtOk = openDialogCount()) });
    await flush();
    expect(screen.getByText('REMOVE')).toBeTruthy();
    const labels = screen.getAllByRole('button').map((b) => b.textContent);
    expect(labels).toEqual(['Cancel', 'OK']);
    fireEvent.click(screen.getByText('OK'));
    await expect(result).resolves.toBe(true);
    // `showAlert` calls back only after `showDialog` has resolved, so a callback may open another
    // dialog without stacking it on this one.
    expect(openAtOk).toBe(0);
  });

  it('without callbacks shows no button and closes only by the back key, answering false', async () => {
    const result = Utils.showAlert(null, '', 'Press back again to leave');
    await flush();
    expect(screen.queryAllByRole('button')).toEqual([]);
    // `barrierDismissible` is false by default, so this click must change nothing. The flush after
    // it gives a wrong close time to show up before the count is read.
    backdrop();
    await flush();
    expect(openDialogCount()).toBe(1);
    await BackKey.press();
    await expect(result).resolves.toBe(false);
  });

  it('a tap outside closes it when allowed, with false and no callback', async () => {
    const ok = vi.fn();
    // Only the OK callback is given. The dismissal yields neither 'ok' nor 'cancel', which is why
    // the answer is false and the spy stays untouched.
    const result = Utils.showAlert(null, 'T', 'M', { barrierDismissible: true, onOkPressed: ok });
    await flush();
    backdrop();
    await expect(result).resolves.toBe(false);
    expect(ok).not.toHaveBeenCalled();
  });
});

describe('Utils.showAlertWithRadioButton', () => {
  // The box defaults to off and `dontShowIfTrue` is true, so whether the dialog opens depends only
  // on what is stored under `someWarn`.
  const show = (ok = vi.fn()) => Utils.showAlertWithRadioButton(null, 'Careful', 'Loud effects', 'Never again', 'someWarn', false, true, ok);

  it('stays away when the box is stored ticked', async () => {
    // The tick is stored before the call, since the preference is read once, before the dialog
    // would open.
    await (await SharedPreferences.getInstance()).setBool('someWarn', true);
    await expect(show()).resolves.toBe(false);
    expect(openDialogCount()).toBe(0);
  });

  it('shows with the box off; ticking stores at once; back answers false and keeps the tick', async () => {
    const result = show();
    await flush();
    expect(screen.getByText('Careful')).toBeTruthy();
    expect(box().getAttribute('aria-checked')).toBe('false');
    fireEvent.click(box());
    expect(box().getAttribute('aria-checked')).toBe('true');
    expect(await stored('someWarn')).toBe(true);
    // Two more clicks switch the box off and on again, so it ends ticked and the last write is
    // true.
    fireEvent.click(box());
    fireEvent.click(box());
    backdrop();
    await flush();
    expect(openDialogCount()).toBe(1);
    // Closing by the back key does not undo the tick: it was stored at the click, independently of
    // how the dialog ends.
    await BackKey.press();
    await expect(result).resolves.toBe(false);
    expect(await stored('someWarn')).toBe(true);
    // The second run finds the stored tick and resolves without a dialog, so nothing has to be
    // closed here.
    await expect(show()).resolves.toBe(false);
  });

  it('shows again when the box is stored ticked but dontShowIfTrue is false; OK answers true', async () => {
    await (await SharedPreferences.getInstance()).setBool('someWarn', true);
    const ok = vi.fn();
    // The seventh argument, `dontShowIfTrue`, is false here. The stored tick then only sets the
    // initial state of the box and no longer keeps the dialog away.
    const result = Utils.showAlertWithRadioButton(null, 'T', 'M', 'R', 'someWarn', false, false, ok);
    await flush();
    expect(box().getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByText('OK'));
    await expect(result).resolves.toBe(true);
    expect(ok).toHaveBeenCalledOnce();
  });

  // Each row's first value is both the test name and the preference key the warning must write. If
  // the two warnings shared a key, ticking one would silence the other.
  it.each([
    ['showWarnHugeResources', () => Utils.showWarnHugeResources(null), enUS.messages.warnHugeResources],
    ['showWarnEffectsMsg', () => Utils.showWarnEffectsMsg(null), enUS.messages.warningEffects],
  ])('the effects warning %s uses its own key', async (key, warn, message) => {
    const result = warn();
    await flush();
    // `showAlertWithRadioButton` shows its title as given, unlike the other dialogs, which turn it
    // into capitals, so this text must arrive in capitals already.
    expect(screen.getByText('WARNING')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    fireEvent.click(box());
    fireEvent.click(screen.getByText('OK'));
    await expect(result).resolves.toBe(true);
    expect(await stored(key)).toBe(true);
    // Calling the same warning again proves that the key it writes is also the key it reads.
    await expect(warn()).resolves.toBe(false);
  });
});

describe('Utils.showAlertTip', () => {
  // The tips key is a prefix: numbers from 0 are appended to it to find the texts. `showTips`
  // holds the box state, and a stored true there means that the tips stay away.
  const tip = (prefTipsKey: string, barrierDismissible = true) =>
    Utils.showAlertTip(null, 'Tips', 'Hide tips', 'showTips', prefTipsKey, barrierDismissible, false, () => {});

  it('shows nothing when the first tip has no translation', async () => {
    // The translator answers a missing key with the key itself, for example `none.tip0`, which
    // ends in `tip0` and stops the search at once. With no tips collected, the promise resolves to
    // false without a dialog.
    await expect(tip('none.tip')).resolves.toBe(false);
    await expect(tip('tips.missing')).resolves.toBe(false);
    expect(openDialogCount()).toBe(0);
  });

  it('pages round in both directions', async () => {
    const result = tip('three.tip');
    await flush();
    // Text and counter are read through functions because each click renders them anew.
    const text = () => screen.getByTestId('tip-text').textContent;
    const counter = () => screen.getByTestId('tip-counter').textContent;
    expect([text(), counter()]).toEqual(['First tip', '1 / 3']);
    // From index 0 a step back gives (0 - 1 + 3) % 3 = 2, the third tip. The two steps forward
    // below then go 2, 0, 1.
    fireEvent.click(screen.getByLabelText('previous tip'));
    expect([text(), counter()]).toEqual(['Third tip', '3 / 3']);
    fireEvent.click(screen.getByLabelText('next tip'));
    fireEvent.click(screen.getByLabelText('next tip'));
    expect([text(), counter()]).toEqual(['Second tip', '2 / 3']);
    // Two more steps go 1, 2, 0, which checks the wrap at the end of the list a second time.
    fireEvent.click(screen.getByLabelText('next tip'));
    fireEvent.click(screen.getByLabelText('next tip'));
    expect([text(), counter()]).toEqual(['First tip', '1 / 3']);
    backdrop();
    await expect(result).resolves.toBe(false);
  });

  it("walks the application's seven tips; the box stops them for later runs", async () => {
    const result = tip('tips.tip');
    await flush();
    expect(screen.getByText('TIPS')).toBeTruthy();
    expect(screen.getByTestId('tip-text').textContent).toBe(enUS.tips.tip0);
    expect(screen.getByTestId('tip-counter').textContent).toBe('1 / 7');
    // With seven tips a step back from the first gives (0 - 1 + 7) % 7 = 6, which also shows that
    // the last text was collected.
    fireEvent.click(screen.getByLabelText('previous tip'));
    expect(screen.getByTestId('tip-text').textContent).toBe(enUS.tips.tip6);
    // Ticking stores true under `showTips` at once; the OK click that follows only decides the
    // answer.
    fireEvent.click(box());
    fireEvent.click(screen.getByText('OK'));
    await expect(result).resolves.toBe(true);
    expect(await stored('showTips')).toBe(true);
    await expect(tip('tips.tip')).resolves.toBe(false);
  });

  it('opens at a stored start index within the tips, else at the first', async () => {
    const prefs = await SharedPreferences.getInstance();
    // Each pair is a stored index and the counter expected for three tips. Index 2 is the last
    // valid one and shows 3 / 3, while 9 lies outside and falls back to 0, shown as 1 / 3.
    for (const [index, counter] of [
      [2, '3 / 3'],
      [9, '1 / 3'],
    ] as const) {
      // The key is the box's key `showTips` with the suffix `TipLastDisplayed`, and it must be
      // written before the dialog reads it.
      await prefs.setInt('showTipsTipLastDisplayed', index);
      const result = tip('three.tip', false);
      await flush();
      expect(screen.getByTestId('tip-counter').textContent).toBe(counter);
      // `barrierDismissible` is false in this test, so the tap outside leaves the dialog open and
      // the back key has to end it before the next round.
      backdrop();
      await flush();
      expect(openDialogCount()).toBe(1);
      await BackKey.press();
      await expect(result).resolves.toBe(false);
    }
  });
});

describe('Utils.showAlertWithTextField', () => {
  const field = () => screen.getByRole('textbox') as HTMLInputElement;
  // Opens the dialog with fresh spies for both callbacks and hands all three back, so each test
  // can check the answer and who was called. Nothing is awaited here.
  const open = (opts = {}) => {
    const ok = vi.fn();
    const cancel = vi.fn();
    const result = Utils.showAlertWithTextField(null, 'Rename', 'New name', 'name', cancel, ok, opts);
    return { ok, cancel, result };
  };

  it('drops refused characters from typed or pasted text and hands the edit to OK', async () => {
    // Given as a string, the pattern becomes a regular expression that removes every match, not
    // only the first. The class holds the slash, colon, asterisk, question mark, bar and angle
    // brackets, so a space passes.
    const { ok, result } = open({ unallowedCharsRegExp: '[\\/:*?|<>]' });
    await flush();
    expect(screen.getByText('RENAME')).toBeTruthy();
    expect(document.activeElement).toBe(field());
    // A change event carries the whole new value, so typing and pasting take the same path through
    // the filter.
    fireEvent.change(field(), { target: { value: 'a/b:c*d?e|f<g>h' } });
    expect(field().value).toBe('abcdefgh');
    fireEvent.change(field(), { target: { value: 'abcdefgh pasted:*name' } });
    expect(field().value).toBe('abcdefgh pastedname');
    fireEvent.click(screen.getByText('OK'));
    await expect(result).resolves.toBe('abcdefgh pastedname');
    expect(ok).toHaveBeenCalledExactlyOnceWith('abcdefgh pastedname');
  });

  // The result starts as "" and follows change events only, so a pre-filled text that was never
  // edited is not part of it.
  it('OK before any edit hands "" although the field was pre-filled', async () => {
    const { ok, result } = open({ textFieldText: 'Old name' });
    await flush();
    expect(field().value).toBe('Old name');
    fireEvent.click(screen.getByText('OK'));
    await expect(result).resolves.toBe('');
    expect(ok).toHaveBeenCalledExactlyOnceWith('');
  });

  it('Cancel ends with "" and calls back with nothing', async () => {
    const { ok, cancel, result } = open();
    await flush();
    // The typed text shows that Cancel clears the result rather than just leaving it empty.
    fireEvent.change(field(), { target: { value: 'typed' } });
    fireEvent.click(screen.getByText('Cancel'));
    await expect(result).resolves.toBe('');
    expect(cancel).toHaveBeenCalledExactlyOnceWith();
    expect(ok).not.toHaveBeenCalled();
  });

  it('Enter submits like OK; a tap outside or the back key closes without calling back', async () => {
    let { ok, result } = open({ keyboardType: 'number' });
    await flush();
    // The kind `number` is translated to the browser's input mode `numeric`; the two names differ.
    expect(field().inputMode).toBe('numeric');
    fireEvent.change(field(), { target: { value: '30' } });
    // Enter goes through `onSubmit` with the field's text and closes with 'ok', so the same
    // callback runs as for the button.
    fireEvent.keyDown(field(), { key: 'Enter' });
    await expect(result).resolves.toBe('30');
    expect(ok).toHaveBeenCalledExactlyOnceWith('30');

    // The back key press is not awaited in the closure; awaiting `result` below covers both ways
    // of closing.
    for (const close of [backdrop, () => void BackKey.press()]) {
      const o = open();
      // The parentheses are needed: a statement that begins with a brace would be read as a block,
      // not as a destructuring assignment.
      ({ ok, result } = o);
      await flush();
      close();
      await result;
      expect(ok).not.toHaveBeenCalled();
      expect(o.cancel).not.toHaveBeenCalled();
    }
  });
});

describe('Utils.showSnackBar', () => {
  it('shows on the scaffold of the current key, the second text replacing the first; nothing without a context', async () => {
    // Two scaffolds are mounted so that the key decides which one gets the text.
    render(
      <>
        <ScaffoldMessenger scaffoldKey="home">
          <div data-testid="home" />
        </ScaffoldMessenger>
        <ScaffoldMessenger scaffoldKey="other" />
      </>,
    );
    await flush();
    MainProvider().currentScaffoldKey = 'home';
    Utils.showSnackBar(undefined, 'no context');
    // An empty object is enough as context; this test only separates a given one from undefined.
    Utils.showSnackBar({}, 'first');
    Utils.showSnackBar({}, 'second');
    // The swap of one text for the other takes time, so both checks poll instead of reading once.
    await waitFor(() => expect(screen.getByText('second')).toBeTruthy());
    await waitFor(() => expect(screen.queryByText('first')).toBeNull());
    expect(screen.queryByText('no context')).toBeNull();
    expect(window.__lumetraSnackBars?.slice(-2)).toEqual([
      { scaffoldKey: 'home', text: 'first', durationMs: 1500 },
      { scaffoldKey: 'home', text: 'second', durationMs: 1500 },
    ]);
  });
});

describe('Utils.menuEntry and nothingFoundMessage', () => {
  it('closes the menu through its key, then runs the action; a chosen entry shows its check', () => {
    const log: string[] = [];
    // Shared by `close` and the `menuState` getter below, so the action sees the state that
    // `close` has just set.
    let state = MenuState.open;
    // A stand-alone key with a hand-made menu behind it, so the order of calls can be logged
    // without mounting a real menu.
    const key = createStarMenuKey();
    key.current = {
      close: () => {
        state = MenuState.closing;
        log.push('close');
      },
      get menuState() {
        return state;
      },
    };
    render(
      <>
        {Utils.menuEntry(null, key, 'Play', () => log.push(`run while ${state}`))}
        {Utils.menuEntry(null, key, 'Shuffle', () => {}, { isChecked: true })}
      </>,
    );
    expect(screen.getAllByTestId('menu-entry-check')).toHaveLength(1);
    fireEvent.click(screen.getByText('Play'));
    // The action runs right after `close`, while the menu is still closing, and does not wait for
    // it to end. The log would read 'run while open' if the order were swapped.
    expect(log).toEqual(['close', 'run while closing']);
  });

  it('the empty-list view says so', () => {
    render(Utils.nothingFoundMessage(null));
    expect(screen.getByText(enUS.warnings.nothingFound)).toBeTruthy();
  });
});

describe('Utils.startPlayingNowPlaying', () => {
  // A song with just a title and a path, set on top of the constructor's own values.
  const song = (title: string) => Object.assign(new Song(), { title, filePath: `/m/${title}.mp3` });

  // Mounts the notifier tree in addition to the dialog host, because the tests below read and
  // write its app bar title.
  beforeEach(() => {
    render(
      <NotifierTree>
        <span />
      </NotifierTree>,
    );
  });

  it('does nothing on an empty list; a controller failure reaches the caller and changes no title', async () => {
    // The module was already loaded by the static import above, so this yields the same instance
    // that the mounted tree uses.
    const { notifiers } = await import('../notifier_tree');
    // The rejection stands for a failing player and must pass through `startPlayingNowPlaying`
    // unhandled.
    const play = vi.spyOn(ControlsProvider(), 'playFileID').mockRejectedValue(new Error('engine failed'));
    Generals().nowPlayingSongs = [];
    await Utils.startPlayingNowPlaying(null);
    expect(play).not.toHaveBeenCalled();
    Generals().nowPlayingSongs = [song('One')];
    // A known title is set first, so that an update made before the failure would be noticed.
    notifiers().appBar.appBarTitle = 'before';
    await expect(Utils.startPlayingNowPlaying(null)).rejects.toThrow('engine failed');
    expect(play).toHaveBeenCalledExactlyOnceWith(0);
    expect(notifiers().appBar.appBarTitle).toBe('before');
  });

  it('shows the first title once the controller played it, and marks the shown now-playing list', async () => {
    const { notifiers } = await import('../notifier_tree');
    // Filled in when the mocked `playFileID` is called. Until then it does nothing, so it must not
    // be called before the flush below.
    let release = () => {};
    vi.spyOn(ControlsProvider(), 'playFileID').mockImplementation(() => new Promise<void>((r) => (release = r)));
    Generals().nowPlayingSongs = [song('One'), song('Two')];
    const main = MainProvider();
    // The shown list is faked through getters to be the now-playing list, the case in which all
    // three flags are expected to be set.
    vi.spyOn(main, 'currentListKind', 'get').mockReturnValue(0);
    vi.spyOn(main, 'listSongKind', 'get').mockReturnValue(ListSongKind.LIST_NOW_PLAYING);
    const g = Generals();
    // All three flags start false, so a true at the end can only come from this call.
    g.mustReloadSongList = g.mustCheckIfListIsNowPlaying = g.isCurrentListAndNowPlayingEquals = false;
    notifiers().appBar.appBarTitle = '';
    const done = Utils.startPlayingNowPlaying(null);
    await flush();
    // Playback is still pending here, so an empty title proves that the title waits for the
    // controller.
    expect(notifiers().appBar.appBarTitle).toBe('');
    release();
    await done;
    expect(notifiers().appBar.appBarTitle).toBe('One');
    expect([g.mustReloadSongList, g.mustCheckIfListIsNowPlaying, g.isCurrentListAndNowPlayingEquals]).toEqual([true, true, true]);
  });
});
