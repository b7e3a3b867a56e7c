/** The address of an image source: asset paths ("assets/…") are served from the site's root. */
export function imageUrl(src: string): string {
  return /^(\/|[a-z][a-z0-9+.-]*:)/i.test(src) ? src : `/${src}`;
}

/** The pixel size of the image at `src`; fails when it does not load or decode. */
export function probeImage(src: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () =>
      img.naturalWidth > 0 && img.naturalHeight > 0
        ? resolve({ width: img.naturalWidth, height: img.naturalHeight })
        : reject(new Error(`Image ${src} has no size`));
    img.onerror = () => reject(new Error(`Image ${src} did not load`));
    img.src = imageUrl(src);
  });
}
