/*
 * Runs a timer set on fake time to check firing, a single cancel and disposal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { timerSet } from './timers';

describe('timerSet', () => {
  afterEach(() => vi.useRealTimers());

  it('runs its timers, cancels one alone, and all that are pending at once when disposed', () => {
    vi.useFakeTimers();
    const ran: string[] = [];
    const timers = timerSet();
    timers.after(10, () => ran.push('first'));
    const cancelSecond = timers.after(20, () => ran.push('second'));
    timers.after(30, () => ran.push('third'));
    timers.every(15, () => ran.push('tick'));
    cancelSecond();
    // By 25 ms the 10 ms timer and one 15 ms tick have run; the second tick is due at 30.
    vi.advanceTimersByTime(25);
    expect(ran).toEqual(['first', 'tick']);
    timers.dispose();
    // A disposed set starts nothing, so no timer is left to count.
    timers.after(1, () => ran.push('after dispose'));
    vi.advanceTimersByTime(100);
    expect(ran).toEqual(['first', 'tick']);
    expect(vi.getTimerCount()).toBe(0);
  });
});
