/*
 * Checks the autostart text for awkward paths and variables, looking at the Exec line as a whole
 * because a login start depends on its quoting and argument order.
 */
import { describe, expect, it } from 'vitest';
import { autostartEntry } from './autostart-entry';

describe('the login entry', () => {
  it('starts the host straight into floating, every part quoted, on X11 and with the run\'s own data folder', () => {
    const text = autostartEntry({
      gjs: '/usr/bin/gjs',
      bundle: '/home/a b/wendrel/dist-desktop/wendrel-desktop.js',
      appDir: '/home/a b/wendrel/dist',
      env: { XDG_DATA_HOME: '/home/a b/100% "data"', 'BAD NAME': 'x' },
    });
    const exec = text.split('\n').find((line) => line.startsWith('Exec='));
    // "BAD NAME" is missing because its space fails the name filter; "%" is doubled and inner
    // quotes get a backslash.
    expect(exec).toBe(
      'Exec=env "GDK_BACKEND=x11" "XDG_DATA_HOME=/home/a b/100%% \\"data\\"" "/usr/bin/gjs" -m "/home/a b/wendrel/dist-desktop/wendrel-desktop.js" --app-dir "/home/a b/wendrel/dist" --float',
    );
    expect(text).toContain('Type=Application');
  });
});
