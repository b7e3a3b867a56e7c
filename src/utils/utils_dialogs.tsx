/*
 * Shows the application's modal dialogs and draws the chips of its pop-up menus. Each `show…`
 * function waits for `showDialog`, whose value tells which button ended it; a dismissal gives
 * neither 'ok' nor 'cancel'. Callbacks run after that wait, so the dialog is closed by then. The
 * warning and tip dialogs share one preference per dialog: it is read before opening, may keep the
 * dialog away, and is written by the box at each toggle, however the dialog ends.
 */
import CheckIcon from '@mui/icons-material/Check';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Avatar from '@mui/material/Avatar';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import i18next from 'i18next';
import { useState, type ReactElement } from 'react';
import { useNotifier } from '../../platform/change_notifier';
import { showDialog } from '../../platform/dialogs';
import { SharedPreferences } from '../../platform/shared_preferences';
import { MainProvider } from '../providers/main_provider';
import type { StarMenuKey } from '../star_menu/star_menu';
import { cssColor } from '../themes/colors';
import { dialogButtonColor, menuChipColors } from '../themes/control_colors';
import { themeLight } from '../themes/themes';
import { RadioButton, RadioTextPosition } from '../ui/radio_button';

/** The calling view (kept for the shape of the calls; the dialogs need none). */
export type BuildContext = unknown;

/**
 * The callbacks also decide the layout of `showAlert`: a button is drawn only when its callback is
 * given, and with neither there is no button row at all.
 */
export interface ShowAlertOptions {
  /**
   * Whether a tap outside closes the dialog; false when left out. Such a close answers false and
   * runs neither button callback.
   */
  barrierDismissible?: boolean;
  /**
   * Handed on to `showDialog` as `onBack`; it has no influence on the buttons or on how the answer
   * is worked out.
   */
  onBackButtonPressed?: () => void;
  onCancelPressed?: () => void;
  onOkPressed?: () => void;
}

/** Keyboard kinds of the text-field dialog. */
export type KeyboardType = 'text' | 'number' | 'decimal' | 'email' | 'url' | 'phone';

/**
 * All fields are optional; with none given the dialog has an empty, unfiltered text field.
 */
export interface TextFieldOptions {
  keyboardType?: KeyboardType;
  /**
   * Pre-fills the field. It is not reported as an edit, so it does not become the dialog's result
   * by itself.
   */
  textFieldText?: string;
  /** Characters matching this pattern never reach the field. */
  unallowedCharsRegExp?: string | RegExp;
}

/**
 * Maps the dialog's keyboard kinds to the browser's `inputMode` values, which differ for `number`
 * and `phone`. The `Record` type makes the build fail if a new kind is added without an entry
 * here.
 */
const INPUT_MODE: Record<KeyboardType, 'text' | 'numeric' | 'decimal' | 'email' | 'url' | 'tel'> = {
  text: 'text',
  number: 'numeric',
  decimal: 'decimal',
  email: 'email',
  url: 'url',
  phone: 'tel',
};

/** Preference key suffix of the tips' start index. */
export const TIP_LAST_DISPLAYED = 'TipLastDisplayed';

/**
 * Colour of the check mark on a ticked menu entry, drawn on the theme's dark primary colour.
 */
const LIGHT_GREEN_ACCENT = 0xffb2ff59;

/**
 * Reads the theme at the moment of the call and does not subscribe to it, so a caller gets a new
 * theme only when it renders again. The light theme fills in while none is set.
 */
function toolkit() {
  return (MainProvider().currentTheme ?? themeLight).lumetra;
}

/** A dialog's button: its label underlined, in the cursor colour where that reads on the dialog. */
export function DialogButton({ label, onClick }: { label: string; onClick: () => void }) {
  const color = cssColor(dialogButtonColor(toolkit()));
  return (
    <Button onClick={onClick} sx={{ color, textDecoration: 'underline', '&:hover': { textDecoration: 'underline' } }}>
      {label}
    </Button>
  );
}

/** The do-not-show-again box: its state is written to `prefKey` at every toggle, without waiting. */
function PrefBox({ prefs, prefKey, initial, text }: { prefs: SharedPreferences; prefKey: string; initial: boolean; text: string }) {
  // `initial` counts only at the first render; after that this state is the truth for the open
  // dialog and the preference follows it.
  const [on, setOn] = useState(initial);
  return (
    <RadioButton
      isActive={on}
      position={RadioTextPosition.right}
      betweenSpace={16}
      text={text}
      onPressed={(v) => {
        // The box changes at once and the write runs behind it. Since this does not depend on OK,
        // a tick survives closing by the back key.
        setOn(v);
        void prefs.setBool(prefKey, v);
      }}
    />
  );
}

/** The box state stored under `prefKey`, or `defaultCheckedState` when nothing is stored. */
function boxState(prefs: SharedPreferences, prefKey: string, defaultCheckedState: boolean): boolean {
  // With `??` a stored false wins over a default of true; `||` would lose the user's choice to
  // untick. Only null or undefined falls through to the default.
  return prefs.getBool(prefKey) ?? defaultCheckedState;
}

/**
 * Resolves to true for OK alone; Cancel, the back key and a tap outside all give false. Without
 * callbacks and with the default options there is nothing to click, so the dialog stays until the
 * back key is pressed or other code closes it.
 */
export async function showAlert(title: string, message: string, opts: ShowAlertOptions = {}): Promise<boolean> {
  const { barrierDismissible = false, onBackButtonPressed, onCancelPressed, onOkPressed } = opts;
  const result = await showDialog<'ok' | 'cancel'>(
    (close) => (
      <>
        {title ? <DialogTitle>{title.toUpperCase()}</DialogTitle> : null}
        <DialogContent sx={title ? undefined : { pt: 3 }}>
          <Typography sx={{ width: '100%', overflowWrap: 'anywhere' }}>{message}</Typography>
        </DialogContent>
        {onCancelPressed || onOkPressed ? (
          <DialogActions>
            {onCancelPressed && <DialogButton label={i18next.t('ui.cancel')} onClick={() => close('cancel')} />}
            {onOkPressed && <DialogButton label={i18next.t('ui.ok')} onClick={() => close('ok')} />}
          </DialogActions>
        ) : null}
      </>
    ),
    { barrierDismissible, onBack: onBackButtonPressed },
  );
  // The callbacks wait until the dialog has closed, so they can open the next one. They run before
  // this function resolves, and one that throws makes the returned promise reject.
  if (result === 'cancel') onCancelPressed?.();
  if (result === 'ok') onOkPressed?.();
  return result === 'ok';
}

/**
 * A warning that the user can switch off. False means either that it was not shown or that it was
 * closed without OK, so a caller cannot tell the two apart from the answer alone.
 */
export async function showAlertWithRadioButton(
  title: string,
  message: string,
  radioText: string,
  prefKey: string,
  defaultCheckedState: boolean,
  dontShowIfTrue: boolean,
  onOkPressed?: () => void,
): Promise<boolean> {
  // Must be awaited before the box state is read, so the dialog opens a little after the call and
  // not within it.
  const prefs = await SharedPreferences.getInstance();
  const initial = boxState(prefs, prefKey, defaultCheckedState);
  // Both conditions are needed: with a stored true and `dontShowIfTrue` false the dialog still
  // opens, its box ticked. On this early return `onOkPressed` is not called.
  if (initial && dontShowIfTrue) return false;
  const result = await showDialog<'ok'>((close) => (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ overflowWrap: 'anywhere' }}>{message}</Typography>
        <div style={{ height: 12 }} />
      </DialogContent>
      <BoxAndOk
        box={<PrefBox prefs={prefs} prefKey={prefKey} initial={initial} text={radioText} />}
        onOk={onOkPressed ? () => close('ok') : undefined}
      />
    </>
  ));
  if (result === 'ok') onOkPressed?.();
  return result === 'ok';
}

/**
 * The bottom row shared by the warning and the tip dialog, with the box on the left and OK on the
 * right. Without `onOk` an empty element takes the button's place.
 */
function BoxAndOk({ box, onOk }: { box: ReactElement; onOk?: () => void }) {
  return (
    <DialogActions sx={{ justifyContent: 'space-between', px: 3, pb: 2 }}>
      {box}
      {onOk ? <DialogButton label={i18next.t('ui.ok')} onClick={onOk} /> : <span />}
    </DialogActions>
  );
}

/**
 * The translated tips at `prefTipsKey` followed by 0, 1, 2, …, up to the first key without a
 * translation (the translation facility answers such a key with the key itself).
 */
export function collectTips(prefTipsKey: string, translate: (key: string) => string = (k) => i18next.t(k)): string[] {
  // The last part of the key is enough to recognise a missing text, whether the answer is the full
  // key or only its end. For `tips.tip` the ending is `tip`, so the answer `tips.tip7` matches
  // `tip7` and ends a list of seven tips. A key without a dot is used whole.
  const dot = prefTipsKey.lastIndexOf('.');
  const ending = dot >= 0 ? prefTipsKey.slice(dot + 1) : prefTipsKey;
  const tips: string[] = [];
  // The numbers must be without gaps: with 0, 1 and 3 translated the list ends after two tips. The
  // limit of 1000 keeps the loop finite for a translator that has an answer for every key.
  for (let i = 0; i < 1000; i++) {
    const text = translate(prefTipsKey + i);
    // Checked before the push, so the untranslated key itself never ends up among the tips.
    if (text.endsWith(ending + i)) break;
    tips.push(text);
  }
  return tips;
}

/**
 * Gives an index that is valid for `count` tips, whatever is stored. With three tips a stored 2
 * stays 2, while 3, 9, -1 or nothing at all gives 0.
 */
function startIndex(prefs: SharedPreferences, prefKey: string, count: number): number {
  let stored: number | null = null;
  // A read that throws counts as nothing stored, so a bad preference costs the start position and
  // not the whole dialog.
  try {
    stored = prefs.getInt(prefKey + TIP_LAST_DISPLAYED);
  } catch {
    stored = null;
  }
  return stored !== null && Number.isInteger(stored) && stored >= 0 && stored < count ? stored : 0;
}

/**
 * Needs at least one tip, because the steps are taken modulo `n`; `showAlertTip` returns early on
 * an empty list. The position lives only in this state and is not written back to the preferences.
 */
function TipPager({ tips, start }: { tips: string[]; start: number }) {
  const [index, setIndex] = useState(start);
  // The step back adds `n` before the remainder, since -1 % 3 is -1 in JavaScript: from 0 of 3
  // tips it gives (0 - 1 + 3) % 3 = 2. The step forward from 2 gives 3 % 3 = 0.
  const n = tips.length;
  return (
    <>
      <Typography data-testid="tip-text" sx={{ overflowWrap: 'anywhere', minHeight: '4.5em' }}>
        {tips[index]}
      </Typography>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginTop: 12 }}>
        <IconButton aria-label="previous tip" onClick={() => setIndex((i) => (i - 1 + n) % n)}>
          <ChevronLeftIcon />
        </IconButton>
        <Typography data-testid="tip-counter">{`${index + 1} / ${n}`}</Typography>
        <IconButton aria-label="next tip" onClick={() => setIndex((i) => (i + 1) % n)}>
          <ChevronRightIcon />
        </IconButton>
      </div>
    </>
  );
}

/**
 * The tips variant of the warning dialog: same box and same answers, but the text comes from
 * numbered translations and `dontShowIfTrue` is true unless the caller says otherwise.
 */
export async function showAlertTip(
  title: string,
  radioText: string,
  prefKey: string,
  prefTipsKey: string,
  barrierDismissible: boolean,
  defaultCheckedState: boolean,
  onOkPressed: (() => void) | undefined,
  { dontShowIfTrue = true }: { dontShowIfTrue?: boolean } = {},
): Promise<boolean> {
  const prefs = await SharedPreferences.getInstance();
  const initial = boxState(prefs, prefKey, defaultCheckedState);
  const tips = collectTips(prefTipsKey);
  // Without this return the pager would divide by zero and show no text. It applies even if the
  // caller wants the dialog regardless of the box.
  if (tips.length === 0) return false;
  // The start index is checked against the tips found just now, so an index stored when there were
  // more tips falls back to the first.
  const start = startIndex(prefs, prefKey, tips.length);
  if (initial && dontShowIfTrue) return false;
  const result = await showDialog<'ok'>(
    (close) => (
      <>
        <DialogTitle>{title.toUpperCase()}</DialogTitle>
        <DialogContent>
          <TipPager tips={tips} start={start} />
        </DialogContent>
        <BoxAndOk
          box={<PrefBox prefs={prefs} prefKey={prefKey} initial={initial} text={radioText} />}
          onOk={onOkPressed ? () => close('ok') : undefined}
        />
      </>
    ),
    { barrierDismissible },
  );
  if (result === 'ok') onOkPressed?.();
  return result === 'ok';
}

/**
 * Turns the caller's pattern into one that removes every match, or null for no filtering. Without
 * the `g` flag, `replace` would stop after the first match: refusing slashes would turn a/b/c into
 * ab/c.
 */
function globalPattern(p: string | RegExp | undefined): RegExp | null {
  if (p === undefined || p === '') return null;
  // An invalid pattern string throws here, before the dialog opens, and the caller's promise
  // rejects.
  if (typeof p === 'string') return new RegExp(p, 'g');
  // This is the source text of an empty regular expression, which matches only empty places and
  // would remove nothing.
  if (p.source === '(?:)') return null;
  // Builds a new object and keeps the caller's flags, so `i` becomes `ig`. The caller's own
  // expression is not changed.
  return new RegExp(p.source, p.flags.includes('g') ? p.flags : p.flags + 'g');
}

/**
 * The message and the input field of the text dialog. It keeps the shown text in its own state and
 * reports outwards in two ways: `onText` for every change and `onSubmit` for Enter.
 */
function FieldBody({
  message,
  hintText,
  initial,
  keyboardType,
  filter,
  onText,
  onSubmit,
}: {
  message?: string;
  hintText: string;
  initial: string;
  keyboardType: KeyboardType;
  /**
   * Null means that every character is accepted.
   */
  filter: RegExp | null;
  /**
   * Called with the filtered text at each change, but not for the initial text.
   */
  onText: (text: string) => void;
  /**
   * Gets the text the field holds, including an initial text that was never edited.
   */
  onSubmit: (text: string) => void;
}) {
  // `initial` is used for the first render only; a later change of the prop would not replace what
  // was typed.
  const [value, setValue] = useState(initial);
  const hint = cssColor(toolkit().hintColor);
  return (
    <DialogContent>
      {message ? <Typography sx={{ mb: 1, overflowWrap: 'anywhere' }}>{message}</Typography> : null}
      <TextField
        autoFocus
        fullWidth
        variant="standard"
        placeholder={hintText}
        value={value}
        onChange={(e) => {
          // Filtering happens before the state is set, so a refused character does not show up
          // even briefly, and the field and the reported text stay the same.
          const text = filter ? e.target.value.replace(filter, '') : e.target.value;
          setValue(text);
          onText(text);
        }}
        onKeyDown={(e) => {
          // While an input method is composing, Enter confirms the suggested word; submitting then
          // would close the dialog in the middle of it.
          if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
            e.preventDefault();
            onSubmit(value);
          }
        }}
        slotProps={{
          htmlInput: {
            inputMode: INPUT_MODE[keyboardType],
            enterKeyHint: 'done',
            sx: { '&::placeholder': { color: hint, opacity: 1 } },
          },
        }}
      />
    </DialogContent>
  );
}

/**
 * Asks for one line of text. OK and Enter call `onOkPressed` with the result and Cancel calls
 * `onCancelPressed`. The back key or a tap outside calls neither, yet the promise still resolves
 * to the last edited text, so a caller that needs a confirmed value should use the callback.
 */
export async function showAlertWithTextField(
  title: string,
  message: string | undefined,
  hintText: string,
  onCancelPressed: (() => void) | undefined,
  onOkPressed: ((text: string) => void) | undefined,
  { keyboardType = 'text', textFieldText, unallowedCharsRegExp }: TextFieldOptions = {},
): Promise<string> {
  // Lives outside the dialog's components so that it is still readable after they are gone. The
  // handlers below write it and the code after the wait reads it.
  let result = '';
  const filter = globalPattern(unallowedCharsRegExp);
  const how = await showDialog<'ok' | 'cancel'>(
    (close) => (
      <>
        <DialogTitle>{title.toUpperCase()}</DialogTitle>
        <FieldBody
          message={message}
          hintText={hintText}
          initial={textFieldText ?? ''}
          keyboardType={keyboardType}
          filter={filter}
          onText={(t) => (result = t)}
          onSubmit={(t) => {
            // The text is taken over before closing, because the code after the wait reads
            // `result` as soon as the dialog is done.
            result = t;
            close('ok');
          }}
        />
        {onCancelPressed || onOkPressed ? (
          <DialogActions>
            {onCancelPressed && (
              <DialogButton
                label={i18next.t('ui.cancel')}
                onClick={() => {
                  // Drops what was typed, so that a cancelled dialog resolves to "".
                  result = '';
                  close('cancel');
                }}
              />
            )}
            {onOkPressed && <DialogButton label={i18next.t('ui.ok').toUpperCase()} onClick={() => close('ok')} />}
          </DialogActions>
        ) : null}
      </>
    ),
    { barrierDismissible: true },
  );
  // At most one of the two callbacks runs, and both are optional, since Enter can end the dialog
  // with 'ok' even when no OK button is drawn.
  if (how === 'cancel') onCancelPressed?.();
  if (how === 'ok') onOkPressed?.(result);
  return result;
}

/** "Nothing found", centred, with room above and below. */
export function NothingFound(): ReactElement {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', width: '100%', height: '100%' }}>
      <Typography sx={{ fontSize: 32, py: '100px', textAlign: 'center' }}>{i18next.t('warnings.nothingFound')}</Typography>
    </div>
  );
}

/** A pop-up menu's chip: a tap closes the menu (its animation plays on) and runs the action. */
export function MenuEntry({
  starMenuKey,
  text,
  action,
  isChecked = false,
}: {
  /**
   * Refers to the menu that holds this entry. It is read at the tap, not while rendering, so the
   * menu may be attached later.
   */
  starMenuKey: StarMenuKey;
  text?: string;
  /**
   * May be left out, in which case a tap only closes the menu.
   */
  action?: () => void;
  isChecked?: boolean;
}): ReactElement {
  // Subscribes to the theme, so an entry in an open menu is recoloured when the theme changes. The
  // dialogs read it only when they render.
  const theme = useNotifier(MainProvider(), (p) => p.currentTheme);
  const v = (theme ?? themeLight).lumetra;
  const dark = cssColor(v.primaryColorDark);
  const chip = menuChipColors(v);
  // Used for the normal, hover, pressed and focused states alike, which cancels the chip's own
  // colour changes.
  const fill = cssColor(chip.fill);
  return (
    <Chip
      data-menu-entry
      sx={{
        backgroundColor: fill,
        color: cssColor(chip.label),
        '&.MuiChip-clickable:hover, &.MuiChip-clickable:active, &.Mui-focusVisible': { backgroundColor: fill },
        // The chip's own avatar colours outrank the avatar's.
        '& .MuiChip-avatar': { bgcolor: dark, color: cssColor(LIGHT_GREEN_ACCENT) },
        height: 'auto',
        py: 0.5,
        '& .MuiChip-label': { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', whiteSpace: 'normal' },
      }}
      avatar={
        isChecked ? (
          <Avatar data-testid="menu-entry-check">
            <CheckIcon fontSize="small" />
          </Avatar>
        ) : undefined
      }
      label={<span style={{ textDecoration: isChecked ? 'underline' : 'none' }}>{text ?? ''}</span>}
      onClick={() => {
        // Closing comes first, so the action already finds the menu on its way out. If no menu is
        // attached to the key, the close is skipped and the action still runs.
        starMenuKey.current?.close();
        action?.();
      }}
    />
  );
}

/** The dialogs as one object, so that callers below `Utils` can use them and tests can replace them. */
export const Dialogs = { showAlert, showAlertWithRadioButton, showAlertTip, showAlertWithTextField };
