/*
 * Shows the sleep-timer page and passes the user's choice to the host over the app data channel.
 * At mount it asks for the stop already scheduled; the body appears once the answer is there, and
 * a one-second clock starts with it. The dial writes `chosen`, from which the clock works out the
 * stop time. Set sends the duration and leaves the page, while Remove deletes the stop, asks the
 * host again and stays.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { AppBar, Box, Button, Toolbar, Typography } from '@mui/material';
import { useTranslation } from 'react-i18next';
import { useNotifier } from '../../platform/change_notifier';
import { Navigator, usePopScope } from '../../platform/navigator';
import { MainProvider } from '../providers/main_provider';
import { CurrentRoute } from '../current_route';
import { NeumorPhismContainer } from '../ui/neumorPhismContainer';
import { asInt } from '../utils/answers';
import { appDataChannel } from '../utils/app_data';
import { DurationPicker } from './duration_picker';
import { toMinutes } from './dial_math';

/** The container's inner margin, as a part of its width. */
const DIAL_INSET = 0.02;

const pad = (n: number) => String(n).padStart(2, '0');

/** Local time as "HH:mm:ss". */
export function clockText(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** The scheduled stop the host answered, when it still lies ahead; null for none (-1) or a past one. */
export function pendingStop(answer: number, nowMs: number): number | null {
  return answer !== -1 && answer > nowMs ? answer : null;
}

/**
 * A failed call rejects towards the caller, so both users of this function handle the error
 * themselves.
 */
async function askScheduled(): Promise<number> {
  return asInt('scheduledTimeMs', await appDataChannel.invokeMethod('scheduledTimeMs'));
}

/** The sleep-timer page: a duration on the dial, the stop time it gives, and the stop already scheduled. */
export function ScheduleTimer() {
  const { t } = useTranslation();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Until the host has answered, just the app bar is shown.
  const [ready, setReady] = useState(false);
  const [chosen, setChosen] = useState(0);
  // Null stands for no stop ahead; it hides the line and disables Remove.
  const [previousStop, setPreviousStop] = useState<number | null>(null);
  const [now, setNow] = useState(() => Date.now());
  /** `now` + the chosen duration, as of the latest tick. */
  const [stopAt, setStopAt] = useState(() => Date.now());
  // The interval below is created once and would keep seeing the `chosen` of the first render, 0.
  // The ref gives it the current value.
  const chosenRef = useRef(0);
  chosenRef.current = chosen;
  const tp = useNotifier(MainProvider(), (m) => m.themeProperties);

  useEffect(() => {
    let clock: ReturnType<typeof setInterval> | null = null;
    // Covers an answer that arrives after unmount: the cleanup has run by then, so an interval
    // started now would never be cleared.
    let gone = false;
    void askScheduled().then(
      (answer) => {
        if (gone) return;
        setPreviousStop(pendingStop(answer, Date.now()));
        clock = setInterval(() => {
          // One reading serves both values, so the two times shown differ by exactly the chosen
          // duration; 90 minutes add 5,400,000 ms. A turn of the dial shows in the stop time at
          // the next tick.
          const n = Date.now();
          setNow(n);
          setStopAt(n + chosenRef.current * 60_000);
        }, 1000);
        setReady(true);
      },
      (e) => console.error('ScheduleTimer: the scheduled stop could not be read', e),
    );
    return () => {
      gone = true;
      if (clock) clearInterval(clock);
    };
  }, []);

  const leave = () => {
    // Set before the pop, so that whatever runs during it already finds the name '/'.
    CurrentRoute.name = '/';
    Navigator.pop();
  };
  // Resets the route name just as `leave` does; a change to one belongs in the other too.
  usePopScope(() => {
    CurrentRoute.name = '/';
    return true;
  });

  const remove = async () => {
    try {
      await appDataChannel.invokeMethod('deleteSleepTimer');
      // The host's new answer decides what is shown, not the mere fact that the delete returned.
      // If either call fails, `previousStop` keeps its value and Remove stays enabled.
      setPreviousStop(pendingStop(await askScheduled(), Date.now()));
    } catch (e) {
      console.error('ScheduleTimer: removing the stop failed', e);
    }
    rebuild();
  };
  // Leaves without waiting for the host, so a failure is seen in the log alone. The host gets
  // seconds: 90 minutes go out as 5400. The button is disabled below 1 minute, which keeps 0 from
  // being sent.
  const set = () => {
    void appDataChannel
      .invokeMethod('setSleepTimer', { seconds: chosen * 60 })
      .catch((e) => console.error('ScheduleTimer: setting the stop failed', e));
    leave();
  };

  // The fixed numbers serve where there is no `window`. The size is read at each render, so the
  // clock's tick also picks up a resized window.
  const screenW = typeof window !== 'undefined' ? window.innerWidth : 412;
  const screenH = typeof window !== 'undefined' ? window.innerHeight : 915;
  // A 412 by 915 screen gives 288.4, and the same screen turned gives 206. A square one takes the
  // second case.
  const side = screenW < screenH ? 0.7 * screenW : 0.5 * screenH;

  return (
    <Box data-testid="timer-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default', color: 'text.primary' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1" noWrap>
            {t('sideDrawer.sleepTimer')}
          </Typography>
        </Toolbar>
      </AppBar>
      {ready && (
        <>
          <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'space-around' }}>
            <Typography data-testid="timer-clock" sx={{ fontSize: '3em' }}>
              {clockText(now)}
            </Typography>
            <NeumorPhismContainer
              width={side}
              height={side}
              childScale={1}
              insetPerc={DIAL_INSET}
              shadowColorTopLeft={tp.neumorphShadowColor}
              shadowColorBottomRight={tp.neumorphShadowDarkColor}
              gradientColorStart={0}
              gradientColorEnd={0}
              innerGradientColorStart={0}
              innerGradientColorEnd={0}
              shadowSpread={side * 0.004}
              shadowOffset={side * 0.015}
              shadowBlur={side * 0.025}
            >
              <Box sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                {/* The dial fills the panel inside the container's margin. */}
                <DurationPicker duration={chosen} width={side * (1 - 2 * DIAL_INSET)} snapMinutes={1} changeCallback={(d) => setChosen(toMinutes(d))} />
              </Box>
            </NeumorPhismContainer>
            {previousStop !== null ? (
              <Typography data-testid="timer-previous" sx={{ fontSize: '1.2em' }}>
                {`${t('scheduleTimer.previousTimer')} ${clockText(previousStop)}`}
              </Typography>
            ) : (
              <Box />
            )}
            <Typography
              data-testid="timer-stop-at"
              data-minutes={chosen}
              style={{ opacity: chosen < 1 ? 0 : 1 }}
              sx={{ fontSize: '2em', textAlign: 'center', whiteSpace: 'pre-line' }}
            >
              {`${t('scheduleTimer.sleepSetAt')}\n${clockText(stopAt)}`}
            </Typography>
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'space-evenly', mb: '8px', pt: '8px' }}>
            <Button sx={{ borderRadius: '50%' }} onClick={leave}>
              {t('ui.cancel')}
            </Button>
            <Button sx={{ borderRadius: '50%' }} disabled={previousStop === null} onClick={() => void remove()}>
              {t('scheduleTimer.removeTimer')}
            </Button>
            <Button sx={{ borderRadius: '50%' }} disabled={chosen < 1} onClick={set}>
              {t('scheduleTimer.setTimer')}
            </Button>
          </Box>
        </>
      )}
    </Box>
  );
}
