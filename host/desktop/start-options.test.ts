/*
 * Runs startOnLaunch over one settings text per row and expects true for a stored plain true
 * alone, and false without a throw for the others.
 */
import { describe, expect, it } from 'vitest';
import { startOnLaunch } from './start-options';

describe('a plain start floats the charm', () => {
  // Each row holds the test's name, the settings text and the expected result.
  it.each([
    ['when the stored setting is on', '{"startOnLaunch":true,"windEnabled":true}', true],
    ['not when it is off', '{"startOnLaunch":false}', false],
    ['not when nothing is stored', undefined, false],
    ['not for a setting that is not a plain true', '{"startOnLaunch":"true"}', false],
    ['not for text that does not read', '{"startOnLaunch":tru', false],
    ['not for a list', '[true]', false],
  ])('%s', (_name, text, floats) => {
    expect(startOnLaunch(text)).toBe(floats);
  });
});
