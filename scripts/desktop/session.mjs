// A private X session for the desktop tests and the bench: Xvfb (or Xorg's dummy driver, for several
// monitors) on a free display number, a session bus of its own, a window manager, a compositor when asked,
// and helpers to drive it with xdotool and read it from screenshots. Every process it starts runs in a group of its own and is stopped by its id.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
/** A mode every dummy output lists. */
const modeName = ({ width, height }) => `${width}x${height}`;

export class DesktopSession {
  /** Every process started, oldest first. */
  started = [];
  display = '';
  /** The session bus of this X session: the app finds its running copy there. */
  bus = '';
  /** The monitors of `startMonitors`, left to right. */
  layout = [];

  env(extra = {}) {
    // No accessibility bus: it would start services of its own that outlive the session.
    return { ...process.env, DISPLAY: this.display, DBUS_SESSION_BUS_ADDRESS: this.bus, NO_AT_BRIDGE: '1', ...extra };
  }

  /** Starts a process in a group of its own, so that stopping it stops what it started too. */
  start(command, args, env = this.env()) {
    const child = spawn(command, args, { env, detached: true, stdio: ['pipe', 'pipe', 'pipe'] });
    let text = '';
    let closed = false;
    const waiters = [];
    const wake = () => {
      for (const waiter of waiters.splice(0)) waiter();
    };
    const onData = (chunk) => {
      text += chunk.toString();
      wake();
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    // A failed spawn (no such command) ends like a process that printed nothing.
    child.on('error', (error) => {
      text += `${error.message}\n`;
    });
    child.on('close', () => {
      closed = true;
      wake();
    });
    child.stdin.on('error', () => undefined);
    const started = {
      child,
      output: () => text,
      write: (line) => void child.stdin.write(`${line}\n`),
      waitFor: (pattern, timeoutMs = 15_000, from = 0) =>
        new Promise((resolve, reject) => {
          const fail = (why) => reject(new Error(`${why} waiting for ${pattern} from ${command}; it printed:\n${text.slice(-3000)}`));
          const timer = setTimeout(() => fail('timed out'), timeoutMs);
          const check = () => {
            const match = text.slice(from).match(pattern);
            if (match) {
              clearTimeout(timer);
              resolve(match);
            } else if (closed) {
              clearTimeout(timer);
              fail(`it ended (exit ${child.exitCode ?? child.signalCode}) before`);
            } else {
              waiters.push(check);
            }
          };
          check();
        }),
    };
    this.started.push(started);
    return started;
  }

  /** Xvfb on a display number of its own, the session bus and a window manager on it. */
  async startX(width, height) {
    await this.startServer((display) => ['Xvfb', [display, '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp']]);
    await this.startSession();
  }

  /**
   * As `startX`, on a screen made of monitors side by side, left to right, the first one primary: Xorg with the
   * dummy video driver, which has sixteen outputs where Xvfb has one. `monitor(i, on)` turns one on or off.
   */
  async startMonitors(monitors, folder) {
    const config = join(folder, 'xorg.conf');
    writeFileSync(
      config,
      [
        'Section "Device"\n  Identifier "dummy"\n  Driver "dummy"\n  VideoRam 256000\nEndSection',
        'Section "Monitor"\n  Identifier "monitor"\n  HorizSync 5.0-1000.0\n  VertRefresh 5.0-200.0\nEndSection',
        'Section "Screen"\n  Identifier "screen"\n  Device "dummy"\n  Monitor "monitor"\n  DefaultDepth 24\n' +
          '  SubSection "Display"\n    Depth 24\n    Virtual 8192 4096\n  EndSubSection\nEndSection',
      ].join('\n'),
    );
    mkdirSync(join(folder, 'xorg.conf.d'), { recursive: true });
    await this.startServer((display) => [
      'Xorg',
      [display, '-config', config, '-configdir', join(folder, 'xorg.conf.d'), '-logfile', join(folder, 'Xorg.log'), '-noreset', '-nolisten', 'tcp'],
    ]);
    this.layout = monitors;
    for (let i = 1; i < monitors.length; i += 1) this.x('xrandr', ['--addmode', `DUMMY${i}`, modeName(monitors[i])]);
    for (let i = 0; i < monitors.length; i += 1) this.monitor(i, true);
    await this.until(() => this.x('xrandr', ['--listmonitors']).includes(`Monitors: ${monitors.length}`), 'the monitors');
    await this.startSession();
  }

  /** Turns monitor `index` of `startMonitors` on (at its place in the row) or off. */
  monitor(index, on) {
    const output = `DUMMY${index}`;
    const args = on
      ? ['--output', output, '--mode', modeName(this.layout[index]), ...(index === 0 ? ['--primary', '--pos', '0x0'] : ['--right-of', `DUMMY${index - 1}`])]
      : ['--output', output, '--off'];
    const said = this.x('xrandr', args);
    if (said.trim()) throw new Error(`xrandr ${args.join(' ')}: ${said}`);
  }

  /** The X server `command` gives for a display number of our own; another number where that one is taken. */
  async startServer(command) {
    for (let attempt = 0; !this.display; attempt += 1) {
      if (attempt >= 6) throw new Error('no X server would start');
      // Well away from the numbers people and other runs use.
      const number = 100 + Math.floor(Math.random() * 800);
      if (existsSync(`/tmp/.X${number}-lock`) || existsSync(`/tmp/.X11-unix/X${number}`)) continue;
      const display = `:${number}`;
      const [program, args] = command(display);
      const server = this.start(program, args, process.env);
      const answers = () => spawnSync('xdpyinfo', [], { env: { ...process.env, DISPLAY: display }, encoding: 'utf8', timeout: 10_000 }).stdout?.includes('screen #0');
      await this.until(() => server.child.exitCode !== null || answers(), 'the X server');
      // Another run may have taken the number meanwhile: its server then refuses ours, and the next number is tried.
      if (server.child.exitCode === null) this.display = display;
    }
  }

  /** The session bus and the window manager on the display. */
  async startSession() {
    const bus = this.start('dbus-daemon', ['--session', '--nofork', '--print-address=1']);
    this.bus = (await bus.waitFor(/^(unix:\S+)$/m))[1];
    // Openbox now and then fails to connect to a server that has only just come up: start it again then.
    let wm = this.start('openbox', ['--sm-disable']);
    let tries = 1;
    await this.until(
      () => {
        if (wm.child.exitCode !== null && tries < 5) {
          tries += 1;
          wm = this.start('openbox', ['--sm-disable']);
        }
        return this.x('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK']).includes('window id');
      },
      () => `the window manager on ${this.display}: ${wm.output()}`,
    );
  }

  startCompositor() {
    return this.start('xcompmgr', []);
  }

  /** What every process printed, for a failure's report. */
  outputs() {
    return this.started.map((s) => `=== ${s.child.spawnargs.join(' ')}\n${s.output()}`).join('\n');
  }

  /** Stops the process's group: SIGTERM, then SIGKILL after 5 s. */
  stop(started) {
    const { child } = started;
    if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          // Gone already.
        }
      }, 5000);
      child.once('exit', () => {
        clearTimeout(timer);
        resolve();
      });
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        clearTimeout(timer);
        resolve();
      }
    });
  }

  /** Stops everything, the newest first. */
  async stopAll() {
    for (const started of [...this.started].reverse()) await this.stop(started);
    this.started.length = 0;
  }

  /** Runs an X client to its end on this display; what it printed. */
  x(command, args) {
    const result = spawnSync(command, args, { env: this.env(), encoding: 'utf8', timeout: 10_000 });
    return `${result.stdout ?? ''}${result.stderr ?? ''}`;
  }

  xdotool(...args) {
    return this.x('xdotool', args.map(String));
  }

  click(x, y, button = 1) {
    this.xdotool('mousemove', Math.round(x), Math.round(y), 'click', button);
  }

  /** The visible windows whose title is exactly `title`. */
  windows(title) {
    return this.xdotool('search', '--onlyvisible', '--name', `^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`)
      .split('\n')
      .map((s) => s.trim())
      .filter((s) => /^\d+$/.test(s));
  }

  screenshot() {
    const result = spawnSync('import', ['-window', 'root', 'png:-'], { env: this.env(), timeout: 10_000, maxBuffer: 64 << 20 });
    return PNG.sync.read(result.stdout);
  }

  async until(check, what, timeoutMs = 15_000) {
    const end = Date.now() + timeoutMs;
    while (!check()) {
      if (Date.now() > end) throw new Error(`timed out waiting for ${typeof what === 'string' ? what : what()}`);
      await sleep(100);
    }
  }
}
