/*
 * Draws the preset picker as a button with a menu anchored to it. The caller owns the list and the
 * chosen name; the only state kept here is whether the menu is open. A choice or a delete closes
 * the menu first and then reports the name, and the hint changes once the caller passes another
 * currentName.
 */
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import DeleteIcon from '@mui/icons-material/Delete';
import { Button, IconButton, Menu, MenuItem } from '@mui/material';
import { useRef, useState, type ReactElement } from 'react';
import { useBackCloses } from '../../platform/back_key';
import { cssColor } from '../themes/colors';
import { NO_PRESET } from './fx_params';
import { useFxTheme } from './fx_widgets';
import type { PresetMap } from './preset';

export interface PresetDropDownProps {
  presetList?: readonly PresetMap[] | null;
  currentName?: string | null;
  onDelete: (name: string) => void;
  onSelected: (name: string) => void;
}

/** Item width and longest hint for a screen width. */
export function pickerWidths(screenWidth: number): { item: number; hint: number } {
  // The bounds are inclusive and tested in rising order, so the first match wins: 360 gives 85 and
  // 14, while 361 falls through to 110 and 16.
  if (screenWidth <= 320) return { item: 50, hint: 10 };
  if (screenWidth <= 360) return { item: 85, hint: 14 };
  if (screenWidth <= 384) return { item: 110, hint: 16 };
  if (screenWidth <= 420) return { item: 140, hint: 21 };
  return { item: 190, hint: 26 };
}

/**
 * The preset picker: always shows the chosen name (or "presets") as its hint and offers every preset;
 * only user presets ("custom": true) carry a delete icon. Its menu opens and closes through its own state.
 */
export function PresetDropDown({ presetList, currentName, onDelete, onSelected }: PresetDropDownProps): ReactElement {
  const { tk } = useFxTheme();
  const anchor = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(false);
  // Hands the back key the same way of closing that the menu's onClose uses.
  useBackCloses(open, () => setOpen(false));
  const { item, hint: limit } = pickerWidths(window.innerWidth);
  // An empty name counts as none, just like null or undefined.
  const name = currentName ? currentName : NO_PRESET;
  // The cut adds no ellipsis; the fading mask on the hint, set under the same length test, shows
  // that text is missing.
  const hint = name.length > limit ? name.slice(0, limit) : name;
  const textColor = cssColor(tk.textTheme.bodyText1);
  return (
    <>
      <Button
        ref={anchor}
        data-testid="preset-picker"
        onClick={() => setOpen(true)}
        endIcon={<ArrowDropDownIcon />}
        sx={{ textTransform: 'none', minWidth: 0, maxWidth: item + 32, px: 0.5, justifyContent: 'space-between', color: textColor }}
      >
        <span
          data-testid="preset-hint"
          style={{
            color: name === NO_PRESET ? textColor : cssColor(tk.textTheme.headline6),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            maskImage: name.length > limit ? 'linear-gradient(to right, #000 85%, transparent)' : undefined,
          }}
        >
          {hint}
        </span>
      </Button>
      <Menu anchorEl={anchor.current} open={open} onClose={() => setOpen(false)}>
        {(presetList ?? []).map((p, i) => {
          // A preset whose name is not a string is still listed, with an empty label, and that
          // empty string is what the callbacks receive.
          const label = typeof p.name === 'string' ? p.name : '';
          // Compared strictly with true, so a preset whose custom is null, as _fromJson leaves a
          // missing key, gets no delete icon.
          const deletable = p.custom === true;
          return (
            <MenuItem
              key={i}
              data-testid="preset-item"
              data-name={label}
              onClick={() => {
                setOpen(false);
                onSelected(label);
              }}
              sx={{ width: item + 32, boxSizing: 'content-box', display: 'flex', justifyContent: 'space-between' }}
            >
              <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{label}</span>
              {deletable && (
                <span style={{ display: 'flex', alignItems: 'center' }}>
                  <span style={{ width: 6 }} />
                  <IconButton
                    size="small"
                    aria-label="delete preset"
                    data-testid="preset-delete"
                    onClick={(e) => {
                      // Keeps the click from reaching the surrounding MenuItem, whose handler
                      // would select the preset being deleted.
                      e.stopPropagation();
                      // The item's own handler does not run for this click, so the menu has to be
                      // closed here too.
                      setOpen(false);
                      onDelete(label);
                    }}
                  >
                    <DeleteIcon fontSize="small" />
                  </IconButton>
                </span>
              )}
            </MenuItem>
          );
        })}
      </Menu>
    </>
  );
}
