/*
 * Runs the check on made-up facts, so no file is opened, and compares only the refusal's code,
 * with null for a file that is taken.
 */
import { describe, expect, it } from 'vitest';
import { MAX_PICKED_BYTES, pickedFileProblem, type PickedFacts } from './picked-file';

describe('a picked file', () => {
  const photo: PickedFacts = { realPath: '/home/u/Pictures/cat.jpg', fileType: 1, canRead: true, size: 40_000, contentType: 'image/jpeg' };

  // The first failing check decides the code: readable, regular file, picture, then size. The
  // folder's .png name would pass as a picture, so its file type alone refuses it.
  it.each<[string, PickedFacts | null, string | null]>([
    ['a readable photo', photo, null],
    ['a picture known by its extension alone', { ...photo, contentType: 'application/octet-stream' }, null],
    // "cat.png" leading to the password file: its own name no longer counts.
    ['a link to a password file', { ...photo, realPath: '/etc/shadow', contentType: 'text/plain' }, 'not_a_picture'],
    ['a file the user may not read', { ...photo, canRead: false }, 'read_failed'],
    ['links that go round', null, 'read_failed'],
    ['a folder named like a picture', { ...photo, realPath: '/home/u/album.png', fileType: 2, contentType: 'inode/directory' }, 'not_a_picture'],
    ['a device', { ...photo, realPath: '/dev/zero', fileType: 4, contentType: 'inode/chardevice' }, 'not_a_picture'],
    ['a picture over the limit', { ...photo, size: MAX_PICKED_BYTES + 1 }, 'too_large'],
  ])('%s', (_label, facts, code) => {
    // An accepted file gives undefined through `?.`, which `toBe` would not match with null.
    expect(pickedFileProblem(facts)?.code ?? null).toBe(code);
  });
});
