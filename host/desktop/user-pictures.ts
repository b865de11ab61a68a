// The user's own charm pictures for the floating charm the host paints. They live in the pages' storage, so a
// small page of the app reads one, out of sight, and goes away again: no web process stays for the float.
import GLib from 'gi://GLib';
import type WebKit2 from 'gi://WebKit2?version=4.1';
import { glibTimers } from './glib-timers';
import { MAIN_PAGE_TIMES } from './page-watch';
import type { AppContext } from './web-views';

const READ_TIMEOUT_MS = 20_000;
/** A few recent pictures, so a change of size or a charm switched back does not start a page again. */
const KEPT = 4;
// The page's module may still be on its way when the load is over: it is given a few seconds to arrive.
const READ = `
  for (let i = 0; i < 100 && typeof window.wendrelReadPicture !== 'function'; i += 1) await new Promise((r) => setTimeout(r, 50));
  if (typeof window.wendrelReadPicture !== 'function') throw new Error('the picture reader page did not start');
  return await window.wendrelReadPicture(path);`;
/** WebKit's load event for a page that finished loading. */
const LOAD_FINISHED = 3;

export class UserPictures {
  private readonly kept = new Map<string, Uint8Array>();
  private readonly reading = new Map<string, Promise<Uint8Array>>();

  constructor(private readonly app: () => Promise<AppContext>) {}

  read(path: string): Promise<Uint8Array> {
    const kept = this.kept.get(path);
    if (kept) return Promise.resolve(kept);
    let running = this.reading.get(path);
    if (!running) {
      running = this.readInPage(path).finally(() => this.reading.delete(path));
      this.reading.set(path, running);
    }
    return running;
  }

  private keep(path: string, bytes: Uint8Array): void {
    this.kept.delete(path);
    this.kept.set(path, bytes);
    while (this.kept.size > KEPT) this.kept.delete(this.kept.keys().next().value!);
  }

  private async readInPage(path: string): Promise<Uint8Array> {
    const app = await this.app();
    return new Promise<Uint8Array>((resolve, reject) => {
      const { view, load } = app.createView({ label: 'picture reader', watchTimes: MAIN_PAGE_TIMES });
      const timers = glibTimers();
      let done = false;
      const finish = (error: Error | null, bytes?: Uint8Array): void => {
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
        else {
          this.keep(path, bytes!);
          resolve(bytes!);
        }
      };
      timers.after(READ_TIMEOUT_MS, () => finish(new Error('the picture reader did not answer')));
      view.connect('load-changed', (_view: WebKit2.WebView, event: WebKit2.LoadEvent) => {
        if (event !== LOAD_FINISHED) return;
        const args = new GLib.Variant('a{sv}', { path: GLib.Variant.new_string(path) });
        view.call_async_javascript_function(READ, -1, args, null, null, null, (_source, result) => {
          try {
            finish(null, GLib.base64_decode(view.call_async_javascript_function_finish(result).to_string()));
          } catch (error) {
            finish(error instanceof Error ? error : new Error(String(error)));
          }
        });
      });
      load('picture-reader.html');
    });
  }
}
