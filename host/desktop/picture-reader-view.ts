// In the main window's process: reads a user's picture from the pages' storage with a small page of the app,
// loaded out of sight, for the floating charm the host paints.
import GLib from 'gi://GLib';
import type WebKit2 from 'gi://WebKit2?version=4.1';
import { glibTimers } from './glib-timers';
import { MAIN_PAGE_TIMES } from './page-watch';
import type { AppContext } from './web-views';

const READ_TIMEOUT_MS = 20_000;
// The page's module may still be on its way when the load is over: it is given a few seconds to arrive.
const READ = `
  for (let i = 0; i < 100 && typeof window.wendrelReadPicture !== 'function'; i += 1) await new Promise((r) => setTimeout(r, 50));
  if (typeof window.wendrelReadPicture !== 'function') throw new Error('the picture reader page did not start');
  return await window.wendrelReadPicture(path);`;
/** WebKit's load event for a page that finished loading. */
const LOAD_FINISHED = 3;

/** The picture of a custom charm at `path` in the pages' storage, as base64. */
export function readPictureInPage(app: AppContext, path: string): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const { view, load } = app.createView({ label: 'picture reader', watchTimes: MAIN_PAGE_TIMES });
    const timers = glibTimers();
    let done = false;
    const finish = (error: Error | null, text?: string): void => {
      if (done) return;
      done = true;
      timers.dispose();
      // After this turn: the view may be inside one of its own callbacks.
      const later = glibTimers();
      later.after(0, () => {
        view.destroy();
        later.dispose();
      });
      if (error) reject(error);
      else resolve(text!);
    };
    timers.after(READ_TIMEOUT_MS, () => finish(new Error('the picture reader did not answer')));
    view.connect('load-changed', (_view: WebKit2.WebView, event: WebKit2.LoadEvent) => {
      if (event !== LOAD_FINISHED) return;
      const args = new GLib.Variant('a{sv}', { path: GLib.Variant.new_string(path) });
      view.call_async_javascript_function(READ, -1, args, null, null, null, (_source, result) => {
        try {
          finish(null, view.call_async_javascript_function_finish(result).to_string());
        } catch (error) {
          finish(error instanceof Error ? error : new Error(String(error)));
        }
      });
    });
    load('picture-reader.html');
  });
}
