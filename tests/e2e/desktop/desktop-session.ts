// A private X session for the desktop test: Xvfb, a window manager, a compositor when asked, and helpers to
// drive it with xdotool and read it from screenshots. Every process it starts is stopped by its id.
import { test } from '@playwright/test';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';

export interface Started {
  child: ChildProcess;
  /** Everything it printed so far. */
  output(): string;
  /** Resolves with the first line matching, printed after `from` characters of output. */
  waitFor(pattern: RegExp, timeoutMs?: number, from?: number): Promise<RegExpMatchArray>;
  write(line: string): void;
}

/** A mode every dummy output lists. */
const modeName = ({ width, height }: { width: number; height: number }): string => `${width}x${height}`;

export class DesktopSession {
  readonly started: Started[] = [];
  display = '';
  /** The session bus of this X session: the app finds its running copy there. */
  bus = '';

  env(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
    // No accessibility bus: it would start services of its own that outlive the test.
    return { ...process.env, DISPLAY: this.display, DBUS_SESSION_BUS_ADDRESS: this.bus, NO_AT_BRIDGE: '1', ...extra };
  }

  /** Starts a process in a group of its own, so that stopping it stops what it started too. */
  start(command: string, args: string[], env: NodeJS.ProcessEnv = this.env()): Started {
    const child = spawn(command, args, { env, detached: true, stdio: ['pipe', 'pipe', 'pipe'] });
    let text = '';
    const waiters: (() => void)[] = [];
    const onData = (chunk: Buffer) => {
      text += chunk.toString();
      for (const w of waiters.splice(0)) w();
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    const started: Started = {
      child,
      output: () => text,
      write: (line) => child.stdin?.write(`${line}\n`),
      waitFor: (pattern, timeoutMs = 15_000, from = 0) =>
        new Promise((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error(`timed out waiting for ${pattern} from ${command}; it printed:\n${text.slice(-3000)}`)), timeoutMs);
          const check = () => {
            const match = text.slice(from).match(pattern);
            if (match) {
              clearTimeout(timer);
              resolve(match);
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

  async startX(width: number, height: number): Promise<void> {
    await this.startServer((display) => ['Xvfb', [display, '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp']]);
    await this.startSession();
  }

  /**
   * An X server whose screen is made of monitors side by side, left to right, the first one primary (Xvfb has one
   * output only; the dummy video driver has sixteen). `monitor(i, on)` turns one on or off while it runs.
   */
  async startMonitors(monitors: readonly { width: number; height: number }[], folder: string): Promise<void> {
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
    for (let i = 1; i < monitors.length; i += 1) this.x('xrandr', ['--addmode', `DUMMY${i}`, modeName(monitors[i]!)]);
    for (let i = 0; i < monitors.length; i += 1) this.monitor(i, true);
    await this.until(() => this.x('xrandr', ['--listmonitors']).includes(`Monitors: ${monitors.length}`), 'the monitors');
    await this.startSession();
  }

  private layout: readonly { width: number; height: number }[] = [];

  monitor(index: number, on: boolean): void {
    const output = `DUMMY${index}`;
    const args = on
      ? ['--output', output, '--mode', modeName(this.layout[index]!), ...(index === 0 ? ['--primary', '--pos', '0x0'] : ['--right-of', `DUMMY${index - 1}`])]
      : ['--output', output, '--off'];
    const said = this.x('xrandr', args);
    if (said.trim()) throw new Error(`xrandr ${args.join(' ')}: ${said}`);
  }

  /** Starts the X server `command` names for a display number of our own, trying another number if it fails. */
  private async startServer(command: (display: string) => [string, string[]]): Promise<void> {
    // A display number of our own, well away from the ones people and other runs use.
    for (let attempt = 0; ; attempt += 1) {
      const number = 100 + Math.floor(Math.random() * 800);
      if (existsSync(`/tmp/.X${number}-lock`) || existsSync(`/tmp/.X11-unix/X${number}`)) continue;
      const [program, args] = command(`:${number}`);
      const server = spawn(program, args, { detached: true, stdio: 'ignore' });
      this.started.push({ child: server, output: () => '', waitFor: async () => [] as unknown as RegExpMatchArray, write: () => undefined });
      this.display = `:${number}`;
      const up = await this.until(() => server.exitCode !== null || this.x('xdpyinfo', []).includes('screen #0'), 'the X server')
        .then(() => server.exitCode === null);
      if (up) return;
      if (attempt >= 5) throw new Error('no X server would start');
    }
  }

  /** The session bus and the window manager. */
  private async startSession(): Promise<void> {
    const bus = this.start('dbus-daemon', ['--session', '--nofork', '--print-address=1']);
    this.bus = (await bus.waitFor(/^(unix:\S+)$/m))[1]!;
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

  /** What every process printed, for a failed test's report. */
  outputs(): string {
    return this.started.map((s) => `=== ${s.child.spawnargs.join(' ')}\n${s.output()}`).join('\n');
  }

  startCompositor(): Started {
    return this.start('xcompmgr', []);
  }

  stop(started: Started): Promise<void> {
    const { child } = started;
    if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        try {
          process.kill(-child.pid!, 'SIGKILL');
        } catch {
          // Gone already.
        }
      }, 5000);
      child.once('exit', () => {
        clearTimeout(timer);
        resolve();
      });
      try {
        process.kill(-child.pid!, 'SIGTERM');
      } catch {
        clearTimeout(timer);
        resolve();
      }
    });
  }

  /** Stops everything, the newest first. */
  async stopAll(): Promise<void> {
    for (const started of [...this.started].reverse()) await this.stop(started);
    this.started.length = 0;
  }

  x(command: string, args: string[]): string {
    const result = spawnSync(command, args, { env: this.env(), encoding: 'utf8', timeout: 10_000 });
    return `${result.stdout ?? ''}${result.stderr ?? ''}`;
  }

  xdotool(...args: (string | number)[]): string {
    return this.x('xdotool', args.map(String));
  }

  click(x: number, y: number, button = 1): void {
    this.xdotool('mousemove', Math.round(x), Math.round(y), 'click', button);
  }

  /** The visible windows whose title is exactly `title`. */
  windows(title: string): string[] {
    return this.xdotool('search', '--onlyvisible', '--name', `^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`)
      .split('\n')
      .map((s) => s.trim())
      .filter((s) => /^\d+$/.test(s));
  }

  screenshot(): PNG {
    const result = spawnSync('import', ['-window', 'root', 'png:-'], { env: this.env(), timeout: 10_000, maxBuffer: 64 << 20 });
    return PNG.sync.read(result.stdout);
  }

  async until(check: () => boolean, what: string | (() => string), timeoutMs = 15_000): Promise<void> {
    const end = Date.now() + timeoutMs;
    while (!check()) {
      if (Date.now() > end) throw new Error(`timed out waiting for ${typeof what === 'string' ? what : what()}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export function pixel(png: PNG, x: number, y: number): [number, number, number] {
  const i = (png.width * y + x) << 2;
  return [png.data[i]!, png.data[i + 1]!, png.data[i + 2]!];
}

export function near(a: readonly number[], b: readonly number[], tolerance = 24): boolean {
  return a.every((v, i) => Math.abs(v - b[i]!) <= tolerance);
}

/** Within `box`: how many pixels differ from `background`, where they are on average, and their mean colour. */
export function foreground(png: PNG, box: Box, background: readonly number[]) {
  let count = 0;
  let sx = 0;
  let sy = 0;
  const colour = [0, 0, 0];
  for (let y = Math.max(0, box.top); y < Math.min(png.height, box.bottom); y += 1) {
    for (let x = Math.max(0, box.left); x < Math.min(png.width, box.right); x += 1) {
      const p = pixel(png, x, y);
      if (near(p, background, 40)) continue;
      count += 1;
      sx += x;
      sy += y;
      for (let c = 0; c < 3; c += 1) colour[c]! += p[c]!;
    }
  }
  return {
    count,
    x: count ? sx / count : NaN,
    y: count ? sy / count : NaN,
    colour: colour.map((c) => (count ? c / count : NaN)),
  };
}

/** Skips the test where the desktop packages are missing; the test command says which. */
export function skipWithoutDesktop(): void {
  const missing = process.env.WENDREL_DESKTOP_MISSING;
  test.skip(missing !== undefined && missing !== '', `desktop test skipped: install ${missing}`);
}

/**
 * Runs `body` with a fresh session and a scratch folder of its own. A failure leaves the screen and what every
 * process printed in the test's report; afterwards every process is stopped by its id, what `body` asked to run
 * after that runs (an unmount), and the folder is removed.
 */
export async function withDesktopSession(
  prefix: string,
  body: (session: DesktopSession, folder: string, afterStop: (cleanup: () => void) => void) => Promise<void>,
): Promise<void> {
  const session = new DesktopSession();
  const folder = mkdtempSync(join(tmpdir(), prefix));
  const cleanups: (() => void)[] = [];
  try {
    await body(session, folder, (cleanup) => cleanups.push(cleanup));
  } catch (error) {
    if (session.display) writeFileSync(test.info().outputPath('screen.png'), PNG.sync.write(session.screenshot()));
    writeFileSync(test.info().outputPath('output.txt'), session.outputs());
    throw error;
  } finally {
    await session.stopAll();
    for (const cleanup of cleanups.reverse()) cleanup();
    rmSync(folder, { recursive: true, force: true });
  }
}
