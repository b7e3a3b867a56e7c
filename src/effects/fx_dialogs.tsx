/*
 * Asks the user for one number or a pair of numbers with a slider in a modal dialog. The slider
 * body holds the displayed value in React state and reports each change to a variable in
 * showSliderDialog, which hands that variable back once the dialog is closed with OK.
 */
import { Button, DialogActions, DialogContent, DialogTitle, Slider, Typography } from '@mui/material';
import i18next from 'i18next';
import { useState, type ReactElement } from 'react';
import { showDialog } from '../../platform/dialogs';

/**
 * T is number for one handle and number[] for a range; the result has the same shape as initial.
 */
interface SliderDialogPlan<T extends number | number[]> {
  title: string;
  initial: T;
  min: number;
  max: number;
  step: number;
  captions: [string, string];
  label: (v: number) => string;
  /** What the handles give while they move. */
  round?: (v: number) => number;
}

function SliderBody<T extends number | number[]>({ plan, onValue }: { plan: SliderDialogPlan<T>; onValue: (v: T) => void }): ReactElement {
  // plan.initial counts at the first render; afterwards the handles follow this state.
  const [value, setValue] = useState<T>(plan.initial);
  return (
    <DialogContent>
      <Typography sx={{ fontSize: '0.9em', mb: 4 }}>{i18next.t('dialogs.damageWarning')}</Typography>
      <Slider
        data-testid="dialog-slider"
        value={value as number | number[]}
        min={plan.min}
        max={plan.max}
        step={plan.step}
        marks
        valueLabelDisplay="on"
        valueLabelFormat={plan.label}
        onChange={(_e, v) => {
          const r = plan.round ?? ((x: number) => x);
          // Rounding applies to each handle: Math.floor turns -12.5 into -13. Array map also
          // passes an index, so a round function must ignore further arguments.
          const next = (Array.isArray(v) ? v.map(r) : r(v)) as T;
          setValue(next);
          // Reports the same rounded value that is displayed, so OK returns what the user saw.
          onValue(next);
        }}
        sx={{ '& .MuiSlider-rail': { bgcolor: 'divider', opacity: 1 } }}
      />
      <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: '0.8em' }}>
        <span>{plan.captions[0]}</span>
        <span>{plan.captions[1]}</span>
      </div>
    </DialogContent>
  );
}

/** A dialog with one slider (or a two-handle range); completes with the value on OK, else null. */
export async function showSliderDialog<T extends number | number[]>(plan: SliderDialogPlan<T>): Promise<T | null> {
  // Starting from initial lets OK return a value even if no handle was moved.
  let value = plan.initial;
  const how = await showDialog<'ok' | 'cancel'>(
    (close) => (
      <>
        <DialogTitle>{plan.title}</DialogTitle>
        <SliderBody plan={plan} onValue={(v) => (value = v)} />
        <DialogActions>
          <Button onClick={() => close('cancel')}>{i18next.t('ui.cancel')}</Button>
          <Button data-testid="dialog-ok" onClick={() => close('ok')}>
            {i18next.t('ui.ok')}
          </Button>
        </DialogActions>
      </>
    ),
    { barrierDismissible: true },
  );
  // Cancel and a tap outside the dialog both end in null, discarding the moves.
  return how === 'ok' ? value : null;
}
