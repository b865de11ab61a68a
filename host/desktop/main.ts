// The desktop app: the main window, the floating charm above every window, and the host both talk to.
import Gdk from 'gi://Gdk?version=3.0';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=3.0';
import System from 'system';
import Gio from 'gi://Gio';
import { charmUpdateDefaults, type ArgumentMap } from '../../src/platform/host-protocol';
import { setLogSink } from '../../src/platform/log';
import type { TassoraState } from './painted/painted-overlay';
import { appIdFor } from './app-id';
import { AppMenu, type MenuEntry } from './app-menu';
import { setStartsAtLogin, startsAtLogin } from './autostart';
import { watchFullscreen } from './fullscreen-watch';
import { hostSettingsText, parseHostSettings } from './host-settings';
import { pickMonitor } from './monitor-choice';
import { onQuitSignals } from './quit-signals';
import { listMonitors } from './monitors';
import { writeWholeFile, writeWholeFileAsync } from './whole-file';
import { dataFolderProblem } from './data-folder';
import { glibTimers } from './glib-timers';
import { claimWithoutBus, releaseClaim, type StartRequest } from './running-copy';
import { DesktopOverlayHost, keptStateText, parseKeptState, type Compositor, type KeptState } from './control-host';
import { numberOr, openFloatingWindow, type FloatingWindow } from './floating-window';
import { UserPictures } from './user-pictures';
import { hostLog, setTraceSink, traceLog } from './host-log';
import { tuneHost, type HostTuning } from './host-tuning';
import { openKeptPreferences } from './kept-preferences';
import { MainWindowProcess, WINDOW_PROCESS_OPTION } from './main-window-process';
import { runMainWindowSide, type PageProbe } from './main-window-side';
import { createPicker } from './picker';
import { AppFolder } from './app-folder';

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

async function addTrayIcon(iconPath: string, menu: Gtk.Menu): Promise<void> {
  // A tray needs a session bus and a desktop that shows status icons; the charm's own menu does without.
  if (!GLib.getenv('DBUS_SESSION_BUS_ADDRESS')) return;
  try {
    const { default: AppIndicator } = await import('gi://AyatanaAppIndicator3?version=0.1');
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

/** A small file's text, or null when it cannot be read. */
function readText(path: string): string | null {
  try {
    const [, bytes] = Gio.File.new_for_path(path).load_contents(null);
    return new TextDecoder().decode(bytes);
  } catch {
    return null;
  }
}

function readKept(path: string): KeptState {
  return parseKeptState(readText(path) ?? '');
}

/** Writes what the host keeps a moment after the last change: a slider sends many in a row. */
function keptWriter(path: string): { keep(state: KeptState): void; flush(): void } {
  const timers = glibTimers();
  let cancelWrite: (() => void) | null = null;
  let latest: KeptState | null = null;
  const flush = (): void => {
    cancelWrite?.();
    cancelWrite = null;
    if (!latest) return;
    try {
      const bytes = new TextEncoder().encode(keptStateText(latest));
      writeWholeFile(path, bytes);
    } catch (error) {
      hostLog(`could not keep the floating charm: ${String(error)}`);
    }
    latest = null;
  };
  return {
    keep(state) {
      latest = state;
      cancelWrite ??= timers.after(300, flush);
    },
    flush,
  };
}

/** The running app, as the first start made it; later starts reach it through `show` and `float`. */
interface DesktopApp {
  show(): void;
  float(): void;
  quit(): void;
}

/** What a test entry may reach of the running app. */
export interface StartedApp {
  /** A probe's question about the main window's page, answered in its process; null while it is closed. */
  askPage(command: string, argument: string): Promise<string | null>;
  /** The floating charm's swing while it floats. */
  floatingCharm(): TassoraState | null;
  /** Shows another charm (its update arguments) in the floating window; false while none floats. */
  showFloatingCharm(args: ArgumentMap): boolean;
  quit(): void;
}

/**
 * What a test entry may hand the start-up: a listener for the host's finer events, a tuning for the
 * benchmark, the running app once it started, and the page probe. The host runs without any of them.
 */
export interface DesktopHooks {
  trace?(line: string): void;
  tuning?: HostTuning;
  started?(app: StartedApp): void;
  /** In the main window's process: answers the probe's questions about its page. */
  pageProbe?: PageProbe;
}

function startDesktop(application: Gtk.Application, appDir: string, dataDir: string, float: boolean, hooks: DesktopHooks): DesktopApp {
  // The floating charm's state logs as a page logs to its console: printed only where the pages' consoles are.
  setLogSink(GLib.getenv('WENDREL_DESKTOP_CONSOLE') === '1' ? (line) => console.log(line) : () => undefined);
  // Before any web context: WebKit opens its databases with it.
  const keptPreferences = openKeptPreferences(dataDir);
  const appFolder = new AppFolder(appDir);
  const iconPath = `${appDir}/assets/images/icon-192.png`;

  let host: DesktopOverlayHost | null = null;
  let quitting = false;

  const keptPath = `${dataDir}/floating-charm.json`;
  const writer = keptWriter(keptPath);
  let kept = readKept(keptPath);
  // The window opens clear of where the floating charm's rope hangs now.
  const ropeTopX = (): number => numberOr(kept.charm, 'anchorX', charmUpdateDefaults.anchorX);
  const mainWindow = new MainWindowProcess({
    program: [interpreterPath(), '-m', System.programPath ?? GLib.filename_from_uri(import.meta.url)[0]],
    appDir,
    // Closing the window leaves a floating charm running; the charm's menu brings the window back.
    onCloseRequested: () => {
      if (host?.running) {
        mainWindow.close();
        traceLog('main window hidden');
      } else quit();
    },
    onNoticeDismissed: () => host?.stopWaiting(),
    // Its process died: with no charm floating either, nothing is left to show.
    onLost: () => {
      if (!host?.running) quit();
    },
  });
  keptPreferences.attach((path, bytes, type) => mainWindow.serve(path, bytes, type), mainWindow.bridge);
  const userPictures = new UserPictures((path) => mainWindow.readPicture(path));
  // Nothing here waits for a page, so a hung one cannot hold the quit up; the window's process gets a few
  // seconds to end before it is killed.
  const quit = (): void => {
    if (quitting) return;
    quitting = true;
    hostLog('quitting');
    writer.flush();
    void fullscreen.then((watch) => watch.stop());
    host?.dispose();
    releaseClaim();
    void mainWindow.destroy().then(() => {
      application.release();
      application.quit();
    });
  };
  const showMain = (): void => {
    if (!quitting) mainWindow.show(ropeTopX());
  };
  const bundle = GLib.filename_from_uri(import.meta.url)[0];
  const settingsPath = `${dataDir}/desktop.json`;
  const hostSettings = parseHostSettings(readText(settingsPath));
  // The floating window open now, and whether a fullscreen window on its monitor wants it out of the way.
  let floatingWindow: FloatingWindow | null = null;
  let covered = false;
  const placeOutOfTheWay = (): void => floatingWindow?.setHidden(covered && hostSettings.hideInFullscreen);
  const keepHostSettings = (): void => {
    writeWholeFileAsync(settingsPath, new TextEncoder().encode(hostSettingsText(hostSettings))).catch((error: unknown) =>
      hostLog(`could not keep the desktop settings: ${String(error)}`),
    );
  };
  const menuEntries: MenuEntry[] = [
    { label: 'Show Wendrel', activate: showMain },
    { label: 'Start at login', checked: startsAtLogin, toggle: (on) => setStartsAtLogin(on, bundle, appDir) },
    {
      label: 'Float on',
      choices: () => {
        const monitors = listMonitors();
        const on = floatingWindow?.monitorName ?? pickMonitor(monitors, hostSettings.monitor)?.name;
        return monitors.map(({ name }) => ({ name, chosen: name === on }));
      },
      choose: (name) => {
        hostSettings.monitor = name;
        keepHostSettings();
        floatingWindow?.replace();
        void fullscreen.then((watch) => watch.check());
      },
    },
    {
      label: 'Hide during fullscreen',
      checked: () => hostSettings.hideInFullscreen,
      toggle: (on) => {
        hostSettings.hideInFullscreen = on;
        placeOutOfTheWay();
        keepHostSettings();
      },
    },
    { label: 'Quit', activate: quit },
  ];
  const appMenu = new AppMenu(application, menuEntries);
  const own = ownPid();
  const fullscreen = watchFullscreen((pid) => pid === own || pid === mainWindow.pid, () => floatingWindow?.monitor ?? null, (now) => {
    covered = now;
    placeOutOfTheWay();
  });

  const pickImage = createPicker({ pick: () => mainWindow.pick(), forget: (path) => mainWindow.forget(path), mainMessenger: mainWindow.bridge });
  host = new DesktopOverlayHost({
    initial: kept,
    onKept: (state) => {
      kept = state;
      writer.keep(state);
    },
    messenger: mainWindow.bridge,
    compositor: screenCompositor(),
    notice: mainWindow.notice,
    pickImage,
    openFloating: (onReady) => {
      floatingWindow = openFloatingWindow({
        pictures: { appFile: (path) => appFolder.file(path), userPicture: (path) => userPictures.read(path) },
        onReady,
        menu: appMenu.createMenu(),
        chosenMonitor: () => hostSettings.monitor,
      });
      void fullscreen.then((watch) => watch.check());
      placeOutOfTheWay();
      return floatingWindow;
    },
    onRunningChanged: (running) => {
      hostLog(`floating charm ${running ? 'on' : 'off'}`);
      // With the floating charm off and the main window closed, nothing is left to show.
      if (!running && !mainWindow.isOpen) quit();
    },
    onShownChanged: () => mainWindow.tellForeground(),
  });
  // Held until "Quit": a closed main window with the charm floating is still the running app.
  application.hold();
  // As if the switch had been turned on: the main UI learns of it from "isRunning". "Start Overlay on App
  // Launch" does the same for a plain start.
  if (float || keptPreferences.startsFloating()) host.start();
  // Started straight into floating (as at login), the window and its process wait until someone asks for them.
  if (!float) showMain();
  void addTrayIcon(iconPath, appMenu.createMenu());
  hooks.started?.({
    askPage: (command, argument) => mainWindow.askPage(command, argument),
    floatingCharm: () => floatingWindow?.charmState ?? null,
    showFloatingCharm: (args) => {
      if (!floatingWindow) return false;
      floatingWindow.showCharm(args);
      return true;
    },
    quit,
  });
  hostLog(`started; data in ${dataDir}; pid ${ownPid()}`);
  return { show: showMain, float: () => host?.start(), quit };
}

/** The interpreter running this host, to start the main window's process with. */
function interpreterPath(): string {
  const target = Gio.File.new_for_path('/proc/self/exe').query_info('standard::symlink-target', Gio.FileQueryInfoFlags.NOFOLLOW_SYMLINKS, null);
  return target.get_symlink_target() ?? 'gjs';
}

/** This process's id: /proc/self points to it. */
function ownPid(): number {
  const target = Gio.File.new_for_path('/proc/self').query_info('standard::symlink-target', Gio.FileQueryInfoFlags.NOFOLLOW_SYMLINKS, null);
  return Number(target.get_symlink_target());
}

/** Runs the desktop app until it quits; its exit status. */
export function runDesktop(hooks: DesktopHooks = {}): number {
  const [first, linkName, appOption, windowAppDir] = System.programArgs;
  if (first === WINDOW_PROCESS_OPTION) {
    if (!linkName || appOption !== '--app-dir' || !windowAppDir) {
      printerr('wendrel: the main window\'s process takes its line\'s name and --app-dir');
      return 2;
    }
    setTraceSink(hooks.trace ?? null);
    return runMainWindowSide(linkName, windowAppDir, hooks.pageProbe ?? null);
  }
  // Before GTK opens the display: GDK's GL would map Mesa and LLVM into the host (about 30 MB) for nothing,
  // as the host paints the floating charm with cairo. The main window's page then draws without GL too.
  if (GLib.getenv('GDK_GL') === null) GLib.setenv('GDK_GL', 'disable', false);
  setTraceSink(hooks.trace ?? null);
  tuneHost(hooks.tuning);
  const dataDir = `${GLib.get_user_data_dir()}/wendrel`;
  const problem = dataFolderProblem(dataDir);
  if (problem) {
    printerr(`wendrel: ${problem}`);
    return 1;
  }
  const application = new Gtk.Application({
    application_id: appIdFor(dataDir, `${GLib.get_home_dir()}/.local/share/wendrel`),
    flags: Gio.ApplicationFlags.HANDLES_COMMAND_LINE,
  });
  application.add_main_option('float', 0, GLib.OptionFlags.NONE, GLib.OptionArg.NONE, 'Start with the floating charm on', null);
  application.add_main_option('app-dir', 0, GLib.OptionFlags.NONE, GLib.OptionArg.STRING, 'The built app', 'DIR');
  let desktop: DesktopApp | null = null;
  // Until the first start has made the app, a signal just ends the main loop.
  onQuitSignals(() => {
    if (desktop) desktop.quit();
    else application.quit();
  });
  // A later start that reached this one by the socket (no session bus): as GTK's forwarded command line does.
  const onRequest = (request: StartRequest): void => {
    if (request === 'float') desktop?.float();
    else desktop?.show();
  };
  application.connect('handle-local-options', (_application, options) => {
    try {
      application.register(null);
      if (!application.get_is_remote() && application.get_dbus_connection() === null) {
        const claim = claimWithoutBus(dataDir, options.contains('float') ? 'float' : 'show', onRequest);
        if (claim === 'forwarded') {
          hostLog('already running; showing its window');
          return 0;
        }
      }
    } catch (error) {
      console.error(`wendrel: ${error instanceof Error ? error.message : String(error)}`);
      return 1;
    }
    // The running copy gets this start's options and shows its window; this process then ends.
    if (application.get_is_remote()) hostLog('already running; showing its window');
    return -1;
  });
  application.connect('command-line', (_application, commandLine) => {
    const options = commandLine.get_options_dict();
    const float = options.contains('float');
    if (desktop) {
      // A second start floats the charm, or shows the window: never locked out without a tray.
      if (float) desktop.float();
      else desktop.show();
      return 0;
    }
    const appDir = String(options.lookup_value('app-dir', null)?.unpack() ?? '').replace(/\/+$/, '');
    if (!appDir) {
      commandLine.printerr_literal('wendrel: --app-dir names the built app\n');
      return 2;
    }
    desktop = startDesktop(application, appDir, dataDir, float, hooks);
    return 0;
  });
  return application.run([System.programInvocationName, ...System.programArgs]);
}

// Run as the program itself; a test entry that imports this module starts it with its hooks.
if (System.programPath === GLib.filename_from_uri(import.meta.url)[0]) {
  const status = runDesktop();
  if (status !== 0) System.exit(status);
}
