// `npm run package`: the desktop app as a Debian package (dist-package/wendrel_<version>_all.deb): the built
// app and host under /usr/lib/wendrel, a /usr/bin/wendrel launcher, the menu entry, the icons and the
// AppStream metainfo. Checked with appstreamcli and lintian where they are installed.
import { spawnSync } from 'node:child_process';
import { chmodSync, copyFileSync, cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { PNG } from 'pngjs';
import { buildHost, hostBundle } from './desktop/build-host.mjs';
import { APP_PACKAGES } from './desktop/packages.mjs';
import { ensureNodeModules, root, run } from './lib.mjs';

/**
 * Names the menu entry, the icon files and the metainfo file alike. The `Icon=` line carries the
 * same id without a path or extension, so the desktop finds the picture by it only while all of
 * them agree.
 */
const APP_ID = 'app.wendrel.Wendrel';
const ICON_SIZES = [48, 64, 128, 256, 512];
/**
 * The one source of the version: it goes into the control file, the package's file name, the man
 * page, the changelog and the metainfo.
 */
const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));

/** `png` drawn down to `size` px a side, each pixel the mean of the source pixels whose centres fall in it. */
function drawnDown(png, size) {
  const out = new PNG({ width: size, height: size });
  // Five running totals for each target pixel: three colour sums weighted by alpha, the alpha sum
  // and the number of source pixels that fell in.
  const sums = new Float64Array(size * size * 5);
  for (let y = 0; y < png.height; y += 1) {
    // Maps the centre of a source row to a target row. From 512 to 48 px, row 10 gives 10.5 * 48 /
    // 512 = 0.98, so row 0, and row 11 gives 1.08, so row 1.
    const ty = Math.min(size - 1, Math.floor(((y + 0.5) * size) / png.height));
    for (let x = 0; x < png.width; x += 1) {
      const tx = Math.min(size - 1, Math.floor(((x + 0.5) * size) / png.width));
      const i = (png.width * y + x) << 2;
      const j = (size * ty + tx) * 5;
      const a = png.data[i + 3];
      // Colours weighted by their alpha, so transparent pixels lend no colour to the edge.
      for (let c = 0; c < 3; c += 1) sums[j + c] += png.data[i + c] * a;
      sums[j + 3] += a;
      sums[j + 4] += 1;
    }
  }
  for (let k = 0; k < size * size; k += 1) {
    const j = k * 5;
    // Dividing by the alpha sum takes the weight out again. An opaque pixel of red 200 beside a
    // fully transparent one gives red 200 at alpha 128, not a darkened red 100.
    const alpha = sums[j + 3];
    for (let c = 0; c < 3; c += 1) out.data[k * 4 + c] = alpha > 0 ? Math.round(sums[j + c] / alpha) : 0;
    // Alpha is a plain mean over the pixel count; the floor of 1 keeps a target pixel that
    // received nothing at 0 instead of NaN.
    out.data[k * 4 + 3] = Math.round(alpha / Math.max(1, sums[j + 4]));
  }
  return PNG.sync.write(out);
}

/**
 * Creates the parent directories first. The mode is set by a separate chmod because the umask
 * would trim one given at creation, and the launcher must stay executable for everyone.
 */
function write(path, text, mode = 0o644) {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, text);
  chmodSync(path, mode);
}

ensureNodeModules();
run('npx', ['vite', 'build', '--logLevel', 'warn']);
await buildHost();

const stage = join(root, 'dist-package', 'root');
// Clears the last run's stage and package, so that no stale file gets packed and `npm test`, which
// takes the first `_all.deb` it finds here, cannot pick up an older version.
rmSync(join(root, 'dist-package'), { recursive: true, force: true });
const lib = join(stage, 'usr', 'lib', 'wendrel');
cpSync(join(root, 'dist'), join(lib, 'app'), { recursive: true });
copyFileSync(hostBundle, join(lib, 'wendrel-desktop.js'));

// The launcher's two paths must match where the app and host were copied above. A GDK_BACKEND
// already set by the user wins over x11, `exec` leaves no shell waiting behind, and the arguments
// pass through unchanged.
write(
  join(stage, 'usr', 'bin', 'wendrel'),
  [
    '#!/bin/sh',
    '# Wendrel: the floating charm and its main window. Options: --float (no main window, as at login).',
    '# X11 (XWayland on a Wayland desktop): only there may a window keep itself above the others and be placed.',
    'GDK_BACKEND="${GDK_BACKEND:-x11}" exec gjs -m /usr/lib/wendrel/wendrel-desktop.js --app-dir /usr/lib/wendrel/app "$@"',
    '',
  ].join('\n'),
  0o755,
);
write(
  join(stage, 'usr', 'share', 'applications', `${APP_ID}.desktop`),
  [
    '[Desktop Entry]',
    'Type=Application',
    'Name=Wendrel',
    'Comment=A lucky charm that swings on a rope, above every window',
    'Exec=wendrel',
    `Icon=${APP_ID}`,
    'Terminal=false',
    'Categories=Game;Amusement;',
    'Keywords=charm;pendulum;desktop toy;',
    'StartupWMClass=Wendrel',
    '',
  ].join('\n'),
);
const icon = PNG.sync.read(readFileSync(join(root, 'public', 'assets', 'images', 'icon-512.png')));
for (const size of ICON_SIZES) {
  const path = join(stage, 'usr', 'share', 'icons', 'hicolor', `${size}x${size}`, 'apps', `${APP_ID}.png`);
  mkdirSync(join(path, '..'), { recursive: true });
  // The 512 px icon is copied byte for byte, since the source already has that size; the smaller
  // ones are drawn from the decoded picture.
  writeFileSync(path, size === icon.width ? readFileSync(join(root, 'public', 'assets', 'images', 'icon-512.png')) : drawnDown(icon, size));
}
const today = new Date().toISOString().slice(0, 10);
// Each `replace` with a string pattern fills only the first match, so a placeholder repeated in
// the template would stay unfilled.
write(
  join(stage, 'usr', 'share', 'metainfo', `${APP_ID}.metainfo.xml`),
  readFileSync(join(root, 'scripts', 'package', 'metainfo.xml'), 'utf8').replace('@VERSION@', version).replace('@DATE@', today),
);
const doc = join(stage, 'usr', 'share', 'doc', 'wendrel');
write(join(doc, 'copyright'), ['Format: https://www.debian.org/doc/packaging-manuals/copyright-format/1.0/', 'Upstream-Name: wendrel', '', 'Files: *', 'Copyright: 2026-2027 The Wendrel team', 'License: proprietary', ' All rights reserved.', ''].join('\n'));
/**
 * Debian's changelog trailer wants two spaces before the date and a numeric offset, so the GMT
 * that `toUTCString` ends with becomes +0000.
 */
const changelog = `wendrel (${version}) unstable; urgency=medium\n\n  * Built from the source tree.\n\n -- The Wendrel team <team@wendrel.invalid>  ${new Date().toUTCString().replace(/GMT$/, '+0000')}\n`;
mkdirSync(doc, { recursive: true });
writeFileSync(join(doc, 'changelog.gz'), gzipSync(changelog, { level: 9 }));

const man = [
  '.TH WENDREL 1 "" "wendrel ' + version + '" "User Commands"',
  '.SH NAME',
  'wendrel \\- a lucky charm that swings on a rope, above every window',
  '.SH SYNOPSIS',
  '.B wendrel',
  '[\\fB\\-\\-float\\fR]',
  '.SH DESCRIPTION',
  'Opens the main window, where a charm, its rope and how it swings are chosen, and floats the charm above',
  'every window when its switch is on. A second start shows the running app\'s window.',
  '.SH OPTIONS',
  '.TP',
  '.B \\-\\-float',
  'Start with the floating charm on and no main window, as the login entry does.',
  '.SH FILES',
  '.TP',
  '.I $XDG_DATA_HOME/wendrel',
  'Preferences, custom charms and what the floating charm last showed.',
  '',
].join('\n');
mkdirSync(join(stage, 'usr', 'share', 'man', 'man1'), { recursive: true });
writeFileSync(join(stage, 'usr', 'share', 'man', 'man1', 'wendrel.1.gz'), gzipSync(man, { level: 9 }));

/**
 * `du -sk` prints the size in KiB, a tab and the path, as in `1234<tab>/path`; the part before the
 * tab is the unit Installed-Size uses. It runs after the last file under usr is written, so all of
 * them count.
 */
const installedKb = Number(spawnSync('du', ['-sk', join(stage, 'usr')], { encoding: 'utf8' }).stdout.split('\t')[0]);
write(
  join(stage, 'DEBIAN', 'control'),
  [
    'Package: wendrel',
    `Version: ${version}`,
    'Architecture: all',
    'Maintainer: The Wendrel team <team@wendrel.invalid>',
    `Installed-Size: ${installedKb}`,
    // Wnck is needed to step out of a fullscreen window's way; the tray icon is optional.
    `Depends: ${APP_PACKAGES.join(', ')}`,
    'Recommends: gir1.2-ayatanaappindicator3-0.1',
    'Section: x11',
    'Priority: optional',
    'Homepage: https://wendrel.invalid/',
    'Description: lucky charm that swings on a rope, above every window',
    ' Wendrel hangs a small lucky charm from a rope and lets it swing with',
    ' pendulum physics. Drag it and fling it; switch on the floating charm and it',
    ' keeps swinging above every other window.',
    '',
  ].join('\n'),
);

const deb = join(root, 'dist-package', `wendrel_${version}_all.deb`);
// Records root as the owner of the packed files whoever runs the build, so no root rights are
// needed here.
run('dpkg-deb', ['--root-owner-group', '-Zxz', '--build', stage, deb]);
console.log(`Package: ${deb}`);

/**
 * `command -v` is built into the shell, hence the `sh`. The name arrives as `$1` rather than
 * inside the script text; the extra 'sh' fills `$0`.
 */
const has = (command) => spawnSync('sh', ['-c', 'command -v "$1"', 'sh', command]).status === 0;
if (has('appstreamcli')) run('appstreamcli', ['validate', '--no-net', join(stage, 'usr', 'share', 'metainfo', `${APP_ID}.metainfo.xml`)]);
else console.warn('appstreamcli is not installed: the metainfo was not validated');
if (has('lintian')) {
  // Only findings of error level make lintian exit non-zero; warnings are just printed. A run
  // ended by a signal has a null status and counts as 1.
  const result = spawnSync('lintian', ['--fail-on', 'error', deb], { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
} else console.warn('lintian is not installed: the package was not checked');
