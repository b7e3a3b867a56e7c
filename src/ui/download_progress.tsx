/*
 * Draws two SVG circles of the same radius, one whole and one cut to the progress share, with the
 * given text centred over them. The measured size of the outer box sets the geometry, so a new
 * size or value redraws both rings.
 */
import { useRef, type ReactElement, type ReactNode } from 'react';
import { useBoxSize } from '../zorv_qor_slider/custom_paint';
import { cssColor, type ArgbColor } from '../themes/colors';

export interface DownloadProgressIndicatorProps {
  /** Colour of the progress arc. */
  color: ArgbColor;
  /** Colour of the full ring beneath. */
  backgroundColor: ArgbColor;
  text: ReactNode;
  /** Share of the ring drawn, 0 … 1. */
  value: number;
  strokeWidth: number;
}

/** A progress ring over a full ring, with a text in the middle; it fills the space it is given. */
export function DownloadProgressIndicator({ color, backgroundColor, text, value, strokeWidth }: DownloadProgressIndicatorProps): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  const { width, height } = useBoxSize(ref);
  const side = Math.min(width, height);
  // A stroke straddles its circle's line, so half its width is taken off to keep it inside the
  // box: side 100 and stroke 10 give radius 45 and an outer edge at 50. A stroke wider than the
  // box gives 0, not a negative radius.
  const r = Math.max(0, (side - strokeWidth) / 2);
  const circumference = 2 * Math.PI * r;
  // NaN and both infinities count as no progress; finite values are clamped, so 1.7 becomes 1.
  const share = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
  // One dash of the wanted length is followed by a gap of a full circumference, so no second dash
  // shows: at radius 45 a quarter is about 70.7 of 282.7. The rotation moves the start from three
  // o'clock to the top.
  const ring = (stroke: ArgbColor, part: number, name: string) => (
    <circle
      data-ring={name}
      cx={width / 2}
      cy={height / 2}
      r={r}
      fill="none"
      stroke={cssColor(stroke)}
      strokeWidth={strokeWidth}
      strokeDasharray={`${circumference * part} ${circumference}`}
      transform={`rotate(-90 ${width / 2} ${height / 2})`}
    />
  );
  return (
    <div
      ref={ref}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(share * 100)}
      style={{ position: 'relative', width: '100%', height: '100%' }}
    >
      {side > 0 && (
        <svg width={width} height={height} style={{ position: 'absolute', inset: 0 }} aria-hidden>
          {ring(backgroundColor, 1, 'background')}
          {share > 0 && ring(color, share, 'progress')}
        </svg>
      )}
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{text}</div>
    </div>
  );
}
