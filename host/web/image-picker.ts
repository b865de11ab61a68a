// Loaded on the first "pickImage": the browser's file chooser, and the copy of the picked picture in the app's
// cache directory, whose path is the answer.
import { fileSystem, type FileSystem } from '../../src/platform/files';
import { PlatformException } from '../../src/platform/channels/method-channel';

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

const IMAGE_EXTENSIONS = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp', 'svg', 'bmp', 'avif', 'heic', 'heif', 'ico', 'tif', 'tiff']);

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

function isPicture(file: File): boolean {
  if (file.type.startsWith('image/')) return true;
  const dot = file.name.lastIndexOf('.');
  return dot > 0 && IMAGE_EXTENSIONS.has(file.name.slice(dot + 1).toLowerCase());
}

let pickCount = 0;

/** A folder name no earlier pick of this page used. */
function uniqueFolder(): string {
  pickCount += 1;
  return `${Date.now().toString(36)}-${pickCount}`;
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
}

/** Lets the user pick a picture and copies it into the cache directory; its absolute path, or null on cancel. */
export async function pickImageFile({ win, fs = fileSystem(), choose = chooseFile }: PickImageOptions): Promise<string | null> {
  const file = await choose(win);
  if (!file) return null;
  if (!isPicture(file)) throw new PlatformException('not_a_picture', `${safePickedName(file.name)} is not a picture`);
  if (file.size > MAX_PICKED_BYTES) {
    throw new PlatformException('too_large', `the picture is larger than ${MAX_PICKED_BYTES / (1024 * 1024)} MB`);
  }
  const cache = (await fs.cacheDirectory()).replace(/\/+$/, '');
  const path = `${cache}/picked_images/${uniqueFolder()}/${safePickedName(file.name, file.type)}`;
  await fs.writeBlob(path, file);
  return path;
}
