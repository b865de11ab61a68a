// Drawing a picked raster picture down to the size the app shows it at. Apart from pictures.ts, which the
// first screen loads: only the picker needs this.
import { loadImageElement } from './images';
import { canvasBlob } from './pictures';

/** A raster picture drawn smaller: its longer edge `edge`, encoded as `type` (PNG where no encoder for it). */
export type ScaleDown = (blob: Blob, edge: number, type: 'image/png' | 'image/jpeg') => Promise<Blob>;

interface Decoded {
  readonly picture: CanvasImageSource;
  readonly width: number;
  readonly height: number;
  release(): void;
}

/** An image bitmap where the browser makes one of this blob, else an image element. */
async function decode(blob: Blob): Promise<Decoded> {
  try {
    // Turned as the picture's EXIF says, as an <img> shows it: the copy keeps no EXIF to say so.
    const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
    return { picture: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
  } catch {
    const url = URL.createObjectURL(blob);
    try {
      const image = await loadImageElement(url);
      return { picture: image, width: image.naturalWidth, height: image.naturalHeight, release: () => image.removeAttribute('src') };
    } finally {
      URL.revokeObjectURL(url);
    }
  }
}

/** The browser's own decoder and a canvas; the decoded picture is let go as soon as it is drawn. */
export const browserScaleDown: ScaleDown = async (blob, edge, type) => {
  const decoded = await decode(blob);
  try {
    if (decoded.width === 0 || decoded.height === 0) throw new Error('the picture has no pixels');
    const scale = Math.min(1, edge / Math.max(decoded.width, decoded.height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(decoded.width * scale));
    canvas.height = Math.max(1, Math.round(decoded.height * scale));
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas to draw the picture on');
    context.imageSmoothingQuality = 'high';
    context.drawImage(decoded.picture, 0, 0, canvas.width, canvas.height);
    // Let go of the full-size pixels before the encoding, which takes a while.
    decoded.release();
    return await canvasBlob(canvas, type, 0.9);
  } finally {
    decoded.release();
  }
};
