import Box from '@mui/material/Box';
import i18next from 'i18next';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { visualTexture, type VisualTexture } from '../../engine/visuals/textures';
import type { VisualMessage } from '../../engine/visuals/renderer';
import { useNotifier } from '../../platform/change_notifier';
import { AppLifecycle, type LifecycleObserver } from '../../platform/lifecycle';
import { MainProvider } from '../providers/main_provider';
import { EffectsVisual } from './effects_visual';
import { drawingFunctionOf } from './visual_kinds';
import { VisualizerCurtain } from './visualizer_curtain';

/** Props the effects screen hands to the live visual. */
export interface VisualBoxProps {
  /** Logical size of the box. */
  width: number;
  height: number;
  fullScreen: boolean;
  /** A tap on the box, after the renderer has been stopped. */
  onTap: () => void;
}

/** The renderer's own message about the user's shader, as a translation key. */
const RENDERER_MESSAGES: Record<VisualMessage, string> = {
  customShaderFailed: 'visual.customShaderFailed',
  customShaderTooLarge: 'visual.customShaderTooLarge',
  customShaderLostContext: 'visual.customShaderLostContext',
  customShaderTooSlow: 'visual.customShaderTooSlow',
};

function useRendererMessage(texture: VisualTexture | null): VisualMessage | null {
  const [m, setM] = useState<VisualMessage | null>(texture?.message ?? null);
  useEffect(() => {
    setM(texture?.message ?? null);
    return texture?.onMessage(setM);
  }, [texture]);
  return m;
}

/**
 * False while the box cannot be seen: the page is hidden, or the screen lies under another page
 * (which hides it with zero size).
 */
function useShown(ref: React.RefObject<HTMLElement | null>): boolean {
  const [paused, setPaused] = useState(false);
  const [covered, setCovered] = useState(false);
  useEffect(() => {
    const o: LifecycleObserver = {
      didChangeAppLifecycleState(s) {
        if (s === 'paused' || s === 'detached') setPaused(true);
        else if (s === 'resumed') setPaused(false);
      },
    };
    AppLifecycle.addObserver(o);
    return () => AppLifecycle.removeObserver(o);
  }, []);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(([e]) => setCovered(e.contentRect.width === 0 && e.contentRect.height === 0));
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return !paused && !covered;
}

/**
 * The live visual at the top of the effects screen. Each time it is shown at a size it creates one
 * renderer (never one per render), shows the renderer's canvas, and stops it when it goes, is hidden
 * or changes size. A tap stops the renderer before the screen toggles full screen.
 */
export function VisualBox({ width, height, fullScreen, onTap }: VisualBoxProps) {
  const visual = EffectsVisual();
  const failure = useNotifier(visual, (v) => v.failure);
  const hostRef = useRef<HTMLDivElement>(null);
  const shown = useShown(hostRef);
  const [textureId, setTextureId] = useState<number | null>(null);
  const tapping = useRef(false);

  useEffect(() => {
    if (!shown) return;
    let current = true;
    const lc = visual.lifecycle;
    lc.drawingFunction = drawingFunctionOf(MainProvider().effectKind);
    void lc.create({ width, height }, fullScreen).then((id) => {
      if (current) setTextureId(id);
    });
    return () => {
      current = false;
      setTextureId(null);
      void lc.stop();
    };
  }, [visual, width, height, fullScreen, shown]);

  const texture = visualTexture(textureId);
  const message = useRendererMessage(texture);
  useLayoutEffect(() => {
    const host = hostRef.current;
    if (!texture || !host) return;
    const c = texture.canvas;
    Object.assign(c.style, { width: '100%', height: '100%', display: 'block' });
    c.dataset.testid = 'visual-canvas';
    host.prepend(c);
    return () => c.remove();
  }, [texture]);

  const tap = async () => {
    if (tapping.current) return;
    tapping.current = true;
    try {
      setTextureId(null);
      await visual.lifecycle.stop();
      onTap();
    } finally {
      tapping.current = false;
    }
  };

  const key = (message && RENDERER_MESSAGES[message]) ?? failure;
  return (
    <Box
      ref={hostRef}
      data-testid="visual-box"
      data-texture={textureId ?? ''}
      onClick={() => void tap()}
      sx={{ width, height, bgcolor: '#000', flex: 'none', position: 'relative', overflow: 'hidden' }}
    >
      {key && (
        <Box
          data-testid="visual-message"
          data-key={key}
          sx={{ position: 'absolute', left: 8, right: 8, bottom: 6, color: '#fff', fontSize: 13, textShadow: '0 0 3px #000', pointerEvents: 'none' }}
        >
          {i18next.t(key)}
        </Box>
      )}
    </Box>
  );
}

/** The effects screen's slot for the visual chooser; it fills its place, which keeps 90 free for the player bar. */
export function VisualChooserSlot({ height }: { height: number }) {
  return <VisualizerCurtain height={height} onSelect={(n) => void EffectsVisual().lifecycle.select(n)} />;
}
