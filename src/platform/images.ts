// The browser's image decoder, behind two calls.

/**
 * An image element with `src` loaded. Loaded, not decode()d: a canvas decodes the picture for itself on its
 * first draw, so decode() would only decode it once more, and hold the first frame back for it.
 */
export function loadImageElement(src: string): Promise<HTMLImageElement> {
  if (typeof Image === 'undefined') return Promise.reject(new Error(`no image decoder to load ${src}`));
  const image = new Image();
  return new Promise((resolve, reject) => {
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(`${src} could not be loaded`));
    image.src = src;
  });
}

/** Resolves once the picture at `url` is decoded and ready to paint; rejects when it cannot be. */
export function decodeImage(url: string): Promise<void> {
  const probe = new Image();
  probe.src = url;
  return probe.decode();
}
