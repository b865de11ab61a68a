/*
 * Drives both loaders by hand, so each step decides when an idle period comes and which import
 * fails. The queue gets a manual idle scheduler in place of the browser's, and the lazy part gets
 * a mocked importer whose failures are scripted in order.
 */
import { describe, expect, it, vi } from 'vitest';
import { IdleLoads } from './idle-loads';
import { LazyPart } from './lazy-part';

/** Idle periods on demand: `idle()` runs the callback waiting for the next one. */
function manualIdle() {
  const waiting: Array<() => void> = [];
  return {
    whenIdle: (run: () => void) => void waiting.push(run),
    idle: async () => {
      waiting.shift()?.();
      // A zero timeout lets the finished load's promise chain settle first; that chain requests
      // the next idle period, without which the following `idle()` would find nothing to run.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
    get waiting() {
      return waiting.length;
    },
  };
}

describe('IdleLoads', () => {
  it('runs nothing before the screen is up, then one load per idle period in order, past a failing one', async () => {
    const idle = manualIdle();
    const loads = new IdleLoads(idle.whenIdle);
    const ran: string[] = [];
    loads.add(async () => void ran.push('settings'));
    loads.add(async () => {
      ran.push('sheet');
      throw new Error('chunk failed');
    });
    expect(idle.waiting).toBe(0);
    loads.start();
    // Added while a request is outstanding, so it only joins the queue.
    loads.add(async () => void ran.push('floating'));
    // One idle request at a time: the next waits for the load before it.
    expect(idle.waiting).toBe(1);
    await idle.idle();
    expect(ran).toEqual(['settings']);
    await idle.idle();
    await idle.idle();
    expect(ran).toEqual(['settings', 'sheet', 'floating']);
    expect(idle.waiting).toBe(0);
  });
});

describe('LazyPart', () => {
  it('is null until loaded, shares one request, retries a failed chunk once, and tries afresh after a failure', async () => {
    const importer = vi
      .fn<() => Promise<{ name: string }>>()
      .mockRejectedValueOnce(new Error('network'))
      .mockRejectedValueOnce(new Error('network'))
      .mockRejectedValueOnce(new Error('network'))
      .mockResolvedValue({ name: 'sheet' });
    const part = new LazyPart(importer);
    expect(part.current).toBeNull();
    const first = part.load();
    // `toBe` compares identity: both callers hold the same promise.
    expect(part.load()).toBe(first);
    await expect(first).rejects.toThrow('network');
    expect(importer).toHaveBeenCalledTimes(2);
    expect(part.current).toBeNull();
    // The first `load()` used up two rejections, its call and its retry. This one meets the third,
    // and its retry, call four, succeeds.
    await expect(part.load()).resolves.toEqual({ name: 'sheet' });
    expect(importer).toHaveBeenCalledTimes(4);
    expect(part.current).toEqual({ name: 'sheet' });
  });
});
