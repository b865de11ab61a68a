import { Capacitor } from '@capacitor/core';

/** Runs the store's read-modify-writes one at a time, each after every one started before it. */
export interface StoreLock {
  run<T>(step: () => Promise<T>): Promise<T>;
}

/** The part of the Web Locks API the store needs. */
export interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/**
 * In this page the steps run in the order they were started; with `locks`, each step also holds the named lock
 * while it runs, so a second tab or window on the same store waits for it and reads what it wrote.
 */
export function createStoreLock(name: string, locks: LockManagerLike | null): StoreLock {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    run<T>(step: () => Promise<T>): Promise<T> {
      const run = tail.then(() => (locks ? locks.request(name, step) : step()));
      tail = run.then(
        () => undefined,
        () => undefined,
      );
      return run;
    },
  };
}

/**
 * Web Locks where pages can share the store. The phone's native store lives in one process that only the main UI
 * uses, so there the in-page order is enough and no lock round trip is paid.
 */
export function browserLocks(): LockManagerLike | null {
  if (Capacitor.isNativePlatform()) return null;
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  return typeof locks?.request === 'function' ? locks : null;
}

/** The part of the Web Locks API that shared holds and the question who holds one need. */
export interface SharedLockManager {
  request(name: string, options: { mode: 'shared' }, callback: () => Promise<unknown>): Promise<unknown>;
  query(): Promise<{ held?: Array<{ name?: string }>; pending?: Array<{ name?: string }> }>;
}

/** Web Locks with their query, where pages can share the store; null where they cannot be had. */
export function browserSharedLocks(): SharedLockManager | null {
  if (Capacitor.isNativePlatform()) return null;
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  return typeof locks?.request === 'function' && typeof locks.query === 'function' ? locks : null;
}
