// Both hosts' picking, loaded on the first "pickImage": the browser's file chooser, the checks of the picked
// file, and its copy in the app's cache directory, whose path is the answer. The desktop host's page hands it
// the file its own chooser picked.
import { fileSystem, type FileSystem } from './files';
import { PlatformException } from './channels/method-channel';
import { RASTER_EDGE, RASTER_EXTENSIONS, browserPictures, isSvgFile, sniffRasterExtension, type PictureTools } from './pictures';
import { MAX_PICTURE_PIXELS, pictureFit, readPictureSize } from './picture-size';
import { browserScaleDown, type ScaleDown } from './scale-down';

/** Larger pictures are refused: the copy goes through memory as text on the web. */
export const MAX_PICKED_BYTES = 32 * 1024 * 1024;

const EXTENSION_BY_TYPE: Readonly<Record<string, string>> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/svg+xml': 'svg',
  'image/bmp': 'bmp',
  'image/avif': 'avif',
  'image/heic': 'heic',
};

// Raster pictures some decoder reads; a copy under another name is renamed after its bytes.
const IMAGE_EXTENSIONS = new Set([...RASTER_EXTENSIONS, 'heic', 'heif', 'ico', 'tif', 'tiff']);

const SAFE_EXTENSION = /^[A-Za-z0-9]{1,5}$/;

/**
 * A safe file name for a picked file: a plain base name of letters, digits, "_" and "-", and the file's own
 * extension when it is a short alphanumeric one (else one from its type, else none).
 */
export function safePickedName(fileName: string, mimeType = ''): string {
  const leaf = fileName.slice(Math.max(fileName.lastIndexOf('/'), fileName.lastIndexOf('\\')) + 1);
  const dot = leaf.lastIndexOf('.');
  const stem = dot > 0 ? leaf.slice(0, dot) : leaf;
  const ownExtension = dot > 0 ? leaf.slice(dot + 1) : '';
  const extension = SAFE_EXTENSION.test(ownExtension) ? ownExtension : (EXTENSION_BY_TYPE[mimeType.toLowerCase()] ?? '');
  const base =
    stem
      .normalize('NFKD')
      .replace(/[\u0300-\u036f]/g, '')
      .replace(/[^A-Za-z0-9_-]+/g, '_')
      .replace(/_+/g, '_')
      .replace(/^[_-]+|[_-]+$/g, '')
      .slice(0, 64) || 'image';
  return extension ? `${base}.${extension}` : base;
}

let pickCount = 0;

/** A prefix no earlier pick of this page used, so two picks of one name never meet. */
function uniqueTag(): string {
  pickCount += 1;
  return `${Date.now().toString(36)}-${pickCount}`;
}

function withExtension(name: string, extension: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.${extension}`;
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}

/** Lets the user choose one file; null when the chooser was cancelled. */
export function chooseFile(win: Window): Promise<File | null> {
  const doc = win.document;
  const input = doc.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.style.display = 'none';
  return new Promise<File | null>((resolve) => {
    const done = (file: File | null): void => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    doc.body.appendChild(input);
    input.click();
  });
}

export interface PickImageOptions {
  win: Window;
  fs?: FileSystem;
  choose?: (win: Window) => Promise<File | null>;
  pictures?: PictureTools;
  scaleDown?: ScaleDown;
}

/**
 * Lets the user pick a picture and copies it into the cache directory; its absolute path, or null on cancel.
 * A file that is empty, too large, of too many pixels or does not decode as a picture is refused with an error
 * saying which; a vector picture is copied as a PNG drawn from it, so no stored picture can run script. A still
 * raster picture larger than any charm is shown is copied drawn down to that size (a photo as JPEG, anything
 * else as PNG, named so), so no view ever decodes more pixels than it shows.
 */
export async function pickImageFile({
  win,
  fs = fileSystem(),
  choose = chooseFile,
  pictures = browserPictures,
  scaleDown = browserScaleDown,
}: PickImageOptions): Promise<string | null> {
  const file = await choose(win);
  if (!file) return null;
  const shownName = safePickedName(file.name);
  if (file.size === 0) throw new PlatformException('empty', `${shownName} is empty`);
  if (file.size > MAX_PICKED_BYTES) {
    throw new PlatformException('too_large', `the picture is larger than ${MAX_PICKED_BYTES / (1024 * 1024)} MB`);
  }
  const notAPicture = () => new PlatformException('not_a_picture', `${shownName} is not a picture`);
  let data: Blob = file;
  let name = safePickedName(file.name, file.type);
  if (isSvgFile(file.name, file.type)) {
    data = await pictures.rasterizeSvg(file).catch(() => Promise.reject(notAPicture()));
    name = withExtension(name, 'png');
  } else {
    // From the header: a decoder would take every pixel's memory before it could be told no.
    const size = await readPictureSize(file);
    if (!size) throw notAPicture();
    const fit = pictureFit(size);
    if (fit === 'too_many_pixels') {
      throw new PlatformException(
        'too_many_pixels',
        `the picture has ${size.width} x ${size.height} pixels, more than ${MAX_PICTURE_PIXELS / 1_000_000} megapixels`,
      );
    }
    const sniffed = sniffRasterExtension(new Uint8Array(await file.slice(0, 16).arrayBuffer()));
    if (fit === 'draw_smaller') {
      data = await scaleDown(file, RASTER_EDGE, sniffed === 'jpg' ? 'image/jpeg' : 'image/png').catch(() => Promise.reject(notAPicture()));
      name = withExtension(name, data.type === 'image/jpeg' ? 'jpg' : 'png');
    } else {
      await pictures.decode(file).catch(() => Promise.reject(notAPicture()));
      // The decoder went by the bytes; the copy's name says what they are (a PNG named ".txt" becomes ".png").
      if (!IMAGE_EXTENSIONS.has(extensionOf(name))) name = withExtension(name, sniffed ?? 'png');
    }
  }
  const cache = (await fs.cacheDirectory()).replace(/\/+$/, '');
  const path = `${cache}/picked_images/${uniqueTag()}-${name}`;
  try {
    await fs.writeBlob(path, data);
  } catch (error) {
    await fs.deleteFile(path).catch(() => undefined);
    throw new PlatformException('copy_failed', `the picture could not be copied: ${error instanceof Error ? error.message : String(error)}`);
  }
  return path;
}
