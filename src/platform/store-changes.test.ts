/*
 * Opens two change channels of one name, as two pages would, and follows announced keys from one
 * to the other's listener.
 */
import { describe, expect, it } from 'vitest';
import { createStoreChanges } from './store-changes';

/**
 * Channel messages arrive in a later task, so without this wait the checks that nothing was heard
 * would pass before anything could arrive.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('createStoreChanges', () => {
  it('tells the other pages which key changed, not the page that changed it, until they stop listening', async () => {
    const [pageA, pageB] = [createStoreChanges('test_store'), createStoreChanges('test_store')];
    const heardA: string[] = [];
    const heardB: string[] = [];
    const stopA = pageA.listen((key) => heardA.push(key));
    const stopB = pageB.listen((key) => heardB.push(key));
    pageA.announce('tassora_favorites');
    await settle();
    expect(heardB).toEqual(['tassora_favorites']);
    expect(heardA).toEqual([]);
    stopB();
    pageA.announce('tassora_settings');
    await settle();
    expect(heardB).toEqual(['tassora_favorites']);
    stopA();
  });
});
