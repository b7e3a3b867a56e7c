import { useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { ImageCodec, type DecodedImage } from '../../platform/image_codec';
import { loadAsset } from '../cache/cache_image';
import { cssGradient, type LinearGradientPlan } from '../themes/colors';
import { CustomPaint, useBoxSize } from '../zorv_qor_slider/custom_paint';
import { CustomImagePainter } from './customImagePainter';

export interface CustomBackgroundProps {
  /** When given, drawn in place of the picture. */
  backgroundGradient?: LinearGradientPlan | null;
  /** Path of the background picture among the assets ("assets/…"). */
  assetImage?: string | null;
  /** Turn of the tiled picture, radians. */
  rotation: number;
  /** Size factor of the tiled picture (1: one picture pixel per layout unit). */
  scale: number;
  child?: ReactNode;
  children?: ReactNode;
}

/** Reads and decodes an asset picture; null (after telling the console) when that fails. */
export async function loadBackground(path: string): Promise<DecodedImage | null> {
  try {
    const image = await ImageCodec.decode(await loadAsset(path));
    if (!image) throw new Error(`${path} is not a picture`);
    return image;
  } catch (e) {
    console.error('Background picture not loaded:', e);
    return null;
  }
}

/**
 * The theme background behind `child`: the gradient, or the asset picture mirror-tiled with the
 * rotation and scale once it is loaded (opaque black when it cannot be). The picture of the first
 * build is the one loaded.
 */
export function CustomBackground({ backgroundGradient, assetImage, rotation, scale, child, children }: CustomBackgroundProps): ReactElement {
  const [initialAsset] = useState(assetImage ?? null);
  const [loaded, setLoaded] = useState(initialAsset === null);
  const [image, setImage] = useState<DecodedImage | null>(null);
  const ref = useRef<HTMLDivElement>(null);
  const size = useBoxSize(ref);

  useEffect(() => {
    if (initialAsset === null) return;
    let alive = true;
    let held: DecodedImage | null = null;
    void loadBackground(initialAsset).then((img) => {
      if (!alive) {
        img?.close();
        return;
      }
      held = img;
      setImage(img);
      setLoaded(true);
    });
    return () => {
      alive = false;
      held?.close();
    };
  }, [initialAsset]);

  const painter = useMemo(() => new CustomImagePainter(image, rotation, scale), [image, rotation, scale]);
  const content = child ?? children;
  const box = { position: 'relative', width: '100%', height: '100%' } as const;

  if (!loaded) return <div ref={ref} style={box}>{content}</div>;
  if (backgroundGradient) {
    return (
      <div ref={ref} data-background="gradient" style={{ ...box, background: cssGradient(backgroundGradient) }}>
        {content}
      </div>
    );
  }
  return (
    <div ref={ref} data-background="image" style={box}>
      <CustomPaint painter={painter} width={size.width} height={size.height} style={{ position: 'absolute', inset: 0 }} />
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>{content}</div>
    </div>
  );
}
