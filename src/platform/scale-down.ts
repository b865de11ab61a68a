// Drawing a picked raster picture down to the size the app shows it at. Apart from pictures.ts, which the
// first screen loads: only the picker needs this.
import { canvasBlob } from './pictures';

/** A raster picture drawn smaller: its longer edge `edge`, encoded as `type` (PNG where no encoder for it). */
export type ScaleDown = (blob: Blob, edge: number, type: 'image/png' | 'image/jpeg') => Promise<Blob>;

/** The browser's own decoder and a canvas; the decoded picture is let go as soon as it is drawn. */
export const browserScaleDown: ScaleDown = async (blob, edge, type) => {
  const bitmap = await createImageBitmap(blob);
  try {
    const scale = Math.min(1, edge / Math.max(bitmap.width, bitmap.height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas to draw the picture on');
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    // Let go of the full-size pixels before the encoding, which takes a while.
    bitmap.close();
    return await canvasBlob(canvas, type, 0.9);
  } finally {
    bitmap.close();
  }
};
