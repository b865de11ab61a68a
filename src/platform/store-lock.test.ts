import { describe, expect, it } from 'vitest';
import { createStoreLock, type LockManagerLike } from './store-lock';

/** One lock manager shared by two "pages", granting each name to one holder at a time, first come first served. */
class SharedLocks implements LockManagerLike {
  private tails = new Map<string, Promise<unknown>>();
  request<T>(name: string, callback: () => Promise<T>): Promise<T> {
    const run = (this.tails.get(name) ?? Promise.resolve()).then(callback);
    this.tails.set(name, run.catch(() => undefined));
    return run;
  }
}

const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A read-modify-write of a shared list that waits between its read and its write, as a real store does. */
function appendVia(lock: ReturnType<typeof createStoreLock>, store: { list: string[] }, item: string) {
  return lock.run(async () => {
    const read = [...store.list];
    await tick();
    store.list = [...read, item];
  });
}

describe('createStoreLock', () => {
  it.each([
    ['a shared lock keeps every write of both pages', true, 20],
    ['in-page order alone loses the other page’s writes', false, 10],
  ])('%s', async (_, shared, kept) => {
    const locks = new SharedLocks();
    const pageA = createStoreLock('store', shared ? locks : null);
    const pageB = createStoreLock('store', shared ? locks : null);
    const store = { list: [] as string[] };
    const writes = [];
    for (let i = 0; i < 10; i += 1) writes.push(appendVia(pageA, store, `a${i}`), appendVia(pageB, store, `b${i}`));
    await Promise.all(writes);
    expect(store.list).toHaveLength(kept);
    if (shared) expect(store.list.filter((item) => item.startsWith('a'))).toEqual([...Array(10).keys()].map((i) => `a${i}`));
  });

  it('runs the next step after a failed one', async () => {
    const lock = createStoreLock('store', new SharedLocks());
    const failed = lock.run(() => Promise.reject(new Error('disk full')));
    await expect(failed).rejects.toThrow('disk full');
    await expect(lock.run(async () => 'next')).resolves.toBe('next');
  });
});
