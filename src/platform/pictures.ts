// Decoding checks and SVG rasterising for pictures the user brings in. Stored user pictures must never be SVG:
// an SVG opened as a page (a long-press "open image in new tab") runs its scripts with the app's origin.

/**
 * Longer edge of a picture the app draws anew (a vector picture, or a raster one larger than this): the largest
 * charm the size slider makes (130 px) at a device pixel ratio of 4, sharp on any phone screen.
 */
export const RASTER_EDGE = 520;

const RASTER_TYPES: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  avif: 'image/avif',
};

/** The raster file extensions the app keeps as they are (lower case). */
export const RASTER_EXTENSIONS: ReadonlySet<string> = new Set(Object.keys(RASTER_TYPES));

/** Whether a file is a vector picture, by its name in any letter case or by its type. */
export function isSvgFile(name: string, type: string): boolean {
  return /\.svgz?$/i.test(name) || type.toLowerCase() === 'image/svg+xml';
}

/** A raster file's extension from its first bytes; null when none is recognised. */
export function sniffRasterExtension(head: Uint8Array): string | null {
  const starts = (...bytes: number[]) => bytes.every((byte, i) => head[i] === byte);
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'png';
  if (starts(0xff, 0xd8, 0xff)) return 'jpg';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && head[8] === 0x57 && head[9] === 0x45 && head[10] === 0x42 && head[11] === 0x50) return 'webp';
  if (starts(0x42, 0x4d)) return 'bmp';
  return null;
}

/**
 * A picture blob that cannot run as a page: SVG is rasterised to PNG; a raster picture keeps a raster type
 * (from its bytes when its own type is not one), never an empty type that a browser would sniff as a page.
 */
export async function inertPicture(blob: Blob, pictures: PictureTools = browserPictures): Promise<Blob> {
  if (blob.type.toLowerCase() === 'image/svg+xml') return pictures.rasterizeSvg(blob);
  if (Object.values(RASTER_TYPES).includes(blob.type.toLowerCase())) return blob;
  const sniffed = sniffRasterExtension(new Uint8Array(await blob.slice(0, 16).arrayBuffer()));
  return new Blob([blob], { type: RASTER_TYPES[sniffed ?? 'png'] });
}

/**
 * A stored user picture ready to show: inert, and never decoded at more pixels than a charm is shown with (the
 * code that sees to that loads when a user's picture is first shown).
 */
export async function showablePicture(blob: Blob): Promise<Blob> {
  const inert = await inertPicture(blob);
  return (await import('./shown-picture')).atShownSize(inert);
}

/** What the app needs of the browser's picture decoders; tests pass their own. */
export interface PictureTools {
  /** Resolves when the blob decodes as a raster picture, rejects when it does not. */
  decode(blob: Blob): Promise<void>;
  /** Draws a vector picture onto a canvas (its longer edge `RASTER_EDGE`) and answers it as PNG; rejects when it cannot be drawn. */
  rasterizeSvg(svg: Blob): Promise<Blob>;
}

/** A canvas's picture encoded as `type` (PNG where the browser has no encoder for it). */
export function canvasBlob(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob> {
  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be drawn'))), type, quality),
  );
}

function loadImage(url: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.decoding = 'async';
  image.src = url;
  return image.decode().then(() => image);
}

/** The browser's own decoders: `<img>` decoding, a canvas for rasterising. */
export const browserPictures: PictureTools = {
  async decode(blob) {
    // The blob's type is not trusted: a raster decoder looks at the bytes.
    const url = URL.createObjectURL(new Blob([blob], { type: 'application/octet-stream' }));
    try {
      const image = await loadImage(url);
      if (image.naturalWidth === 0 || image.naturalHeight === 0) throw new Error('the picture has no pixels');
    } finally {
      URL.revokeObjectURL(url);
    }
  },
  async rasterizeSvg(svg) {
    // Drawn through an <img>: scripts in the SVG do not run there, and the URL lives only while it is drawn.
    const url = URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' }));
    try {
      const image = await loadImage(url);
      const width = image.naturalWidth || RASTER_EDGE;
      const height = image.naturalHeight || RASTER_EDGE;
      const scale = RASTER_EDGE / Math.max(width, height);
      const canvas = document.createElement('canvas');
      canvas.width = Math.max(1, Math.round(width * scale));
      canvas.height = Math.max(1, Math.round(height * scale));
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no canvas to draw the picture on');
      context.drawImage(image, 0, 0, canvas.width, canvas.height);
      return await canvasBlob(canvas, 'image/png');
    } finally {
      URL.revokeObjectURL(url);
    }
  },
};
