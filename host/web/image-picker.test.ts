// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../src/platform/files.testing';
import { pictureExtension } from '../../src/services/charm-storage';
import { MAX_PICKED_BYTES, chooseFile, pickImageFile, safePickedName } from './image-picker';

describe('safePickedName', () => {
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
  const picture = (name: string, type: string, bytes = 8) => new File([new Uint8Array(bytes)], name, { type });

  it('copies the picked picture into the cache, one folder per pick, and answers its path', async () => {
    const fs = new MemoryFileSystem();
    const cat = picture('cat.png', 'image/png');
    const first = await pickImageFile({ win: window, fs, choose: async () => cat });
    const second = await pickImageFile({ win: window, fs, choose: async () => cat });
    expect(first).toMatch(/^\/CACHE\/picked_images\/[a-z0-9]+-\d+\/cat\.png$/);
    expect(second).not.toBe(first);
    expect(await fs.readBlob(first!)).toBe(cat);
  });

  it('answers null when the chooser was cancelled, writing nothing', async () => {
    const fs = new MemoryFileSystem();
    expect(await pickImageFile({ win: window, fs, choose: async () => null })).toBeNull();
    expect(fs.files.size).toBe(0);
  });

  it.each([
    ['a file that is no picture', picture('notes.txt', 'text/plain'), 'not_a_picture'],
    ['a picture too large to copy', picture('huge.png', 'image/png', MAX_PICKED_BYTES + 1), 'too_large'],
  ])('refuses %s with a clear error', async (_name, file, code) => {
    const fs = new MemoryFileSystem();
    await expect(pickImageFile({ win: window, fs, choose: async () => file })).rejects.toMatchObject({ code });
    expect(fs.files.size).toBe(0);
  });

  it('accepts a picture the browser gives no type, by its extension', async () => {
    const fs = new MemoryFileSystem();
    const path = await pickImageFile({ win: window, fs, choose: async () => picture('scan.HEIC', '') });
    expect(path).toMatch(/\/scan\.HEIC$/);
  });

  it('passes a failed write on', async () => {
    const fs = new MemoryFileSystem();
    fs.writeBlob = async () => {
      throw new Error('quota exceeded');
    };
    await expect(pickImageFile({ win: window, fs, choose: async () => picture('a.png', 'image/png') })).rejects.toThrow('quota exceeded');
  });
});

describe('chooseFile', () => {
  it('opens an image chooser and answers null on cancel, leaving no input behind', async () => {
    const chosen = chooseFile(window);
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
    expect(input.accept).toBe('image/*');
    input.dispatchEvent(new Event('cancel'));
    expect(await chosen).toBeNull();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});
