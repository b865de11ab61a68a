// A stored user picture made fit to show. Pictures kept before picked copies were drawn down may hold far
// more pixels than any charm shows (a 1 MB file, 400 megapixels): each view would decode them whole.
import { RASTER_EDGE } from './pictures';
import { pictureFit, readPictureSize } from './picture-size';
import { browserScaleDown, type ScaleDown } from './scale-down';

/** The picture as it is, drawn down to the largest size a charm is shown at, or refused when too large to decode. */
export async function atShownSize(blob: Blob, scaleDown: ScaleDown = browserScaleDown): Promise<Blob> {
  const size = await readPictureSize(blob);
  // A header read here gives no size: the decoder says whether it is a picture.
  if (!size) return blob;
  const fit = pictureFit(size);
  if (fit === 'too_many_pixels') throw new RangeError(`a picture of ${size.width} x ${size.height} pixels is too large to show`);
  return fit === 'draw_smaller' ? scaleDown(blob, RASTER_EDGE, blob.type === 'image/jpeg' ? 'image/jpeg' : 'image/png') : blob;
}
