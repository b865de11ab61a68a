// A page the desktop host loads out of sight when its floating charm shows a user's picture: the pictures live
// in the page's own storage, which only a page of the app can read. The host calls the one function it sets.
import { fileSystem } from '../../../src/platform/files';
import { isInsideCustomCharmsFolder } from '../../../src/services/custom-charm-paths';

declare global {
  interface Window {
    wendrelReadPicture?: (path: string) => Promise<string>;
  }
}

const CHUNK = 0x8000;

/** The bytes as base64, built in slices: one call with every byte as an argument overflows the stack. */
function base64Of(bytes: Uint8Array): string {
  let text = '';
  for (let at = 0; at < bytes.length; at += CHUNK) text += String.fromCharCode(...bytes.subarray(at, at + CHUNK));
  return btoa(text);
}

/** A custom charm's picture, and nothing else of the storage. */
window.wendrelReadPicture = async (path: string): Promise<string> => {
  const files = fileSystem();
  if (typeof path !== 'string' || !isInsideCustomCharmsFolder(path, await files.documentsDirectory())) {
    throw new Error('only a custom charm picture can be read');
  }
  const blob = await files.readBlob(path);
  return base64Of(new Uint8Array(await blob.arrayBuffer()));
};
