/*
 * Feeds stored texts, good and damaged, to parseHostSettings and checks one field at a time, so
 * that a bad value ends in the default instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { hostSettingsText, parseHostSettings } from './host-settings';

describe('the host\'s own settings', () => {
  it.each([
    ['nothing kept yet: on', null, true],
    ['kept off', '{"hideInFullscreen":false}', false],
    ['text that does not read: the default', '{"hideInFull', true],
    ['a value of the wrong kind: the default', '{"hideInFullscreen":"no"}', true],
  ])('hide during fullscreen: %s', (_name, text, hide) => {
    expect(parseHostSettings(text).hideInFullscreen).toBe(hide);
  });

  // A file without the field leaves `monitor` undefined, which fails the string check just as 7
  // does; the empty string fails on its length.
  it.each([
    ['nothing kept yet: the primary one', null, null],
    ['a file from before the choice existed', '{"hideInFullscreen":true}', null],
    ['kept', '{"monitor":"HDMI-1"}', 'HDMI-1'],
    ['not a name', '{"monitor":7}', null],
    ['empty', '{"monitor":""}', null],
  ])('the monitor: %s', (_name, text, monitor) => {
    expect(parseHostSettings(text).monitor).toBe(monitor);
  });

  it('reads back what it writes', () => {
    const settings = { hideInFullscreen: false, monitor: 'DP-2' };
    expect(parseHostSettings(hostSettingsText(settings))).toEqual(settings);
  });
});
