// The Debian packages the desktop app and its tests use, installed the way the browser tests get Chromium.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { onPath, root } from '../lib.mjs';

/** What the app itself needs: GJS with GTK 3 and WebKitGTK 4.1, and Wnck to step out of a fullscreen window's way. */
export const APP_PACKAGES = ['gjs', 'gir1.2-gtk-3.0', 'gir1.2-webkit2-4.1', 'gir1.2-wnck-3.0'];
/**
 * What the desktop test adds: a virtual screen, a window manager, a compositor, input and screenshots, and an
 * X server with virtual monitors for the test that moves the charm between two.
 */
export const TEST_PACKAGES = [
  'xvfb', 'xauth', 'openbox', 'xcompmgr', 'xdotool', 'imagemagick', 'x11-utils', 'x11-xserver-utils', 'dbus',
  'xserver-xorg-core', 'xserver-xorg-video-dummy',
];

const TYPELIBS = { 'gir1.2-gtk-3.0': 'Gtk-3.0', 'gir1.2-webkit2-4.1': 'WebKit2-4.1', 'gir1.2-wnck-3.0': 'Wnck-3.0' };
const COMMANDS = {
  gjs: 'gjs', xvfb: 'Xvfb', xauth: 'xauth', openbox: 'openbox', xcompmgr: 'xcompmgr', xdotool: 'xdotool', imagemagick: 'import',
  'x11-utils': 'xwininfo', 'x11-xserver-utils': 'xrandr', dbus: 'dbus-daemon', 'xserver-xorg-core': 'Xorg',
};
const FILES = { 'xserver-xorg-video-dummy': '/usr/lib/xorg/modules/drivers/dummy_drv.so' };

function hasTypelib(name) {
  try {
    const out = execFileSync('sh', ['-c', 'ls /usr/lib/*/girepository-1.0/ /usr/lib/girepository-1.0/ 2>/dev/null'], { encoding: 'utf8' });
    return out.split('\n').includes(`${name}.typelib`);
  } catch {
    return false;
  }
}

function missingOf(packages) {
  return packages.filter((p) => (TYPELIBS[p] ? !hasTypelib(TYPELIBS[p]) : FILES[p] ? !existsSync(FILES[p]) : !onPath(COMMANDS[p] ?? p)));
}

/**
 * The packages still missing after installing them with apt-get when `install` is set and we are root;
 * an empty list means everything is there.
 */
export function desktopMissing({ install = false, withTests = false } = {}) {
  const wanted = withTests ? [...APP_PACKAGES, ...TEST_PACKAGES] : APP_PACKAGES;
  const missing = missingOf(wanted);
  if (!missing.length || !install || process.getuid?.() !== 0) return missing;
  console.log(`Installing Debian packages for the desktop app: ${missing.join(' ')}`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const opts = { cwd: root, stdio: 'inherit', env };
  spawnSync('apt-get', ['update', '-qq'], opts);
  spawnSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing], opts);
  return missingOf(wanted);
}

/** Writes the menu entry that starts the app from this checkout; returns its path. */
export function installDesktopEntry() {
  const dataHome = process.env.XDG_DATA_HOME || join(homedir(), '.local', 'share');
  const dir = join(dataHome, 'applications');
  mkdirSync(dir, { recursive: true });
  const path = join(dir, 'wendrel.desktop');
  // Desktop entry quoting: reserved characters escaped inside double quotes, and "%" doubled.
  const quoted = (s) => `"${s.replace(/(["`$\\])/g, '\\$1').replace(/%/g, '%%')}"`;
  const script = join(root, 'scripts', 'desktop.mjs');
  const entry = [
    '[Desktop Entry]',
    'Type=Application',
    'Name=Wendrel',
    'Comment=A lucky charm that swings on a rope, above every window',
    `Exec=${quoted(process.execPath)} ${quoted(script)}`,
    `Icon=${join(root, 'public', 'assets', 'images', 'icon-192.png')}`,
    'Terminal=false',
    'Categories=Game;Amusement;',
    'StartupWMClass=Wendrel',
    '',
  ].join('\n');
  writeFileSync(path, entry);
  return path;
}
