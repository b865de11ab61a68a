// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultCharm } from '../../../models/charm';
import { captureLog } from '../../../platform/log.testing';
import { PictureRefused } from '../../../services/overlay-service';
import { saveFailedMessage } from './custom-charm-flows';
import type { AddCharmSheetResult } from './home-screen-state';
import { FakeOverlay, FakePort, FakeStorage, customCharm, deferred, flush, setup } from './home-screen-state.testing';

/**
 * Captured anew for each test and restored after it, so a test that reads `log.lines` sees only
 * its own run.
 */
let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.restore());

describe('custom charms', () => {
  it('closes the sheet, saves with the current size and rope length, reloads, then selects the new charm', async () => {
    const { state, storage, overlay, port } = await setup();
    state.updateCharmSize(111);
    state.updateRopeLength(222);
    state.store.setState({ isOverlayActive: true });
    // Emptied after the set-up changes, so that the one `updateCharm` expected below can only come
    // from selecting the new charm.
    overlay.calls = [];
    // The flow hands the name on as typed: the expected save line holds "  Sea Glass " between two
    // separating spaces. The selected charm is named "Sea Glass", so the trimming happens in the
    // storage.
    port.sheetAnswer = { name: '  Sea Glass ', category: 'Luck' };
    await state.showAddCustomCharmModal();
    // `selectCharm` returns nothing to await, so the work it starts may outlast the call above.
    await flush();
    expect(port.events).toEqual(['sheet /CACHE/cat.png', 'sheet closed']);
    // Only the first two entries are pinned: the save must come before the reload, or the list
    // read back would lack the new charm.
    expect(storage.log.slice(0, 2)).toEqual(['saveCustomCharm /CACHE/cat.png   Sea Glass  Luck 111 222', 'loadAllCharms']);
    expect(storage.log).toContain('updateSetting selectedCharmId=custom_1000');
    expect(state.fields.selectedCharm).toMatchObject({ id: 'custom_1000', name: 'Sea Glass', size: 111, ropeLength: 222 });
    expect(state.fields.allCharms.at(-1)!.id).toBe('custom_1000');
    expect(overlay.named('updateCharm')).toEqual([['updateCharm', 'custom_1000', 111, 222, 0.5, 'neonGlow']]);
  });

  // Each row's third entry is the expected port events. A null path returns before the sheet
  // opens; a null answer returns after it, but before the save.
  it.each<[string, (f: { overlay: FakeOverlay; port: FakePort }) => void, string[]]>([
    ['a cancelled picker shows no sheet', ({ overlay }) => (overlay.picked = null), []],
    ['a sheet closed without saving saves nothing', ({ port }) => (port.sheetAnswer = null), ['sheet /CACHE/cat.png', 'sheet closed']],
  ])('%s', async (_, prepare, events) => {
    const { state, storage, overlay, port } = await setup();
    prepare({ overlay, port });
    await state.showAddCustomCharmModal();
    expect(port.events).toEqual(events);
    expect(storage.log).toEqual([]);
    expect(state.fields.selectedCharm.id).toBe('lucky_cat');
  });

  // A failed save returns before the reload, so the old list and selection stay. `String(error)`
  // adds its own "Error: ", hence the word twice in the logged line.
  it('tells the user when the save fails after the sheet has closed', async () => {
    const { state, storage, port } = await setup();
    storage.saveFailure = new Error('quota exceeded');
    await state.showAddCustomCharmModal();
    expect(port.messages).toEqual([saveFailedMessage]);
    expect(log.lines).toContain('Error saving custom charm: Error: quota exceeded');
    expect(storage.log).not.toContain('loadAllCharms');
    expect(state.fields.selectedCharm.id).toBe('lucky_cat');
  });

  // All three endings leave through the `finally` around `addCustomCharmFrom`, so the copy is
  // discarded exactly once in each.
  it.each<[string, (f: { overlay: FakeOverlay; port: FakePort; storage: FakeStorage }) => void]>([
    ['saved', () => undefined],
    ['closed without saving', ({ port }) => (port.sheetAnswer = null)],
    ['failed to save', ({ storage }) => (storage.saveFailure = new Error('quota exceeded'))],
  ])('removes the host’s copy of the picture once the sheet is %s', async (_, prepare) => {
    const { state, storage, overlay, port } = await setup();
    prepare({ overlay, port, storage });
    await state.showAddCustomCharmModal();
    await flush();
    expect(storage.discarded).toEqual(['/CACHE/cat.png']);
  });

  // With no path there is nothing to discard, so the last two rows go from pick straight to
  // release. The release sits in the outer `finally` and therefore comes last even when the pick
  // throws.
  it.each<[string, (f: { overlay: FakeOverlay; port: FakePort; storage: FakeStorage }) => void, string[]]>([
    ['saved', () => undefined, ['hold', 'pick', 'discard', 'release']],
    ['cancelled in the picker', ({ overlay }) => (overlay.picked = null), ['hold', 'pick', 'release']],
    ['refused by the host', ({ overlay }) => (overlay.picked = new PictureRefused('too_large') as never), ['hold', 'pick', 'release']],
  ])('holds the picked copies from before the pick until the copy is given up, when %s', async (_, prepare, order) => {
    const { state, storage, overlay, port } = await setup();
    prepare({ overlay, port, storage });
    // Read after `prepare`, since the row may have replaced it. A `PictureRefused` here stands for
    // a rejection, which the replaced `pickImage` below turns it into.
    const picked = overlay.picked as string | null | PictureRefused;
    overlay.pickImage = () => {
      // Noted in the storage's own list, so that the pick can be ordered against hold, discard and
      // release.
      storage.picking.push('pick');
      return picked instanceof PictureRefused ? Promise.reject(picked) : Promise.resolve(picked);
    };
    await state.showAddCustomCharmModal();
    expect(storage.picking).toEqual(order);
  });

  // The texts are written out rather than taken from `pictureRefusedMessages`, so a change of
  // wording there has to be made here too.
  it.each([
    ['empty', 'That file is empty.'],
    ['too_large', 'That picture is too large (over 32 MB).'],
    ['too_many_pixels', 'That picture has too many pixels (over 50 megapixels).'],
    ['not_a_picture', 'That file is not a picture.'],
    ['copy_failed', 'Could not copy that picture. Is the storage full?'],
  ] as const)('says why the host refused a picked file (%s), and opens no sheet', async (reason, message) => {
    const { state, overlay, port } = await setup();
    overlay.pickImage = () => Promise.reject(new PictureRefused(reason));
    await state.showAddCustomCharmModal();
    expect(port.messages).toEqual([message]);
    expect(port.events).toEqual([]);
  });

  it('does not select the new charm when the screen went away during the save', async () => {
    const { state, storage, port } = await setup();
    const sheet = deferred<AddCharmSheetResult | null>();
    port.sheetAnswer = sheet.promise;
    // Not awaited yet: the call cannot finish while the sheet's promise is pending. The flush lets
    // it get as far as the open sheet.
    const done = state.showAddCustomCharmModal();
    await flush();
    state.unmount();
    // A real answer, not null, so that only the `mounted` check after the sheet can stop the save.
    sheet.resolve({ name: 'x', category: 'Custom' });
    await done;
    expect(storage.log).toEqual([]);
    expect(port.messages).toEqual([]);
  });

  it('deletes only after "Delete"; deleting the selected charm selects Lucky Cat first', async () => {
    const pebble = customCharm('custom_1', 'Pebble');
    const shell = customCharm('custom_2', 'Shell');
    // Seeded through the callback so that the screen starts with Pebble selected and both custom
    // charms in its list.
    const { state, storage, port } = await setup(({ storage }) => {
      storage.custom = [pebble, shell];
      storage.settings = { selectedCharmId: 'custom_1' };
    });
    port.deleteAnswer = false;
    await state.deleteCustomCharm(pebble);
    expect(storage.log).toEqual([]);
    expect(state.fields.selectedCharm.id).toBe('custom_1');

    port.deleteAnswer = true;
    // Shell is not the selected charm, so its deletion leaves the selection alone.
    await state.deleteCustomCharm(shell);
    expect(state.fields.selectedCharm.id).toBe('custom_1');
    expect(state.fields.allCharms.map((c) => c.id)).not.toContain('custom_2');

    // Cleared so that entry 0 is the first write of the deletion that follows.
    storage.log = [];
    const done = state.deleteCustomCharm(pebble);
    // Two microtask turns take the flow past the confirmed answer to `selectCharm`. Another await
    // ahead of that step would need another turn here.
    await Promise.resolve();
    await Promise.resolve();
    expect(state.fields.selectedCharm).toBe(defaultCharm); // before the store is touched
    expect(storage.log[0]).toBe('updateSetting selectedCharmId=lucky_cat');
    await done;
    // Selecting Lucky Cat writes settings too; these are filtered out to leave the delete and the
    // reload, in that order.
    expect(storage.log.filter((l) => !l.startsWith('updateSetting'))).toEqual(['deleteCustomCharm custom_1', 'loadAllCharms']);
    expect(state.fields.allCharms.some((c) => c.isCustom)).toBe(false);
    expect(port.events).toEqual(['confirmDelete Pebble', 'confirmDelete Shell', 'confirmDelete Pebble']);
  });

  // The `isCustom` check comes before the question, so not even a confirmation is asked for.
  it('never deletes a built-in charm', async () => {
    const { state, storage, port } = await setup();
    await state.deleteCustomCharm(defaultCharm);
    expect(port.events).toEqual([]);
    expect(storage.log).toEqual([]);
  });
});
