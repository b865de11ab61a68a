// The main window's process: the host starts it when the window opens (or a user's picture must be read from
// the pages' storage) and ends it when nothing needs it any more, so that the engine's libraries, its web and
// network processes and their memory go with it. It knows nothing of the floating charm: the host's end of the
// page's bridge stays in the host, and this process only carries the page's frames there and back.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=3.0';
import type WebKit2 from 'gi://WebKit2?version=4.1';
import { AppFolder } from './app-folder';
import { HOST_CALLS, LinkCalls, WINDOW_CALLS, type ShowArgs } from './link-calls';
import { hostLog } from './host-log';
import { MainWindow } from './main-window';
import { pickAndServe } from './picker';
import { readPictureInPage } from './picture-reader-view';
import { linkAddress, peerPid, ProcessLink } from './process-link';
import { onQuitSignals } from './quit-signals';
import { AppContext, loadWebKit, ViewBridge } from './web-views';

/** What a test entry hands the window's process: answers to the probe's questions about the page. */
export type PageProbe = (view: WebKit2.WebView, command: string, argument: string) => Promise<string> | null;

function parentPid(): number {
  const [, bytes] = Gio.File.new_for_path('/proc/self/stat').load_contents(null);
  const stat = new TextDecoder().decode(bytes);
  // The name is in parentheses and may hold blanks; the fields after it are plain.
  return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
}

function requireObject(args: unknown): Record<string, unknown> {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) throw new Error('expected an object');
  return args as Record<string, unknown>;
}

function requireString(args: Record<string, unknown>, key: string): string {
  const value = args[key];
  if (typeof value !== 'string') throw new Error(`"${key}" must be a string`);
  return value;
}

/** Runs the window's process until the host ends the line; its exit status. */
export function runMainWindowSide(linkName: string, appDir: string, pageProbe: PageProbe | null): number {
  Gtk.init(null);
  const loop = new GLib.MainLoop(null, false);
  let connection: Gio.SocketConnection;
  try {
    connection = new Gio.SocketClient().connect(linkAddress(linkName), null);
  } catch (error) {
    printerr(`wendrel: the main window found no host: ${String(error)}`);
    return 1;
  }
  // Only the host that started this process may drive it.
  if (peerPid(connection) !== parentPid()) {
    printerr('wendrel: the main window\'s line is not held by the host that started it');
    return 1;
  }
  let window: MainWindow | null = null;
  let ending = false;
  const end = (): void => {
    if (ending) return;
    ending = true;
    window?.destroy();
    window = null;
    loop.quit();
  };
  const link = new ProcessLink(connection, end);
  onQuitSignals(() => link.close('signalled'));
  const calls = new LinkCalls(link.messenger);
  const tell = (method: string, args: unknown = null): void => {
    calls.call(method, args).catch(() => undefined);
  };
  const viewBridge = new ViewBridge('main window', {
    receive: (text) => tell(HOST_CALLS.frame, text),
    failPending: (why) => tell(HOST_CALLS.pageReset, why),
  });
  let notice: string | null = null;
  const dataDir = `${GLib.get_user_data_dir()}/wendrel`;
  // The engine loads while the host's first calls arrive: each waits for it.
  const app = loadWebKit().then(() => new AppContext(new AppFolder(appDir), dataDir));
  app.catch((error: unknown) => {
    hostLog(`the main window's page could not start: ${String(error)}`);
    link.close('no web engine');
  });

  calls.answer(WINDOW_CALLS.show, async (args) => {
    const { ropeTopX } = requireObject(args) as Partial<ShowArgs>;
    const context = await app;
    window ??= new MainWindow({
      app: context,
      viewBridge,
      iconPath: `${appDir}/assets/images/icon-192.png`,
      onClose: () => tell(HOST_CALLS.closeRequested),
      onNoticeDismissed: () => tell(HOST_CALLS.noticeDismissed),
      ropeTopX: typeof ropeTopX === 'number' && Number.isFinite(ropeTopX) ? ropeTopX : 0.5,
    });
    if (notice === null) window.notice.hide();
    else window.notice.show(notice);
    window.show();
    return true;
  });
  calls.answer(WINDOW_CALLS.notice, (text) => {
    notice = typeof text === 'string' ? text : null;
    if (notice === null) window?.notice.hide();
    else window?.notice.show(notice);
    return true;
  });
  calls.answer(WINDOW_CALLS.foreground, () => {
    window?.tellForeground();
    return true;
  });
  calls.answer(WINDOW_CALLS.frame, (text) => {
    if (typeof text === 'string') viewBridge.deliver(text);
    return true;
  });
  calls.answer(WINDOW_CALLS.serve, async (args) => {
    const record = requireObject(args);
    const context = await app;
    context.serveOnce(requireString(record, 'path'), GLib.base64_decode(requireString(record, 'bytes')), requireString(record, 'type'));
    return true;
  });
  calls.answer(WINDOW_CALLS.forget, async (path) => {
    if (typeof path === 'string') (await app).forget(path);
    return true;
  });
  calls.answer(WINDOW_CALLS.pick, async () => pickAndServe(await app, window?.window ?? null));
  calls.answer(WINDOW_CALLS.readPicture, async (path) => {
    if (typeof path !== 'string') throw new Error('a picture path must be a string');
    return readPictureInPage(await app, path);
  });
  calls.answer(WINDOW_CALLS.probe, (args) => {
    const record = requireObject(args);
    if (!pageProbe || !window) return null;
    return pageProbe(window.view, requireString(record, 'command'), requireString(record, 'argument'));
  });
  calls.answer(WINDOW_CALLS.ping, () => true);

  loop.run();
  link.close('ended');
  return 0;
}
