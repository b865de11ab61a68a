// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Charm } from '../models/charm';
import { fileSystem, setFileSystem } from '../platform/files';
import { MemoryFileSystem } from '../platform/files.testing';
import { captureLog } from '../platform/log.testing';
// Loaded ahead, so that a render's one macrotask sees a user's picture through.
import '../platform/shown-picture';
import { CharmImageRenderer, pictureKindOf } from './charm-image-renderer';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const charmWith = (image: string, isCustom = false) => new Charm({ id: 'c', name: 'Test charm', image, isCustom });

describe('CharmImageRenderer', () => {
  let container: HTMLDivElement;
  let root: Root;
  let files: MemoryFileSystem;
  const previousFiles = fileSystem();

  beforeEach(() => {
    container = document.createElement('div');
    document.body.appendChild(container);
    root = createRoot(container);
    files = new MemoryFileSystem();
    setFileSystem(files);
  });

  // Unmounting comes before the mocks are restored, so the renderer's cleanup still meets the
  // spies a test put on URL.
  afterEach(() => {
    act(() => root.unmount());
    container.remove();
    setFileSystem(previousFiles);
    vi.restoreAllMocks();
  });

  // Renders into the same root each time, so a second call updates the mounted component instead
  // of making a new one. The tests on replaced pictures rest on this: the picture on display is
  // state that must survive the change of charm.
  const render = async (charm: Charm) => {
    await act(async () => {
      root.render(<CharmImageRenderer charm={charm} />);
      // A user's picture has its size looked at first, by code the app loads on first use.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  };
  const box = () => container.firstElementChild as HTMLElement;

  // Only a lower-case .svg ending makes a vector here; .SVG and .Svg take the raster path, and so
  // does a bare 'svg' without its dot.
  it.each([
    ['assets/charms/lucky_cat/charm.svg', false, 'vector'],
    ['/DOCUMENTS/custom_charms/custom_1.svg', true, 'vector'],
    ['assets/charms/x/charm.SVG', false, 'raster'],
    ['/DOCUMENTS/custom_charms/custom_2.Svg', true, 'raster'],
    ['assets/charms/x/charm.png', false, 'raster'],
    ['svg', false, 'raster'],
    ['.sv', false, 'raster'],
  ] as const)('treats %s (custom %s) as %s', async (image, isCustom, kind) => {
    expect(pictureKindOf(image)).toBe(kind);
    // Only a custom charm's picture is read from the file system; a built-in path serves as the
    // URL itself.
    if (isCustom) await files.writeBlob(image, new Blob(['x']));
    await render(charmWith(image, isCustom));
    expect(box().dataset.picture).toBe(kind);
  });

  it.each([
    ['assets/charms/x/spin.gif', 1],
    ['/DOCUMENTS/custom_charms/custom_3.GIF', 1],
    ['gif', 0],
    ['assets/charms/x/spin.png', 0],
  ])('logs GIF_READY for %s on every render (%i per render)', async (image, perRender) => {
    const log = captureLog();
    try {
      const charm = charmWith(image, image.startsWith('/DOCUMENTS'));
      await render(charm);
      // The first render may log more than once, because the component renders again when a failed
      // load is put in state. The second changes only ropeColor, which leaves path, isCustom and
      // kind alone, so the loading effect does not run again and a GIF adds exactly one line.
      const afterFirst = log.lines.length;
      await render(charm.copyWith({ ropeColor: 0xff00ff00 }));
      expect(log.lines.length - afterFirst).toBe(perRender);
      expect(log.lines).toEqual(Array(log.lines.length).fill('[WENDREL] GIF_READY path=' + image));
      if (perRender > 0) expect(afterFirst).toBeGreaterThan(0);
    } finally {
      log.restore();
    }
  });

  it('shows a built-in picture from its relative asset URL, named for accessibility', async () => {
    await render(charmWith('assets/charms/lucky_cat/charm.svg'));
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('assets/charms/lucky_cat/charm.svg');
    expect(img.alt).toBe('Test charm');
    expect(img.getAttribute('draggable')).toBe('false');
    expect(box().style.width).toBe('88px');
    expect(box().style.height).toBe('88px');
  });

  it('shows the fallback icon for a missing raster file and nothing for a failed vector', async () => {
    // Nothing was written at this path, so reading it fails and the state ends with a null url and
    // kind raster, which draws the icon.
    await render(charmWith('/DOCUMENTS/custom_charms/gone.png', true));
    expect(container.querySelector('[data-fallback-icon]')).not.toBeNull();
    expect(container.querySelector('img')).toBeNull();

    vi.spyOn(HTMLImageElement.prototype, 'decode').mockRejectedValue(new Error('bad picture'));
    // For a vector the same null url draws neither icon nor image; the box stays and carries the
    // charm's name.
    await render(charmWith('assets/charms/broken/charm.svg'));
    expect(container.querySelector('[data-fallback-icon]')).toBeNull();
    expect(container.querySelector('img')).toBeNull();
  });

  it('shows a first built-in picture at once, without waiting for its decode', async () => {
    // This decode never settles, so an image in the DOM can only come from the initial state,
    // which holds a built-in charm's path from the start.
    vi.spyOn(HTMLImageElement.prototype, 'decode').mockReturnValue(new Promise<void>(() => {}));
    await render(charmWith('assets/charms/lucky_cat/charm.svg'));
    expect(container.querySelector('img')!.getAttribute('src')).toBe('assets/charms/lucky_cat/charm.svg');
  });

  it('keeps the previous picture until the new one has decoded', async () => {
    await render(charmWith('assets/a.png'));
    let finishDecode!: () => void;
    // Captures the resolver, so the test decides when b.png counts as decoded; until then the
    // state still holds a.png.
    vi.spyOn(HTMLImageElement.prototype, 'decode').mockReturnValue(new Promise<void>((r) => (finishDecode = r)));
    await render(charmWith('assets/b.png'));
    expect(container.querySelector('img')!.getAttribute('src')).toBe('assets/a.png');
    // Inside act, so the state update that follows the decode is applied before the next check.
    await act(async () => finishDecode());
    expect(container.querySelector('img')!.getAttribute('src')).toBe('assets/b.png');
  });

  it('revokes every blob URL it made: on replacement, on unmount, and when unmounted mid-decode', async () => {
    const created: string[] = [];
    const revoked: string[] = [];
    let n = 0;
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
      const url = `blob:test/${(n += 1)}`;
      created.push(url);
      return url;
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
    await files.writeBlob('/DOCUMENTS/custom_charms/a.png', new Blob(['a']));
    await files.writeBlob('/DOCUMENTS/custom_charms/b.png', new Blob(['b']));

    await render(charmWith('/DOCUMENTS/custom_charms/a.png', true));
    expect(container.querySelector('img')!.getAttribute('src')).toBe('blob:test/1');
    expect(revoked).toEqual([]);

    await render(charmWith('/DOCUMENTS/custom_charms/b.png', true));
    expect(container.querySelector('img')!.getAttribute('src')).toBe('blob:test/2');
    // The cleanup of the effect keyed on the shown picture revokes the first URL once the second
    // has taken its place; blob:test/2 is still on display and must not be in the list.
    expect(revoked).toEqual(['blob:test/1']);

    // Unmounted while the third picture is still decoding: both the shown and the pending URL go.
    vi.spyOn(HTMLImageElement.prototype, 'decode').mockReturnValue(new Promise<void>(() => {}));
    await render(charmWith('/DOCUMENTS/custom_charms/a.png', true));
    act(() => root.unmount());
    expect(created).toHaveLength(3);
    // Sorted because the order of the two cleanups doesn't matter: blob:test/2 goes with the shown
    // picture, blob:test/3 with the pending one. A URL revoked twice would also fail here, as the
    // list would be longer than the three created.
    expect([...revoked].sort()).toEqual([...created].sort());
    root = createRoot(container); // for afterEach
  });
});
