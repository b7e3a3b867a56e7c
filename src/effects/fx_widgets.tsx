/*
 * Gives the effect pages their shared theme lookup and small controls. Colours come from
 * MainProvider through one hook, and the title text from Generals at the moment of drawing. The
 * switch and the LED are driven by their caller: it passes the current value, gets the wanted one
 * through a callback, and must store it and redraw.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { Typography } from '@mui/material';
import type { ReactElement } from 'react';
import { useNotifier } from '../../platform/change_notifier';
import { Generals } from '../lists/generals';
import { MainProvider } from '../providers/main_provider';
import { cssColor } from '../themes/colors';
import { plateTextColor } from '../themes/control_colors';
import { themeLight } from '../themes/themes';
import { NeumorPhismContainer } from '../ui/neumorPhismContainer';
import { RadioButton, RadioTextPosition } from '../ui/radio_button';
import { QorRaisedButtonIcon } from '../ui/raised_icon_button';
import { NumberFormat } from '../zorv_qor_slider';

/** The current theme's drawn-control values and toolkit colours. */
export function useFxTheme() {
  const props = useNotifier(MainProvider(), (m) => m.themeProperties);
  // Falls back to the light theme while no current theme is set, so callers can read tk without a
  // null check.
  const theme = useNotifier(MainProvider(), (m) => m.currentTheme) ?? themeLight;
  return { props, tk: theme.lumetra };
}

/** Screen size in logical pixels, read at each drawing. */
export const screenSize = () => ({ width: window.innerWidth, height: window.innerHeight });

/** The title plate of an editor page: the current page's title on a soft-shadow box. */
export function FxTitle(): ReactElement {
  const { props, tk } = useFxTheme();
  // The width is taken at render and nothing here listens for a resize, so the plate keeps its
  // size until the next redraw. A 400 pixel window gives a plate of 280.
  const w = screenSize().width * 0.7;
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <NeumorPhismContainer
        width={w}
        height={32}
        borderRadius={16}
        childScale={1}
        insetPerc={0.01}
        shadowColorTopLeft={props.neumorphShadowColor}
        shadowColorBottomRight={props.neumorphShadowDarkColor}
        gradientColorStart={props.neumorphOuterStartColor}
        gradientColorEnd={props.neumorphOuterEndColor}
        innerGradientColorStart={props.neumorphInnerEndColor}
        innerGradientColorEnd={props.neumorphInnerEndColor}
        shadowSpread={1}
        shadowOffset={2}
        shadowBlur={3}
      >
        <Typography data-testid="fx-title" sx={{ fontSize: '1.5em', lineHeight: '28px', textAlign: 'center', color: cssColor(plateTextColor(tk, [props.neumorphInnerEndColor])) }}>
          {Generals().currFxDisplayingName ?? ''}
        </Typography>
      </NeumorPhismContainer>
    </div>
  );
}

/** The back button of an editor page. */
export function FxBackButton({ onPressed }: { onPressed?: () => void }): ReactElement {
  // A missing handler is passed on as undefined rather than as an empty function, so the button
  // can tell that it has no action. The wrapper also keeps any argument of the button's callback
  // from reaching onPressed.
  return (
    <div style={{ padding: '6px 8px 8px 8px' }}>
      <QorRaisedButtonIcon icon={<ArrowBackIcon />} width={48} label="back" onPressed={onPressed ? () => onPressed() : undefined} />
    </div>
  );
}

/** A captioned LED switch of an editor page. */
export function FxSwitch({ isActive, text, position, onPressed }: { isActive: boolean; text: string; position: RadioTextPosition; onPressed: (v: boolean) => void }): ReactElement {
  return <RadioButton isActive={isActive} position={position} width={34} height={34} text={text} textScaleFactor={1} betweenSpace={8} onPressed={onPressed} />;
}

/** The on/off LED with its caption; a tap on the column toggles as well. */
export function FxLed({ isOn, onChanged }: { isOn: boolean; onChanged: (v: boolean) => void }): ReactElement {
  const { tk } = useFxTheme();
  return (
    <div
      data-testid="fx-led"
      data-on={isOn}
      onClick={(e) => {
        // Clicks inside the RadioButton bubble up to here as well. They are ignored, because the
        // button reports them through its own onPressed and a second call would come from the same
        // tap. Only the bare column and the caption, marked by data-caption, toggle here; a tap on
        // the thin spacer between them does nothing.
        if (e.target === e.currentTarget || (e.target as HTMLElement).dataset.caption) onChanged(!isOn);
      }}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', margin: 4, cursor: 'pointer' }}
    >
      <RadioButton isActive={isOn} position={RadioTextPosition.top} width={34} height={34} textScaleFactor={1} onPressed={onChanged} />
      <div style={{ height: 2, width: 2 }} />
      <span data-caption="1" style={{ fontSize: '0.75em', color: cssColor(tk.textTheme.bodyText1) }}>
        on/off
      </span>
    </div>
  );
}

/**
 * Made once as the module loads and shared by its importers, so a redraw builds no new formatters.
 */
export const HASH = new NumberFormat('#');
export const HASH_1 = new NumberFormat('#.#');
