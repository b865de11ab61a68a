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

  it('reads back what it writes', () => {
    expect(parseHostSettings(hostSettingsText({ hideInFullscreen: false }))).toEqual({ hideInFullscreen: false });
  });
});
