import { useEffect, useRef } from 'react';
import { LottieLight, type LottieHandle } from 'lottie-react';

const TINT_CLASS = 'lumetra-anim';

/** One style sheet for every animation: its shapes take the colour of their box. */
function installTint(): void {
  if (typeof document === 'undefined' || document.getElementById(TINT_CLASS)) return;
  const style = document.createElement('style');
  style.id = TINT_CLASS;
  style.textContent =
    `.${TINT_CLASS} path[fill]:not([fill="none"]){fill:var(--anim-color)}` +
    `.${TINT_CLASS} path[stroke]:not([stroke="none"]){stroke:var(--anim-color)}`;
  document.head.appendChild(style);
}

export interface AnimViewProps {
  /** "assets/anim/….json" */
  asset: string;
  /** The segment (a marker of the file) to play; "" shows the first frame. */
  name: string;
  /** CSS colour every filled and stroked shape takes. */
  color: string;
  rotate180?: boolean;
}

/** A vector animation that plays its named segment once when shown and again whenever the name changes. */
export function AnimView({ asset, name, color, rotate180 = false }: AnimViewProps) {
  const ref = useRef<LottieHandle>(null);
  const ready = useRef(false);
  const nameRef = useRef(name);
  nameRef.current = name;

  const show = () => {
    const player = ref.current;
    if (!player || !ready.current) return;
    if (nameRef.current) player.playSegments({ marker: nameRef.current });
    else player.seek(0);
  };

  useEffect(installTint, []);
  useEffect(show, [name]);

  return (
    <div
      data-testid="anim"
      data-anim={name}
      className={TINT_CLASS}
      style={{
        width: '100%',
        height: '100%',
        transform: rotate180 ? 'rotate(180deg)' : undefined,
        pointerEvents: 'none',
        ['--anim-color' as string]: color,
      }}
    >
      <LottieLight
        src={`/${asset}`}
        lottieRef={ref}
        autoplay={false}
        loop={false}
        style={{ width: '100%', height: '100%' }}
        subscriptions={{
          ready: () => {
            ready.current = true;
            show();
          },
        }}
      />
    </div>
  );
}
