/*
 * Exercises the host's copy of the preferences from three sides: calls arriving over the channel,
 * the queue of writes behind it, and the reading of the file at start. Most tests of the first two
 * go through the kit, whose file counts writes and can be made to fail, and whose lines collect
 * the log. One queue test builds the mirror directly, to hold writes open by hand. The last group
 * reads real files in a temporary folder, with a fixed clock so that the backup's name is known
 * beforehand.
 */
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MissingPluginException, PlatformException } from '../../src/platform/channels/method-channel';
import { MIRROR_FILE, PreferencesMirror, readMirrorFile } from './kept-mirror';
import { diskFull, keptKit } from './kept.testing';
import { MAX_KEPT_CHARS, copyText, reportArguments, toPieces, type KeptEntries, type KeptKey } from './page/kept-protocol';
import { nodeStoreFiles } from './store-files.testing';

/**
 * A zero timeout fires after the promise callbacks already waiting, so follow-up work that no
 * caller awaits gets its turn first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const entries = (record: Record<string, string>) => new Map(Object.entries(record)) as KeptEntries;

/**
 * Turns a call's outcome into one string, so a call that should have been refused fails as a plain
 * mismatch with 'answered'. An error of another kind is rethrown and keeps its own message.
 */
async function codeOf(call: Promise<unknown>): Promise<string> {
  try {
    await call;
  } catch (error) {
    if (error instanceof PlatformException) return error.code;
    throw error;
  }
  return 'answered';
}

describe("the host's checks of what the page sends", () => {
  // `__proto__` is tried because looking that name up in a plain object finds something even
  // though nobody listed it. The forty empty pieces add up to no characters, so the cap on length
  // cannot be what refuses them; their number has to be.
  it.each<[string, string, unknown]>([
    ['an argument that is no map', 'keep', 'tassora_settings'],
    ['a key that is not one of the app\'s', 'keep', { key: 'someone_else', value: ['x'] }],
    ['a key found on the prototype', 'keep', { key: '__proto__', value: ['x'] }],
    ['no key', 'keep', { value: ['x'] }],
    ['a value sent whole rather than in pieces', 'keep', { key: 'tassora_settings', value: '{}' }],
    ['a piece that is no string', 'keep', { key: 'tassora_settings', value: ['{', 1] }],
    ['a value over the cap', 'keep', { key: 'tassora_custom_charms', value: toPieces('x'.repeat(MAX_KEPT_CHARS + 1)) }],
    ['too many pieces', 'keep', { key: 'tassora_settings', value: Array<string>(40).fill('') }],
    ['a start report whose store is no map', 'started', { held: ['tassora_settings'], restored: [], wasEmpty: false }],
    ['a start report holding a key not the app\'s', 'started', { held: { tassora_settings: ['{}'], other: ['x'] }, restored: [], wasEmpty: false }],
    ['a start report restoring a key not the app\'s', 'started', { held: {}, restored: ['other'], wasEmpty: true }],
    ['a start report without its "wasEmpty"', 'started', { held: {}, restored: [] }],
  ])('refuses %s, and writes nothing', async (_name, method, args) => {
    const kit = keptKit();
    expect(await codeOf(kit.channel.invokeMethod(method, args))).toBe('bad_args');
    expect(kit.file.writes).toBe(0);
    expect(kit.mirror.entries.size).toBe(0);
  });

  it('has nothing to say to a method it does not know', async () => {
    await expect(keptKit().channel.invokeMethod('eraseDisk', {})).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('keeps a long text exactly, pieces split between the halves of no character', async () => {
    const kit = keptKit();
    // The first emoji takes two UTF-16 units, at indexes 16383 and 16384, so a plain cut after 16
    // * 1024 units would part its halves.
    const text = `${'a'.repeat(16 * 1024 - 1)}😀${'ü'.repeat(40_000)}😀`;
    await kit.copy.keep('tassora_custom_charms', text);
    expect(kit.kept()).toEqual({ tassora_custom_charms: text });
    // Null removes the key, so the copy ends with no entry rather than an empty text.
    await kit.copy.keep('tassora_custom_charms', null);
    expect(kit.kept()).toEqual({});
  });
});

describe('the copy file', () => {
  it('refuses a write the disk cannot take, and keeps what it held', async () => {
    const kit = keptKit();
    await kit.copy.keep('tassora_settings', '{"soundEnabled":true}');
    kit.file.failing = diskFull();
    expect(await codeOf(kit.copy.keep('tassora_settings', '{"soundEnabled":false}'))).toBe('not_kept');
    expect(kit.lines).toEqual([`could not write tassora_settings to ${MIRROR_FILE}: Error: Error writing to file: No space left on device`]);
    kit.file.failing = null;
    // The refused change is gone for good, not written with the next one.
    await kit.copy.keep('tassora_favorites', '["hamsa"]');
    // The mirror replaces its entries only after a write succeeds, so this batch was built on the
    // settings that had landed, with sound still on.
    expect(kit.kept()).toEqual({ tassora_settings: '{"soundEnabled":true}', tassora_favorites: '["hamsa"]' });
  });

  it('writes changes that come while a write is on its way together, next', async () => {
    const texts: string[] = [];
    // Each write stays open until the test calls its entry here, oldest first.
    const finishes: (() => void)[] = [];
    const mirror = new PreferencesMirror(new Map(), (text) => {
      texts.push(text);
      return new Promise<void>((resolve) => finishes.push(resolve));
    }, () => undefined);
    const first = mirror.keep('tassora_settings', 'a');
    // Both changes only join the queue: the first write is still open, and the pump returns at
    // once while one is.
    const later = Promise.all([mirror.keep('tassora_favorites', 'b'), mirror.keep('tassora_settings', 'c')]);
    finishes.shift()!();
    await first;
    // The second write starts in the `finally` after the first, which can run later than the
    // promise awaited above. Without this wait `finishes` could still be empty and the next
    // `shift()!` would call undefined.
    await settle();
    finishes.shift()!();
    await later;
    // Three changes make two writes. The second starts from settings "a", adds favorites "b" and
    // replaces "a" with "c"; a Map keeps a replaced key in its place, so settings still comes
    // first.
    expect(texts).toEqual([copyText(entries({ tassora_settings: 'a' })), copyText(entries({ tassora_settings: 'c', tassora_favorites: 'b' }))]);
  });

  // Each row gives what the page's store holds, the keys it restored and whether it came up empty,
  // then the entries and log lines expected. The copy starts with settings "S" each time, so in
  // the last row favorites "F" is also added, without a log line.
  it.each<[string, Record<string, string>, KeptKey[], boolean, Record<string, string>, string[]]>([
    [
      'what the store held from before the copy existed is added to it',
      { tassora_settings: 'S', tassora_recent_charms: 'R' },
      [],
      false,
      { tassora_settings: 'S', tassora_recent_charms: 'R' },
      [],
    ],
    [
      'what an empty store took back is said in the log',
      { tassora_settings: 'S' },
      ['tassora_settings'],
      true,
      { tassora_settings: 'S' },
      [`the web store came up empty: restored tassora_settings from ${MIRROR_FILE}`],
    ],
    [
      'so is a last write WebKit had lost',
      { tassora_settings: 'S', tassora_favorites: 'F' },
      ['tassora_settings'],
      false,
      { tassora_settings: 'S', tassora_favorites: 'F' },
      [`the web store had lost what was last written: restored tassora_settings from ${MIRROR_FILE}`],
    ],
  ])('the page\'s start report: %s', async (_name, held, restored, wasEmpty, after, lines) => {
    const kit = keptKit(entries({ tassora_settings: 'S' }));
    await kit.channel.invokeMethod('started', reportArguments({ held: entries(held), restored, wasEmpty }));
    // The call is answered without waiting for the write of the added keys, so they may not have
    // landed yet.
    await settle();
    expect(Object.fromEntries(kit.mirror.entries)).toEqual(after);
    expect(kit.lines).toEqual(lines);
  });
});

describe('reading the copy at the start', () => {
  // Date.UTC counts months from 0, so this is the 2027-01-02T03-04-05Z in the backup's name below.
  const now = new Date(Date.UTC(2027, 0, 2, 3, 4, 5));
  let dataDir: string;
  let lines: string[];
  const read = () => Object.fromEntries(readMirrorFile(dataDir, nodeStoreFiles, now, (line) => lines.push(line)));

  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'wendrel-mirror-'));
    lines = [];
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  it('takes the app\'s keys, leaves a later version\'s, and says nothing of a missing file', () => {
    expect(read()).toEqual({});
    // An unknown key is no reason to set the file aside: it is left out of the result, and the
    // known one beside it still counts.
    writeFileSync(join(dataDir, MIRROR_FILE), JSON.stringify({ version: 1, preferences: { tassora_settings: '{}', tassora_later: 'x' } }));
    expect(read()).toEqual({ tassora_settings: '{}' });
    expect(lines).toEqual([]);
  });

  // The byte 0xff occurs in no UTF-8 text, so the last row fails while the file is decoded; the
  // others decode well and fail in the parsing after it.
  it.each<[string, string | Buffer, string]>([
    ['not JSON', '{"version":1,', 'it is not JSON'],
    ['another version', '{"version":2,"preferences":{}}', 'it is not a copy of the preferences'],
    ['a value that is no text', '{"version":1,"preferences":{"tassora_settings":5}}', 'its "tassora_settings" is not a kept text'],
    ['not UTF-8', Buffer.from([0x7b, 0xff, 0x7d]), 'The encoded data was not valid for encoding utf-8'],
  ])('sets one aside that is %s, and starts without', (_name, text, why) => {
    writeFileSync(join(dataDir, MIRROR_FILE), text);
    expect(read()).toEqual({});
    const kept = join(dataDir, 'backups', 'preferences-2027-01-02T03-04-05Z.json');
    // Compared as bytes, because decoding the invalid UTF-8 row to text would hide a change in it.
    expect(readFileSync(kept)).toEqual(Buffer.from(text));
    expect(existsSync(join(dataDir, MIRROR_FILE))).toBe(false);
    expect(lines).toEqual([`${MIRROR_FILE} could not be read (${why}); kept it at ${kept}`]);
    expect(readdirSync(join(dataDir, 'backups'))).toHaveLength(1);
  });
});
