// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from './files.testing';
import { pictureExtension } from '../services/charm-storage';
import { RASTER_EDGE, type PictureTools } from './pictures';
import type { ScaleDown } from './scale-down';
import { gifHeader, jpegHeader, pngHeader } from './picture-size.testing';
import { MAX_PICKED_BYTES, chooseFile, pickImageFile, safePickedName } from './image-picker';

describe('safePickedName', () => {
  // The extension is what follows the last dot, unless that dot comes first: ".png" has no
  // extension of its own, so its stem trims to "png" and the type adds another. "exe-long" fails
  // the short alphanumeric test, so image/png supplies the ending and the inner dot becomes "_". A
  // stem with nothing left after the replacements, like the Cyrillic one, falls back to "image".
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

  it('keeps an extension the storage copy takes over', () => {
    expect(pictureExtension(`/CACHE/picked_images/x/${safePickedName('Sunset.WebP')}`)).toBe('.WebP');
  });
});

describe('pickImageFile', () => {
  // A number gives that many zero bytes, enough for cases decided by file size alone; cases that
  // must get further pass header bytes.
  const picture = (name: string, type: string, bytes: number | Uint8Array<ArrayBuffer> = 8) =>
    new File([typeof bytes === 'number' ? new Uint8Array(bytes) : bytes], name, { type });
  const PNG_HEAD = pngHeader(64, 64);
  const drawn = new Blob(['png drawn from the svg'], { type: 'image/png' });
  /** Decoders that read only files whose bytes start "<svg" (vector) or with a PNG or GIF signature (raster). */
  const pictures: PictureTools = {
    // JPEG bytes are refused here, so a JPEG case can succeed only on the draw-smaller path, which
    // does not decode.
    async decode(blob) {
      const head = new Uint8Array(await blob.slice(0, 4).arrayBuffer());
      if (head[0] !== 0x89 && head[0] !== 0x47) throw new Error('not decodable');
    },
    async rasterizeSvg(svg) {
      if (!(await svg.text()).startsWith('<svg')) throw new Error('not an svg');
      return drawn;
    },
  };
  const smaller = (type: string) => new Blob(['drawn smaller'], { type });
  const scaleDown = vi.fn<ScaleDown>(async (_blob, _edge, type) => smaller(type));
  const pick = (file: File | null, fs = new MemoryFileSystem()) =>
    pickImageFile({ win: window, fs, choose: async () => file, pictures, scaleDown });

  it('copies the picked picture into the cache under a name of its own and answers its path', async () => {
    const fs = new MemoryFileSystem();
    const cat = picture('cat.png', 'image/png', PNG_HEAD);
    const first = await pick(cat, fs);
    // Both picks may fall in one millisecond; the running count in the name still keeps the paths
    // apart.
    const second = await pick(cat, fs);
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

  // Order matters: emptiness and byte size are judged before the header is read, so the
  // zero-filled file one byte over the limit gives too_large and not not_a_picture. Pixel counts
  // come from the header alone: 10000 x 5001 is 50,010,000, just past the limit.
  it.each([
    ['a text file', picture('notes.txt', 'text/plain', new TextEncoder().encode('hello')), 'not_a_picture'],
    ['a text file named ".png"', picture('fake.png', 'image/png', new TextEncoder().encode('hello')), 'not_a_picture'],
    ['an empty ".png"', picture('empty.png', 'image/png', 0), 'empty'],
    ['a picture too large to copy', picture('huge.png', 'image/png', MAX_PICKED_BYTES + 1), 'too_large'],
    ['a small file of 400 megapixels', picture('huge.png', 'image/png', pngHeader(20000, 20000)), 'too_many_pixels'],
    ['a JPEG just over 50 megapixels', picture('big.jpg', 'image/jpeg', jpegHeader(10000, 5001)), 'too_many_pixels'],
    ['an SVG that does not draw', picture('broken.svg', 'image/svg+xml', new TextEncoder().encode('<html>')), 'not_a_picture'],
  ])('refuses %s with a clear error', async (_name, file, code) => {
    const fs = new MemoryFileSystem();
    await expect(pick(file, fs)).rejects.toMatchObject({ code });
    expect(fs.files.size).toBe(0);
  });

  // Either the name, in upper or lower case, or the type marks a file as SVG. The last row has no
  // extension: its type first gives "drawing.svg", which then becomes "drawing.png".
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

  // The last three columns are the type asked of `scaleDown`, the type it hands back and the
  // resulting name. The two largest pictures stay under 50 megapixels (48 and 49), so they are
  // shrunk instead of refused. In the last row JPEG is asked for but PNG comes back, and the name
  // follows the blob.
  it.each([
    ['a photo as JPEG', picture('IMG_2041.JPEG', 'image/jpeg', jpegHeader(8000, 6000)), 'image/jpeg', 'image/jpeg', /-IMG_2041\.jpg$/],
    ['a PNG as PNG', picture('scan.png', 'image/png', pngHeader(7000, 7000)), 'image/png', 'image/png', /-scan\.png$/],
    ['a still GIF as PNG', picture('big.gif', 'image/gif', gifHeader(600, 100, 1)), 'image/png', 'image/png', /-big\.png$/],
    ['a JPEG the browser cannot encode as PNG, named so', picture('a.jpg', 'image/jpeg', jpegHeader(900, 900)), 'image/jpeg', 'image/png', /-a\.png$/],
  ])('copies a raster picture larger than any charm drawn smaller: %s', async (_name, file, asked, made, named) => {
    const fs = new MemoryFileSystem();
    scaleDown.mockClear();
    scaleDown.mockImplementationOnce(async () => smaller(made));
    const path = await pick(file, fs);
    expect(scaleDown.mock.calls).toEqual([[file, RASTER_EDGE, asked]]);
    expect(path).toMatch(named);
    expect((await fs.readBlob(path!)).type).toBe(made);
  });

  // The GIF is larger than the 600 x 100 still one drawn smaller above, so its second frame is
  // what spares it. The PNG has a side equal to RASTER_EDGE, which still counts as fitting.
  it.each([
    ['an animated GIF', picture('party.gif', 'image/gif', gifHeader(800, 800, 2))],
    ['a picture no larger than a charm is drawn', picture('cat.png', 'image/png', pngHeader(RASTER_EDGE, 100))],
  ])('keeps %s as it is', async (_name, file) => {
    const fs = new MemoryFileSystem();
    scaleDown.mockClear();
    expect(await fs.readBlob((await pick(file, fs))!)).toBe(file);
    expect(scaleDown).not.toHaveBeenCalled();
  });

  // Only an unknown extension is replaced: JPG is a known one, so it stays although the bytes are
  // PNG.
  it('names a picture by its bytes when its own extension is no picture’s', async () => {
    expect(await pick(picture('photo.txt', 'text/plain', PNG_HEAD))).toMatch(/-photo\.png$/);
    expect(await pick(picture('IMG_1.JPG', 'image/jpeg', PNG_HEAD))).toMatch(/-IMG_1\.JPG$/);
  });

  it('answers an error, leaving nothing behind, when the copy fails', async () => {
    const fs = new MemoryFileSystem();
    // Stores the data before failing, like a write cut short; without that, the check for an empty
    // store would pass even if nothing deleted the file.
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
    // Not awaited yet: the input is appended synchronously, and the promise settles only on the
    // event sent below.
    const chosen = chooseFile(window);
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
    expect(input.accept).toBe('image/*');
    input.dispatchEvent(new Event('cancel'));
    expect(await chosen).toBeNull();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});
