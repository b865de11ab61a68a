/*
 * Exercises the read that reconciles a page's own copy with the journal's note. The fixture holds
 * the copy, the change listeners and the timers, so a test decides when another page's write shows
 * up or the wait runs out.
 */
import { describe, expect, it } from 'vitest';
import { readLatest, type PreferencesJournal } from './preferences-journal';

/** A page's cached copy of one key, a journal of what the last locked write stored, and a manual timer. */
function setup(copy: string | null, noted: string | null | undefined | Error) {
  const page = { copy, listeners: new Set<() => void>() };
  const journal: PreferencesJournal = {
    record: async () => undefined,
    expected: async () => {
      if (noted instanceof Error) throw noted;
      return noted;
    },
  };
  const timers: Array<() => void> = [];
  const answer = readLatest(
    'tassora_favorites',
    async () => page.copy,
    journal,
    (listener) => {
      page.listeners.add(listener);
      return () => page.listeners.delete(listener);
    },
    1000,
    { set: (fn) => timers.push(fn), clear: () => undefined },
  );
  // The copy changes before the listeners run, because a listener carries no value and reads the
  // copy again.
  const arrive = async (value: string) => {
    page.copy = value;
    for (const listener of [...page.listeners]) listener();
    await Promise.resolve();
  };
  return { page, answer, arrive, timeout: () => timers.forEach((fn) => fn()) };
}

describe('readLatest', () => {
  // `undefined` means no note at all, unlike null, which notes a removal; a rejected journal read
  // also falls back to the copy.
  it.each([
    ['the copy already shows the noted value', '["a"]', '["a"]'],
    ['nothing is noted', '["a"]', undefined],
    ['the journal cannot be read', '["a"]', new Error('blocked')],
  ])('answers the page’s copy at once when %s', async (_, copy, noted) => {
    const { answer } = setup(copy, noted);
    await expect(answer).resolves.toBe(copy);
  });

  it('waits for another page’s write to reach this page’s copy, skipping other changes', async () => {
    const t = setup('["a"]', '["a","b"]');
    await Promise.resolve();
    await t.arrive('["x"]');
    await t.arrive('["a","b"]');
    await expect(t.answer).resolves.toBe('["a","b"]');
    // Settling must also unsubscribe, or every waiting read would leave a listener behind.
    expect(t.page.listeners.size).toBe(0);
  });

  it('trusts its own copy when the noted value never arrives', async () => {
    const t = setup(null, '["a"]');
    // Lets the pending reads finish so the timer is registered; otherwise `timeout()` would find
    // none to fire and the answer would never settle.
    await new Promise((resolve) => setTimeout(resolve, 0));
    t.timeout();
    await expect(t.answer).resolves.toBeNull();
    expect(t.page.listeners.size).toBe(0);
  });
});
