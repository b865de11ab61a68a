/*
 * Joins two messengers in memory and puts a `LinkCalls` on each end, so that arguments, results
 * and errors cross as they would between processes. One end registers handlers, the other calls
 * them and checks what comes back.
 */
import { describe, expect, it } from 'vitest';
import { FramedMessenger, type MessageFrame } from '../../src/platform/channels/framed-messenger';
import { PlatformException } from '../../src/platform/channels/method-channel';
import { LinkCalls } from './link-calls';

/** Two ends wired to each other, frames passed on a later turn as a line would. */
function pair(): [FramedMessenger, FramedMessenger] {
  const ends: FramedMessenger[] = [];
  // `ends[i]` is looked up when a frame is delivered, not here, so the first messenger can point
  // at the second before that exists.
  const to = (i: number) => (frame: MessageFrame) => void Promise.resolve().then(() => ends[i]!.receive(frame));
  ends.push(new FramedMessenger(to(1), 'the other process ended'), new FramedMessenger(to(0), 'the other process ended'));
  return [ends[0]!, ends[1]!];
}

describe('LinkCalls', () => {
  it('answers with JSON, and a refusal keeps its code and message', async () => {
    const [host, window] = pair();
    const answering = new LinkCalls(window);
    answering.answer('sum', (args) => (args as number[]).reduce((a, b) => a + b, 0));
    answering.answer('pick', () => {
      throw new PlatformException('too_large', 'the picture is over 10 MB');
    });
    // `undefined` has no JSON text, so `answer` sends `null` in its place.
    answering.answer('nothing', () => undefined);
    const calls = new LinkCalls(host);
    expect(await calls.call('sum', [1, 2, 3])).toBe(6);
    expect(await calls.call('nothing')).toBeNull();
    const refused = await calls.call('pick').catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(PlatformException);
    expect(refused).toMatchObject({ code: 'too_large', errorMessage: 'the picture is over 10 MB' });
  });

  it('fails a call nobody answers, and every waiting call once the line ends', async () => {
    const [host, window] = pair();
    const calls = new LinkCalls(host);
    await expect(calls.call('unknown')).rejects.toMatchObject({ code: 'unanswered' });
    // This handler's promise never settles, so only closing the line can finish the call.
    new LinkCalls(window).answer('slow', () => new Promise(() => undefined));
    const waiting = calls.call('slow');
    await Promise.resolve();
    host.close('the other process ended');
    // The close reason is not JSON, so `errorOf` falls back to the code `error` and keeps the text
    // as its message.
    await expect(waiting).rejects.toMatchObject({ code: 'error', errorMessage: 'the other process ended' });
  });
});
