// Test support only: the page's end and the host's end of the kept channel, joined in memory, with a copy file
// that can be made to fail as a full disk does.
import { createInWindowMessengerPair } from '../../src/platform/channels/binary-messenger';
import { MethodChannel } from '../../src/platform/channels/method-channel';
import { PreferencesMirror, answerKeptCalls } from './kept-mirror';
import { channelCopy } from './page/kept-preferences';
import { KEPT_CHANNEL, parseCopy, type KeptEntries } from './page/kept-protocol';

export function keptKit(landed: KeptEntries = new Map()) {
  const [pageSide, hostSide] = createInWindowMessengerPair();
  const file = { text: null as string | null, writes: 0, failing: null as Error | null };
  const lines: string[] = [];
  const mirror = new PreferencesMirror(
    landed,
    async (text) => {
      if (file.failing) throw file.failing;
      file.text = text;
      file.writes += 1;
    },
    (line) => lines.push(line),
  );
  new MethodChannel(KEPT_CHANNEL, hostSide).setMethodCallHandler(answerKeptCalls(mirror));
  const channel = new MethodChannel(KEPT_CHANNEL, pageSide);
  return {
    channel,
    copy: channelCopy(() => channel),
    mirror,
    file,
    lines,
    /** What the copy file holds, read back as the host would at its next start. */
    kept: (): Record<string, string> => (file.text === null ? {} : Object.fromEntries(parseCopy(file.text))),
  };
}

export const diskFull = (): Error => new Error('Error writing to file: No space left on device');
