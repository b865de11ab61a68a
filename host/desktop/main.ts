// The desktop app: the main window, the floating charm above every window, and the host both talk to.
import Gdk from 'gi://Gdk?version=3.0';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=3.0';
import System from 'system';
import Gio from 'gi://Gio';
import { DesktopOverlayHost, keptStateText, parseKeptState, type Compositor, type KeptState } from './control-host';
import { openFloatingWindow } from './floating-window';
import { hostLog, isProbing, probeLog } from './host-log';
import { openMainWindow, type MainWindow } from './main-window';
import { askToShow, SHOW_SIGNAL, takeInstanceLock } from './instance-lock';
import { createPicker } from './picker';
import { startProbe } from './probe';
import { AppContext } from './web-views';

interface Args {
  appDir: string;
  float: boolean;
}

function parseArgs(argv: string[]): Args {
  let appDir = '';
  let float = false;
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i]!;
    if (arg === '--float') float = true;
    else if (arg === '--app-dir') appDir = argv[++i] ?? '';
    else if (arg.startsWith('--app-dir=')) appDir = arg.slice('--app-dir='.length);
    else throw new Error(`unknown argument ${arg}`);
  }
  if (!appDir) throw new Error('--app-dir names the built app');
  return { appDir: appDir.replace(/\/+$/, ''), float };
}

function screenCompositor(): Compositor {
  const screen = Gdk.Screen.get_default();
  return {
    isComposited: () => screen?.is_composited() ?? false,
    onChange(listener) {
      if (!screen) return () => undefined;
      const id = screen.connect('composited-changed', () => {
        hostLog(`compositing ${screen.is_composited() ? 'on' : 'off'}`);
        listener();
      });
      return () => screen.disconnect(id);
    },
  };
}

async function addTrayIcon(iconPath: string, onShow: () => void, onQuit: () => void): Promise<void> {
  // A tray needs a session bus and a desktop that shows status icons; the charm's own menu does without.
  if (!GLib.getenv('DBUS_SESSION_BUS_ADDRESS')) return;
  try {
    const { default: AppIndicator } = await import('gi://AyatanaAppIndicator3?version=0.1');
    const menu = new Gtk.Menu();
    for (const [label, action] of [['Show Wendrel', onShow], ['Quit', onQuit]] as const) {
      const item = new Gtk.MenuItem({ label });
      item.connect('activate', action);
      menu.append(item);
    }
    menu.show_all();
    const dir = iconPath.slice(0, iconPath.lastIndexOf('/'));
    const name = iconPath.slice(iconPath.lastIndexOf('/') + 1).replace(/\.png$/, '');
    const indicator = AppIndicator.Indicator.new_with_path('wendrel', name, AppIndicator.IndicatorCategory.APPLICATION_STATUS, dir);
    indicator.set_title('Wendrel');
    indicator.set_menu(menu);
    indicator.set_status(AppIndicator.IndicatorStatus.ACTIVE);
  } catch {
    // No indicator library: right-click the charm for the menu.
  }
}

function readKept(path: string): KeptState {
  try {
    const [, bytes] = Gio.File.new_for_path(path).load_contents(null);
    return parseKeptState(new TextDecoder().decode(bytes));
  } catch {
    return parseKeptState('');
  }
}

/** Writes what the host keeps a moment after the last change: a slider sends many in a row. */
function keptWriter(path: string): { keep(state: KeptState): void; flush(): void } {
  let timer: number | null = null;
  let latest: KeptState | null = null;
  const flush = (): void => {
    if (timer !== null) GLib.source_remove(timer);
    timer = null;
    if (!latest) return;
    try {
      const bytes = new TextEncoder().encode(keptStateText(latest));
      Gio.File.new_for_path(path).replace_contents(bytes, null, false, Gio.FileCreateFlags.REPLACE_DESTINATION, null);
    } catch (error) {
      hostLog(`could not keep the floating charm: ${String(error)}`);
    }
    latest = null;
  };
  return {
    keep(state) {
      latest = state;
      timer ??= GLib.timeout_add(GLib.PRIORITY_DEFAULT, 300, () => {
        timer = null;
        flush();
        return GLib.SOURCE_REMOVE;
      });
    },
    flush,
  };
}

function run(args: Args): void {
  const dataDir = `${GLib.get_user_data_dir()}/wendrel`;
  GLib.mkdir_with_parents(dataDir, 0o700);
  const lock = takeInstanceLock(dataDir);
  if ('otherPid' in lock) {
    // Already running: its main window comes up instead of a second app on the same store.
    askToShow(lock.otherPid);
    hostLog('already running; showing its window');
    return;
  }
  Gtk.init(null);
  // Where WebKit draws with Mesa's software GL, one rasterizer thread draws our small window at full frame
  // rate for about a third less CPU than one per core; hardware drivers ignore this.
  if (GLib.getenv('LP_NUM_THREADS') === null) GLib.setenv('LP_NUM_THREADS', '1', false);
  // Skia painting on the CPU, composited with GL as before: the look stays (transparency, soft shadow and
  // glow) and the web process needs about 30-40 MB less than with Skia drawing through software GL.
  if (GLib.getenv('WEBKIT_SKIA_ENABLE_CPU_RENDERING') === null) GLib.setenv('WEBKIT_SKIA_ENABLE_CPU_RENDERING', '1', false);
  const app = new AppContext(args.appDir, dataDir);
  const iconPath = `${args.appDir}/assets/images/icon-192.png`;

  let host: DesktopOverlayHost | null = null;
  let main: MainWindow | null = null;
  let quitting = false;

  const keptPath = `${dataDir}/floating-charm.json`;
  const writer = keptWriter(keptPath);
  const quit = (): void => {
    if (quitting) return;
    quitting = true;
    writer.flush();
    lock.release();
    host?.dispose();
    Gtk.main_quit();
  };
  const showMain = (): void => main?.show();

  main = openMainWindow({
    app,
    iconPath,
    // Closing the window leaves a floating charm running; the charm's menu brings the window back.
    onClose: () => {
      if (host?.running) {
        main?.close();
        probeLog('main window hidden');
        return true;
      }
      quit();
      return false;
    },
  });
  const mainWindow = main;
  const pickImage = createPicker({ app, mainMessenger: mainWindow.bridge, parent: () => mainWindow.window });
  host = new DesktopOverlayHost({
    initial: readKept(keptPath),
    onKept: (state) => writer.keep(state),
    messenger: mainWindow.bridge,
    compositor: screenCompositor(),
    notice: mainWindow.notice,
    pickImage,
    openFloating: (onReady) => openFloatingWindow({ app, onReady, onShowMain: showMain, onQuit: quit }),
    onRunningChanged: (running) => {
      hostLog(`floating charm ${running ? 'on' : 'off'}`);
      // With the floating charm off and the main window closed, nothing is left to show.
      if (!running && !mainWindow.window.get_visible()) quit();
    },
  });
  // As if the switch had been turned on: the main UI learns of it from "isRunning".
  if (args.float) host.start();
  void addTrayIcon(iconPath, showMain, quit);
  if (isProbing) startProbe({ mainView: () => mainWindow.view()?.view ?? null, quit });
  GLib.unix_signal_add(GLib.PRIORITY_DEFAULT, SHOW_SIGNAL, () => {
    showMain();
    return GLib.SOURCE_CONTINUE;
  });
  for (const signal of [2, 15]) {
    GLib.unix_signal_add(GLib.PRIORITY_DEFAULT, signal, () => {
      quit();
      return GLib.SOURCE_REMOVE;
    });
  }
  hostLog(`started; data in ${dataDir}`);
  Gtk.main();
}

try {
  run(parseArgs(System.programArgs));
} catch (error) {
  console.error(`wendrel: ${error instanceof Error ? error.message : String(error)}`);
  System.exit(2);
}
