/*
 * Shows the live visual over the effects list and switches between a waiting and a ready state.
 * Whatever can change the geometry (a resize, a rotation, a lifecycle change, a full screen tap)
 * merely sets ready to false; one effect then measures the window in the next animation frame and
 * sets ready again. The renderer is reached through the shared EffectsVisual lifecycle, which is
 * asked to stop when the app becomes inactive or paused. The back key is handled here too, closing
 * an open chooser before it leaves the page.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { IconButton } from '@mui/material';
import { useEffect, useState, type ReactElement } from 'react';
import { useNotifier } from '../../platform/change_notifier';
import { AppLifecycle, type LifecycleObserver } from '../../platform/lifecycle';
import { usePopScope } from '../../platform/navigator';
import { MainProvider } from '../providers/main_provider';
import { CurrentRoute } from '../current_route';
import { BottomBar } from '../ui/bottom_bar';
import { CustomBackground } from '../ui/theme_background';
import { EffectsListView } from './effects_list';
import { EffectsVisual } from './effects_visual';
import { VisualBox, VisualChooserSlot } from './visual_box';

const STARS = '*'.repeat(40);
/** Height kept free for the player bar under the chooser. */
const BAR_HEIGHT = 90;

/** Size of the visual box: the screen's width, and a fifth of its height (all of it in full screen). */
export function visualBoxSize(screenW: number, screenH: number, fullScreen: boolean): { width: number; height: number } {
  // A 400 × 900 screen gives 400 × 180, or 400 × 900 in full screen.
  return { width: screenW, height: fullScreen ? screenH : screenH / 5 };
}

const goHome = () => CurrentRoute.returnHome();

/** The effects screen: the live visual at the top, the effects list below, the chooser and the player bar. */
export function EffectsPage(): ReactElement {
  const main = MainProvider();
  const props = useNotifier(main, (m) => m.themeProperties);
  const [fullScreen, setFullScreen] = useState(false);
  const [ready, setReady] = useState(false);
  // These starting numbers are not drawn, as the frame that sets ready also replaces them.
  const [box, setBox] = useState({ width: 300, height: 100 });

  // Not ready: an empty screen; after that frame the box is measured and the screen becomes ready.
  useEffect(() => {
    // The effect runs again once ready turns true and stops here, so each waiting period ends with
    // one measurement.
    if (ready) return;
    const id = requestAnimationFrame(() => {
      setBox(visualBoxSize(window.innerWidth, window.innerHeight, fullScreen));
      setReady(true);
    });
    // Cancels a frame still pending when the page unmounts or fullScreen changes; it would
    // otherwise measure with the old fullScreen value.
    return () => cancelAnimationFrame(id);
  }, [ready, fullScreen]);

  // The empty dependency list keeps one observer for as long as the page is mounted. That works
  // because the callbacks use only state setters, which React keeps stable, and read the lifecycle
  // afresh on each change.
  useEffect(() => {
    const observer: LifecycleObserver = {
      didChangeAppLifecycleState(state) {
        const lc = EffectsVisual().lifecycle;
        switch (state) {
          case 'inactive':
          case 'paused': {
            const name = state === 'inactive' ? 'Inactive' : 'Paused';
            // Logged before stop() is called, so the flag tells whether there was a renderer to
            // stop.
            console.log(`${STARS} EFFECTS ${name}  isRendererInitialized:${lc.isRendererInitialized}`);
            // OK follows once the renderer has stopped.
            void (lc.isRendererInitialized ? lc.stop() : Promise.resolve()).then(() => console.log(`${STARS} EFFECTS ${name} OK`));
            break;
          }
          case 'resumed':
            console.log(`${STARS} EFFECTS Resumed`);
            break;
          case 'detached':
            console.log(`${STARS} EFFECTS detached`);
            break;
        }
        // Runs after all four states, so coming back to the app also goes through a new
        // measurement.
        setReady(false);
      },
    };
    // Several resize events before the frame runs lead to a single measurement, because setting
    // false again changes nothing and the frame reads the size when it runs.
    const onResize = () => setReady(false);
    AppLifecycle.addObserver(observer);
    window.addEventListener('resize', onResize);
    window.addEventListener('orientationchange', onResize);
    // Removal needs the very same observer and onResize objects that were added. The two log lines
    // keep this order, deactivate before dispose.
    return () => {
      console.log(`${STARS} EFFECTS deactivate`);
      console.log(`${STARS} EFFECTS dispose`);
      AppLifecycle.removeObserver(observer);
      window.removeEventListener('resize', onResize);
      window.removeEventListener('orientationchange', onResize);
    };
  }, []);

  // The curtain is true while the chooser is closed. With it open, a back key closes it and the
  // route stays; with it closed, the page goes home. Both paths return false, so leaving is done
  // by goHome itself.
  usePopScope(() => {
    if (main.visualizerCurtain) {
      goHome();
    } else {
      main.visualizerCurtain = true;
      main.notifyListeners();
    }
    return false;
  });

  // This return must stay below the hooks, since React needs the same hooks in each render. While
  // waiting, the box, list and chooser are unmounted.
  if (!ready) return <div data-testid="effects-page" data-state="waiting" style={{ height: '100%', background: '#000' }} />;

  const toggleFullScreen = () => {
    // Both updates are needed: with ready still true the measuring effect would return early, and
    // the box would keep its old height after the switch.
    setReady(false);
    setFullScreen((f) => !f);
  };
  // The chooser gets what the box leaves free: on a 900 high screen 900 - 180 = 720.
  const screenH = window.innerHeight;
  return (
    <div data-testid="effects-page" data-state="ready" data-fullscreen={fullScreen} style={{ height: '100%', position: 'relative', overflow: 'hidden' }}>
      <CustomBackground backgroundGradient={props.backgroundGradient} assetImage={props.backgroundImage} rotation={props.backgroundRotation} scale={props.backgroundScale}>
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <VisualBox width={box.width} height={box.height} fullScreen={fullScreen} onTap={toggleFullScreen} />
          {!fullScreen && (
            <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', paddingBottom: BAR_HEIGHT }}>
              <EffectsListView />
            </div>
          )}
        </div>
      </CustomBackground>
      {!fullScreen && (
        <>
          {/* The chooser takes touches itself only while it is open. */}
          <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: screenH - box.height, paddingBottom: BAR_HEIGHT, boxSizing: 'border-box', pointerEvents: 'none' }}>
            <VisualChooserSlot height={screenH - box.height} />
          </div>
          <IconButton aria-label="back" data-testid="effects-back" onClick={goHome} sx={{ position: 'absolute', left: '4px', top: '12px', color: '#fff' }}>
            <ArrowBackIcon />
          </IconButton>
          <div data-testid="player-bar-slot" style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
            <BottomBar minHeight={BAR_HEIGHT} maxHeight={BAR_HEIGHT} startExpanded={false} visualizerMode />
          </div>
        </>
      )}
    </div>
  );
}
