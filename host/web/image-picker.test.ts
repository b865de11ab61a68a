// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../src/platform/files.testing';
import { pictureExtension } from '../../src/services/charm-storage';
import type { PictureTools } from '../../src/platform/pictures';
import { MAX_PICKED_BYTES, chooseFile, pickImageFile, safePickedName } from './image-picker';

describe('safePickedName', () => {
  // Each row is a file name, a MIME type and the name expected. For "my holiday photo (1).jpeg"
  // the stem turns into "my_holiday_photo_1_" and loses its trailing "_". In ".png" the dot comes
  // first, so it starts no extension: "png" is left as the stem and the type supplies the second
  // "png". "exe-long" is no short alphanumeric extension, so the type decides there too, and a
  // stem with nothing left becomes "image".
  it.each([
    ['cat.png', '', 'cat.png'],
    ['IMG_2041.JPG', 'image/jpeg', 'IMG_2041.JPG'],
    ['my holiday photo (1).jpeg', 'image/jpeg', 'my_holiday_photo_1.jpeg'],
    ['../../etc/passwd.png', '', 'passwd.png'],
    ['..\\..\\evil.gif', '', 'evil.gif'],
    ['café.webp', '', 'cafe.webp'],
    ['лиса.png', '', 'image.png'],
    ['.png', 'image/png', 'png.png'],
    ['photo', 'image/heic', 'photo.heic'],
    ['photo', '', 'photo'],
    ['photo.jpg.exe-long', 'image/png', 'photo_jpg.png'],
    ['a.b/c', '', 'c'],
    ['x'.repeat(300) + '.png', '', 'x'.repeat(64) + '.png'],
  ])('%j (%s) gives %j', (name, type, expected) => {
    expect(safePickedName(name, type)).toBe(expected);
  });

  // The extension's case has to survive, because safePickedName copies it without lowercasing.
  it('keeps an extension the storage copy takes over', () => {
    expect(pictureExtension(`/CACHE/picked_images/x/${safePickedName('Sunset.WebP')}`)).toBe('.WebP');
  });
});

describe('pickImageFile', () => {
  // A number makes a file of that many zero bytes, for cases where only the size counts; an array
  // gives real content.
  const picture = (name: string, type: string, bytes: number | Uint8Array<ArrayBuffer> = 8) =>
    new File([typeof bytes === 'number' ? new Uint8Array(bytes) : bytes], name, { type });
  const PNG_HEAD = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // One shared object, so a test can tell by identity that the drawn PNG was stored and not the
  // SVG.
  const drawn = new Blob(['png drawn from the svg'], { type: 'image/png' });
  /** Decoders that read only files whose bytes start "<svg" (vector) or with a PNG signature (raster). */
  const pictures: PictureTools = {
    async decode(blob) {
      const head = new Uint8Array(await blob.slice(0, 4).arrayBuffer());
      if (head[0] !== 0x89) throw new Error('not decodable');
    },
    async rasterizeSvg(svg) {
      if (!(await svg.text()).startsWith('<svg')) throw new Error('not an svg');
      return drawn;
    },
  };
  // Pass `fs` in when the test looks at the files afterwards; otherwise each pick gets a new,
  // empty one.
  const pick = (file: File | null, fs = new MemoryFileSystem()) => pickImageFile({ win: window, fs, choose: async () => file, pictures });

  it('copies the picked picture into the cache under a name of its own and answers its path', async () => {
    const fs = new MemoryFileSystem();
    const cat = picture('cat.png', 'image/png', PNG_HEAD);
    const first = await pick(cat, fs);
    const second = await pick(cat, fs);
    // The tag is the time in base 36 and a running count. The count keeps two picks of one name
    // apart even within the same millisecond.
    expect(first).toMatch(/^\/CACHE\/picked_images\/[a-z0-9]+-\d+-cat\.png$/);
    expect(second).not.toBe(first);
    expect(await fs.readBlob(first!)).toBe(cat);
    // One folder, no folder per pick.
    expect([...fs.directories].filter((dir) => dir.startsWith('/CACHE/picked_images'))).toEqual(['/CACHE/picked_images']);
  });

  it('answers null when the chooser was cancelled, writing nothing', async () => {
    const fs = new MemoryFileSystem();
    expect(await pick(null, fs)).toBeNull();
    expect(fs.files.size).toBe(0);
  });

  // Size is checked before decoding: the huge file holds only zero bytes, which the decoder would
  // refuse as "not_a_picture", yet the answer is "too_large". One byte over the limit is the
  // smallest size refused.
  it.each([
    ['a text file', picture('notes.txt', 'text/plain', new TextEncoder().encode('hello')), 'not_a_picture'],
    ['a text file named ".png"', picture('fake.png', 'image/png', new TextEncoder().encode('hello')), 'not_a_picture'],
    ['an empty ".png"', picture('empty.png', 'image/png', 0), 'empty'],
    ['a picture too large to copy', picture('huge.png', 'image/png', MAX_PICKED_BYTES + 1), 'too_large'],
    ['an SVG that does not draw', picture('broken.svg', 'image/svg+xml', new TextEncoder().encode('<html>')), 'not_a_picture'],
  ])('refuses %s with a clear error', async (_name, file, code) => {
    const fs = new MemoryFileSystem();
    await expect(pick(file, fs)).rejects.toMatchObject({ code });
    expect(fs.files.size).toBe(0);
  });

  // Either the name or the type is enough to count as SVG. "drawing" first gets ".svg" from its
  // type, which is then replaced by ".png".
  it.each([
    ['Logo.SVG', ''],
    ['drawing.svg', 'image/svg+xml'],
    ['drawing', 'image/svg+xml'],
  ])('copies the vector picture %s (%s) as the PNG drawn from it', async (name, type) => {
    const fs = new MemoryFileSystem();
    const path = await pick(picture(name, type, new TextEncoder().encode('<svg><script>alert(1)</script></svg>')), fs);
    expect(path).toMatch(/-(Logo|drawing)\.png$/);
    expect(await fs.readBlob(path!)).toBe(drawn);
  });

  // "txt" passes as a short alphanumeric extension, so it is replaced only after decoding. "JPG"
  // stays although the bytes are PNG, since it already names a picture.
  it('names a picture by its bytes when its own extension is no picture’s', async () => {
    expect(await pick(picture('photo.txt', 'text/plain', PNG_HEAD))).toMatch(/-photo\.png$/);
    expect(await pick(picture('IMG_1.JPG', 'image/jpeg', PNG_HEAD))).toMatch(/-IMG_1\.JPG$/);
  });

  it('answers an error, leaving nothing behind, when the copy fails', async () => {
    const fs = new MemoryFileSystem();
    // Stores the data before failing, like a write that breaks off halfway, so the test passes
    // only if the picker deletes the path again.
    fs.writeBlob = async (path, data) => {
      fs.files.set(path, data);
      throw new Error('quota exceeded');
    };
    await expect(pick(picture('a.png', 'image/png', PNG_HEAD), fs)).rejects.toMatchObject({ code: 'copy_failed' });
    expect(fs.files.size).toBe(0);
  });
});

describe('chooseFile', () => {
  it('opens an image chooser and answers null on cancel, leaving no input behind', async () => {
    const chosen = chooseFile(window);
    // The input can be found without waiting, since chooseFile adds it to the page while creating
    // its promise.
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
    expect(input.accept).toBe('image/*');
    input.dispatchEvent(new Event('cancel'));
    expect(await chosen).toBeNull();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});
