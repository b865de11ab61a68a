// The web context of the main window's process: the app's files through our own URI scheme (no network port),
// and one website data store in the user's data folder, so preferences and pictures last across starts.
import Gdk from 'gi://Gdk?version=3.0';
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import type Soup from 'gi://Soup?version=3.0';
import type WebKit2 from 'gi://WebKit2?version=4.1';
import { WEBKIT_HANDLER_NAME, WEBKIT_RECEIVER_NAME } from '../../src/platform/channels/webkit-messenger';
import { contentSecurityPolicy } from '../../src/platform/content-policy';
import { hostForegroundEvent } from '../../src/platform/host-protocol/channels';
import { APP_ORIGIN, APP_SCHEME, contentTypeFor, isAppUri } from './app-files';
import type { AppFolder } from './app-folder';
import { collectNowAndThen } from './collect';
import { glibTimers } from './glib-timers';
import { hostLog } from './host-log';
import { PageWatch, type PageWatchTimes } from './page-watch';

// WebKit is loaded only by the main window's process: the host, which paints the floating charm itself, never
// maps the engine's libraries nor starts its processes.
let WK: typeof WebKit2;
let SP: typeof Soup;

/** The web engine, loaded once; `AppContext` and the views need it. */
export async function loadWebKit(): Promise<void> {
  WK ??= (await import('gi://WebKit2?version=4.1')).default;
  SP ??= (await import('gi://Soup?version=3.0')).default;
}

export interface AppView {
  view: WebKit2.WebView;
  viewBridge: ViewBridge;
  load(page: string): void;
  /** Fires the page's foreground event: it asks the host again what runs. */
  tellForeground(): void;
}

/** Where a page's frames go: the host's end of its bridge, or nowhere for a page that never talks. */
export interface PageLink {
  receive(text: string): void;
  /** Calls the page was waiting on cannot be answered any more. */
  failPending(why: string): void;
}

const NOWHERE: PageLink = { receive: () => undefined, failPending: () => undefined };

/** The bridge to whichever view is current; frames for no view are dropped. */
export class ViewBridge {
  private view: WebKit2.WebView | null = null;

  constructor(
    private readonly label: string,
    private readonly link: PageLink = NOWHERE,
  ) {}

  attach(view: WebKit2.WebView): void {
    this.view = view;
  }

  /** The view is gone: calls waiting on it fail, and nothing more is sent until the next one. */
  detach(): void {
    this.view = null;
    this.link.failPending(`${this.label} closed`);
  }

  /** A frame from the page. */
  receive(text: string): void {
    this.link.receive(text);
  }

  failPending(why: string): void {
    this.link.failPending(why);
  }

  /** Hands a frame to the page. */
  deliver(text: string): void {
    const view = this.view;
    if (!view) return;
    // The text goes as an argument, never spliced into script.
    const args = new GLib.Variant('a{sv}', { frame: GLib.Variant.new_string(text) });
    view.call_async_javascript_function(`window.${WEBKIT_RECEIVER_NAME}?.(frame)`, -1, args, null, null, null, (_view, result) => {
      try {
        view.call_async_javascript_function_finish(result);
      } catch (error) {
        hostLog(`${this.label}: a frame did not reach the page: ${String(error)}`);
      }
    });
  }
}

/** A page watch on a view: asked by one line of script, checked every second. */
function watchPage(view: WebKit2.WebView, times: PageWatchTimes, onHung: () => void): { watch: PageWatch; stop(): void } {
  const watch = new PageWatch(
    times,
    () => GLib.get_monotonic_time() / 1000,
    (answered) =>
      view.call_async_javascript_function('return 1', -1, null, null, null, null, (_view, result) => {
        try {
          view.call_async_javascript_function_finish(result);
        } catch {
          // Answered, if only with an error: the process runs.
        }
        answered();
      }),
    onHung,
  );
  const timers = glibTimers();
  timers.every(1000, () => watch.check());
  return { watch, stop: () => timers.dispose() };
}

// The pages may load and fetch the app's own files and the pictures they make, and reach nothing else: no
// network, whatever a page's script asks.
const POLICY = contentSecurityPolicy({ frameAncestors: false });

function respond(request: WebKit2.URISchemeRequest, bytes: Uint8Array, type: string): void {
  const stream = Gio.MemoryInputStream.new_from_bytes(new GLib.Bytes(bytes));
  const response = new WK.URISchemeResponse({ stream, stream_length: bytes.length });
  // The bare type: WebKit takes the whole text as the type, and a style sheet typed "text/css; charset=utf-8"
  // is then no style sheet under nosniff. The charset travels in the header.
  response.set_content_type(type.split(';')[0]!.trim());
  const headers = new SP.MessageHeaders(SP.MessageHeadersType.RESPONSE);
  headers.append('Content-Type', type);
  headers.append('Content-Security-Policy', POLICY);
  headers.append('X-Content-Type-Options', 'nosniff');
  response.set_http_headers(headers);
  request.finish_with_response(response);
}

function notFound(request: WebKit2.URISchemeRequest, why: string): void {
  request.finish_error(new GLib.Error(Gio.io_error_quark(), Gio.IOErrorEnum.NOT_FOUND, why));
}

/** Serves the built app's files; extra files (a picked picture) by a one-time path the host makes up. */
export class AppContext {
  readonly context: WebKit2.WebContext;
  private readonly extra = new Map<string, { bytes: Uint8Array; type: string }>();
  /** Call `loadWebKit` first. */
  constructor(
    private readonly folder: AppFolder,
    dataDir: string,
  ) {
    const manager = new WK.WebsiteDataManager({ base_data_directory: dataDir, base_cache_directory: `${dataDir}/cache` });
    this.context = new WK.WebContext({ website_data_manager: manager });
    // The app's files come from memory anyway: no browsing caches.
    this.context.set_cache_model(WK.CacheModel.DOCUMENT_VIEWER);
    const security = this.context.get_security_manager();
    // Secure: storage, Web Locks and the rest of what the app uses need a secure context.
    security.register_uri_scheme_as_secure(APP_SCHEME);
    security.register_uri_scheme_as_cors_enabled(APP_SCHEME);
    this.context.register_uri_scheme(APP_SCHEME, (request) => this.serve(request));
  }

  /** Serves these bytes at `path` (under the origin) until `forget`. */
  serveOnce(path: string, bytes: Uint8Array, type: string): string {
    this.extra.set(path, { bytes, type });
    return `${APP_ORIGIN}${path}`;
  }

  forget(path: string): void {
    this.extra.delete(path);
  }

  private serve(request: WebKit2.URISchemeRequest): void {
    const uri = request.get_uri();
    // Only wendrel://app/...: another host name under our scheme is nobody's.
    if (!isAppUri(uri)) return notFound(request, 'no such page');
    const path = request.get_path();
    const extra = this.extra.get(path);
    if (extra) return respond(request, extra.bytes, extra.type);
    // A link inside the folder may lead anywhere: only a regular file really inside it is served.
    const file = this.folder.file(path);
    if (!file) return notFound(request, `not found: ${path}`);
    try {
      const [, bytes] = Gio.File.new_for_path(file).load_contents(null);
      respond(request, bytes, contentTypeFor(file));
    } catch {
      notFound(request, `not found: ${path}`);
    }
  }

  /**
   * A view of the app talking to the host through `bridge`: a new one, or the one of a view this replaces, so
   * that the host's channels on it outlive the view.
   */
  createView(options: { label: string; bridge?: ViewBridge; watchTimes: PageWatchTimes }): AppView {
    const content = new WK.UserContentManager();
    const view = new WK.WebView({ web_context: this.context, user_content_manager: content });
    const viewBridge = options.bridge ?? new ViewBridge(options.label);
    viewBridge.attach(view);
    content.register_script_message_handler(WEBKIT_HANDLER_NAME);
    content.connect(`script-message-received::${WEBKIT_HANDLER_NAME}`, (_manager, result) => {
      // Only the app's own page may talk to the host.
      const current = view.get_uri();
      if (current === null || !isAppUri(current)) return;
      let text: string;
      try {
        text = result.get_js_value().to_string();
      } catch {
        return;
      }
      pageWatch.watch.heard();
      collectNowAndThen();
      viewBridge.receive(text);
    });
    view.connect('decide-policy', (_view, decision, type) => {
      if (type === WK.PolicyDecisionType.RESPONSE) return false;
      const uri = (decision as WebKit2.NavigationPolicyDecision).get_navigation_action().get_request().get_uri();
      if (type === WK.PolicyDecisionType.NAVIGATION_ACTION && isAppUri(uri)) return false;
      decision.ignore();
      return true;
    });
    let page = '';
    const load = (name: string): void => {
      page = name;
      view.load_uri(`${APP_ORIGIN}/${name}`);
    };
    let destroyed = false;
    const timers = glibTimers();
    // A hung page would leave a frozen window (above everything, for the floating charm): its process is
    // ended and the page loaded afresh, which brings the same charm back.
    const pageWatch = watchPage(view, options.watchTimes, () => {
      if (destroyed) return;
      hostLog(`${options.label}: the page stopped answering; replacing it`);
      viewBridge.failPending('the page stopped answering');
      view.terminate_web_process();
      timers.after(0, () => load(page));
    });
    view.connect('load-changed', (_view, event) => {
      if (event !== WK.LoadEvent.STARTED) return;
      // A new page knows nothing of calls the old one was waiting for.
      viewBridge.failPending('the page reloaded');
      pageWatch.watch.restart();
    });
    view.connect('destroy', () => {
      destroyed = true;
      timers.dispose();
      pageWatch.stop();
    });
    view.connect('web-process-terminated', (_view, reason) => {
      // 2: ended on purpose, by the host; anything else (a crash, memory) gets the page back.
      if (destroyed || reason === 2) return;
      hostLog(`${options.label}: the web process ended; reloading`);
      viewBridge.failPending('the page ended');
      timers.after(500, () => view.reload());
    });
    view.set_background_color(new Gdk.RGBA({ red: 9 / 255, green: 8 / 255, blue: 18 / 255, alpha: 1 }));
    const settings = view.get_settings();
    settings.set_enable_back_forward_navigation_gestures(false);
    settings.set_enable_page_cache(false);
    if (GLib.getenv('WENDREL_DESKTOP_CONSOLE') === '1') settings.set_enable_write_console_messages_to_stdout(true);
    const tellForeground = (): void => {
      if (destroyed) return;
      view.call_async_javascript_function(`window.dispatchEvent(new Event('${hostForegroundEvent}'))`, -1, null, null, null, null, (_view, result) => {
        try {
          view.call_async_javascript_function_finish(result);
        } catch {
          // A page between loads asks at its start anyway.
        }
      });
    };
    // The user reaching for a page is when a hung one must be found soon; the press goes on as it would.
    view.connect('button-press-event', () => {
      pageWatch.watch.poke();
      return false;
    });
    view.connect('key-press-event', () => {
      pageWatch.watch.poke();
      return false;
    });
    return { view, viewBridge, load, tellForeground };
  }
}
