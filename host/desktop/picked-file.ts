// What the host checks of a chosen file before it reads a byte of it.
import { PlatformException } from '../../src/platform/channels/method-channel';

/** The browser host's limit too: the page copies the picture through memory. */
export const MAX_PICKED_BYTES = 32 * 1024 * 1024;

export const PICTURE_EXTENSIONS = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp', 'svg', 'bmp', 'avif', 'heic', 'heif', 'ico', 'tif', 'tiff']);

/** Whether a chosen file is a picture, by its content type or else its extension. */
export function looksLikePicture(fileName: string, contentType: string | null): boolean {
  if (contentType && contentType.startsWith('image/')) return true;
  const dot = fileName.lastIndexOf('.');
  return dot > 0 && PICTURE_EXTENSIONS.has(fileName.slice(dot + 1).toLowerCase());
}

/** What the host learnt of the file a chosen path leads to, its links followed; null: it could not look. */
export interface PickedFacts {
  realPath: string;
  /** Gio's file type: 1 is a regular file. */
  fileType: number;
  canRead: boolean;
  size: number;
  contentType: string | null;
}

/**
 * Why the file is not taken, or null. A link's own name says nothing ("cat.png" may lead to a password file):
 * the file it leads to is checked, and only one the user may read anyway.
 */
export function pickedFileProblem(facts: PickedFacts | null): PlatformException | null {
  if (!facts || !facts.canRead) return new PlatformException('read_failed', 'the picked file could not be read');
  if (facts.fileType !== 1) return new PlatformException('not_a_picture', 'the picked item is not a file');
  const name = facts.realPath.slice(facts.realPath.lastIndexOf('/') + 1);
  if (!looksLikePicture(name, facts.contentType)) return new PlatformException('not_a_picture', 'the picked file is not a picture');
  if (facts.size > MAX_PICKED_BYTES) return new PlatformException('too_large', `the picture is larger than ${MAX_PICKED_BYTES / (1024 * 1024)} MB`);
  return null;
}
