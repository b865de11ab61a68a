// One run of `npm run desktop` on a test's X session, and what the tests ask of it: where things of its main
// window are, the hit boxes and window places it reports, its processes.
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { foreground, type Box, type DesktopSession, type Started } from './desktop-session';

const ROOT = fileURLToPath(new URL('../../..', import.meta.url));
/** The built host, as `npm run desktop` runs it. */
export const HOST_BUNDLE = join(ROOT, 'dist-desktop', 'wendrel-desktop.js');
/** The tests' start of a host (host/desktop/probe-entry.ts): it prints the host's finer events and answers the probe. */
export const PROBE_BUNDLE = join(ROOT, 'dist-desktop', 'wendrel-desktop-probe.js');

/**
 * The probe and app folder for the installed package whose launcher WENDREL_DESKTOP_COMMAND names, or null
 * for this checkout's build. The probe imports the host module beside it, so a copy of it goes into a
 * folder of its own with a link to the installed host module.
 */
function installedHost(scratch: string): { probe: string; appDir: string } | null {
  const launcher = process.env.WENDREL_DESKTOP_COMMAND;
  if (!launcher) return null;
  const match = readFileSync(launcher, 'utf8').match(/gjs -m (\S+) --app-dir (\S+)/);
  if (!match) throw new Error(`${launcher} names no host module and app folder`);
  const dir = mkdtempSync(join(scratch, 'installed-host-'));
  const probe = join(dir, 'wendrel-desktop-probe.js');
  copyFileSync(PROBE_BUNDLE, probe);
  symlinkSync(match[1]!, join(dir, 'wendrel-desktop.js'));
  return { probe, appDir: match[2]! };
}

let built: Promise<void> | null = null;

/**
 * Builds the host bundles when they are missing or older than their sources (a fresh clone), once per test
 * process; a folder made as a lock keeps the test workers from writing them at the same time.
 */
export function ensureHostBuilt(): Promise<void> {
  built ??= (async () => {
    const { buildHost, hostBundleStale } = await import('../../../scripts/desktop/build-host.mjs');
    mkdirSync(join(ROOT, 'dist-desktop'), { recursive: true });
    const lock = join(ROOT, 'dist-desktop', '.building');
    for (;;) {
      if (!hostBundleStale()) return;
      try {
        mkdirSync(lock);
      } catch {
        // Another worker builds; a lock left by a run that died goes after two minutes.
        if (Date.now() - statSync(lock, { throwIfNoEntry: false })!.mtimeMs > 120_000) rmSync(lock, { recursive: true, force: true });
        await pause(200);
        continue;
      }
      try {
        if (hostBundleStale()) await buildHost();
      } finally {
        rmSync(lock, { recursive: true, force: true });
      }
      return;
    }
  })();
  return built;
}

/** A shell command that starts a host bundle (a login entry's), rewritten to start it through this build's probe. */
export function probedCommand(command: string): string {
  const match = command.match(/ -m "([^"]+)"/);
  if (!match || match[1] !== HOST_BUNDLE) throw new Error(`not this build's host in ${command}`);
  return command.replace(match[0], ` -m "${PROBE_BUNDLE}"`);
}

export const card = (name: string) => ({ css: 'button[aria-pressed]', name });
export const overlaySwitch = { css: '[role="switch"][aria-label="Floating Overlay Service"]' };
// The probe finds a switch by its <label>, whose text is the title and subtitle run together. The page's
// first switch: no scrolling needed to reach it.
export const launchSwitch = { label: 'Start Overlay on App LaunchAutomatically hang charm when device starts app' };
export const settingsButton = { css: 'button[aria-label="Settings"]' };
/** The charm's right-click menu, top to bottom. */
const CHARM_MENU = ['Show Wendrel', 'Start at login', 'Float on', 'Hide during fullscreen', 'Quit'] as const;

export const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Found {
  x: number;
  y: number;
  width: number;
  height: number;
  originX: number;
  originY: number;
  text: string;
  pressed: string | null;
  checked: boolean | null;
}

export class App {
  private nextId = 1;
  constructor(
    readonly session: DesktopSession,
    readonly process: Started,
  ) {}

  /**
   * Starts the app with a private data folder (and `env` over the session's); resolves once the host says it
   * started, and fails when it ends first (a second start hands over to the running copy and ends).
   */
  static async start(session: DesktopSession, dataHome: string, ...rest: (string | Record<string, string>)[]): Promise<App> {
    const env = rest.find((a): a is Record<string, string> => typeof a !== 'string') ?? {};
    const args = rest.filter((a): a is string => typeof a === 'string');
    // A config folder of its own too: "Start at login" writes there.
    // The installed package's host and app when WENDREL_DESKTOP_COMMAND names its launcher, else this
    // checkout's; on X11, as the launcher starts it.
    await ensureHostBuilt();
    const installed = installedHost(dataHome);
    const child = session.start(
      'gjs',
      ['-m', installed?.probe ?? PROBE_BUNDLE, '--app-dir', installed?.appDir ?? join(ROOT, 'dist'), ...args],
      session.env({ XDG_DATA_HOME: dataHome, XDG_CONFIG_HOME: join(dataHome, 'config'), GDK_BACKEND: 'x11', ...env }),
    );
    return App.started(session, child);
  }

  /** As `start`, but the built host run straight on the app folder `appDir` (`npm run desktop` serves dist/). */
  static async startHost(session: DesktopSession, dataHome: string, appDir: string): Promise<App> {
    await ensureHostBuilt();
    const env = session.env({ XDG_DATA_HOME: dataHome, GDK_BACKEND: 'x11' });
    return App.started(session, session.start('gjs', ['-m', PROBE_BUNDLE, '--app-dir', appDir], env));
  }

  private static async started(session: DesktopSession, child: Started): Promise<App> {
    const ended = new Promise<never>((_, reject) => child.child.once('exit', () => reject(new Error('the app ended before it started'))));
    // Ending later, once started, is no failure of the start.
    ended.catch(() => undefined);
    await Promise.race([child.waitFor(/\[WENDREL_DESKTOP\] started/, 60_000), ended]);
    return new App(session, child);
  }

  /** The GJS host's own process id, as it printed it. */
  get hostPid(): number {
    const match = this.process.output().match(/\[WENDREL_DESKTOP\] started;.* pid (\d+)/);
    if (!match) throw new Error('the host printed no pid');
    return Number(match[1]);
  }

  /** Asks the host something by the probe's standard input; its answer line. */
  async ask(command: string, timeoutMs = 10_000): Promise<string> {
    const id = this.nextId++;
    const from = this.process.output().length;
    this.process.write(`${id} ${command}`);
    const [, answer] = await this.process.waitFor(new RegExp(`\\[WENDREL_PROBE\\] result ${id} (.*)`), timeoutMs, from);
    return answer!;
  }

  /** What a fetch of `url` from the main window's page got: its status and text, or the error it failed with. */
  async fetch(url: string): Promise<{ status?: number; text?: string; error?: string }> {
    return JSON.parse(await this.ask(`fetch ${url}`)) as { status?: number; text?: string; error?: string };
  }

  async query(q: Record<string, string>): Promise<Found | null> {
    return JSON.parse(await this.ask(`query ${JSON.stringify(q)}`)) as Found | null;
  }

  /** Waits until the element is laid out, then returns its centre on screen. */
  async centreOf(q: Record<string, string>, timeoutMs = 20_000): Promise<{ x: number; y: number }> {
    const end = Date.now() + timeoutMs;
    for (;;) {
      const found = await this.query(q);
      if (found && found.width > 0 && found.height > 0) {
        return { x: found.originX + found.x + found.width / 2, y: found.originY + found.y + found.height / 2 };
      }
      if (Date.now() > end) throw new Error(`${JSON.stringify(q)} did not show in the main window`);
      await pause(200);
    }
  }

  async clickOn(q: Record<string, string>): Promise<void> {
    const { x, y } = await this.centreOf(q);
    this.session.click(x, y);
  }

  /** The hit boxes reported after `from` characters of output, in screen px. */
  hitBoxes(from = 0): Box[] {
    return [...this.process.output().slice(from).matchAll(/\[WENDREL_PROBE\] hitbox (-?\d+) (-?\d+) (-?\d+) (-?\d+)/g)].map((m) => {
      const [left, top, right, bottom] = m.slice(1).map(Number) as [number, number, number, number];
      return { left, top, right, bottom };
    });
  }

  /** The hit box last reported, in screen px. */
  lastHitBox(): Box {
    const last = this.hitBoxes().at(-1);
    if (!last) throw new Error('no hit box reported');
    return last;
  }

  floatingRect(): Box {
    const rects = [...this.process.output().matchAll(/\[WENDREL_PROBE\] floating window (-?\d+) (-?\d+) (\d+) (\d+)/g)];
    const last = rects.at(-1);
    if (!last) throw new Error('no floating window placed');
    const [x, y, w, h] = last.slice(1).map(Number) as [number, number, number, number];
    return { left: x, top: y, right: x + w, bottom: y + h };
  }

  /** Presses on the charm's middle and moves the pointer by (dx, dy) in `steps` steps `stepMs` apart. */
  async dragCharm(dx: number, dy: number, options: { steps?: number; stepMs?: number; release?: boolean } = {}): Promise<{ x: number; y: number }> {
    const { steps = 8, stepMs = 16, release = true } = options;
    const rest = this.lastHitBox();
    const start = { x: Math.round((rest.left + rest.right) / 2), y: Math.round((rest.top + rest.bottom) / 2) };
    this.session.xdotool('mousemove', start.x, start.y, 'mousedown', 1);
    for (let step = 1; step <= steps; step += 1) {
      this.session.xdotool('mousemove', Math.round(start.x + (step * dx) / steps), Math.round(start.y + (step * dy) / steps));
      await pause(stepMs);
    }
    if (release) this.session.xdotool('mouseup', 1);
    return start;
  }

  /**
   * The hit box once the charm moves slowly enough to be clicked where it was reported (a charm still swinging
   * from a fling is elsewhere by the time the click lands), or the last one after 10 s.
   */
  async slowHitBox(): Promise<Box> {
    const end = Date.now() + 10_000;
    let last = this.lastHitBox();
    while (Date.now() < end) {
      await pause(250);
      const now = this.lastHitBox();
      if (Math.abs(now.left - last.left) + Math.abs(now.top - last.top) < 6) return now;
      last = now;
    }
    return last;
  }

  /** Opens the charm's right-click menu and picks an entry, or the `choice`-th item of its submenu. */
  async pickFromCharmMenu(entry: (typeof CHARM_MENU)[number], choice?: number): Promise<void> {
    const box = await this.slowHitBox();
    this.session.click((box.left + box.right) / 2, (box.top + box.bottom) / 2, 3);
    await pause(500);
    const downs = (n: number): string[] => Array<string>(n).fill('Down');
    if (choice === undefined) this.session.xdotool('key', ...downs(CHARM_MENU.indexOf(entry) + 1), 'Return');
    else {
      // Right opens the submenu on its first item.
      this.session.xdotool('key', ...downs(CHARM_MENU.indexOf(entry) + 1), 'Right');
      await pause(300);
      this.session.xdotool('key', ...downs(choice), 'Return');
    }
  }

  /** Opens the settings page and waits until it has slid in. */
  async openSettings(): Promise<void> {
    await this.clickOn(settingsButton);
    let last = await this.centreOf(launchSwitch);
    for (let still = 0; still < 2; ) {
      await pause(150);
      const now = await this.centreOf(launchSwitch);
      still = now.x === last.x && now.y === last.y ? still + 1 : 0;
      last = now;
    }
  }
}

/** The processes below `pid` (children, theirs, and so on), with their names. */
export function descendants(pid: number): { pid: number; name: string; state: string }[] {
  const all: { pid: number; ppid: number; name: string; state: string }[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The name is in parentheses and may hold blanks; the fields after it are plain.
      const close = stat.lastIndexOf(')');
      const [state, ppid] = stat.slice(close + 2).split(' ');
      all.push({ pid: Number(entry), ppid: Number(ppid), name: stat.slice(stat.indexOf('(') + 1, close), state: state! });
    } catch {
      // Gone meanwhile.
    }
  }
  const found: { pid: number; name: string; state: string }[] = [];
  const walk = (parent: number) => {
    for (const p of all) {
      if (p.ppid !== parent) continue;
      found.push({ pid: p.pid, name: p.name, state: p.state });
      walk(p.pid);
    }
  };
  walk(pid);
  return found;
}

/** Whether the process is gone (a zombie counts as gone: it runs nothing). */
export function gone(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).startsWith('Z');
  } catch {
    return true;
  }
}

/** How many pixels differ clearly between two shots inside `box`. */
export function changedPixels(a: { width: number; height: number; data: Uint8Array }, b: { data: Uint8Array }, box: Box): number {
  let count = 0;
  for (let y = Math.max(0, box.top); y < Math.min(a.height, box.bottom); y += 1) {
    for (let x = Math.max(0, box.left); x < Math.min(a.width, box.right); x += 1) {
      const i = (a.width * y + x) << 2;
      if (Math.abs(a.data[i]! - b.data[i]!) + Math.abs(a.data[i + 1]! - b.data[i + 1]!) + Math.abs(a.data[i + 2]! - b.data[i + 2]!) > 60) count += 1;
    }
  }
  return count;
}

export { foreground };
