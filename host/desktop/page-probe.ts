// For the desktop tests only, in the main window's process: answers the probe's questions about the main
// window's page. It only reads the page; it runs nothing of what it is sent.
import GLib from 'gi://GLib';
import type WebKit2 from 'gi://WebKit2?version=4.1';
import { WEBKIT_HANDLER_NAME } from '../../src/platform/channels/webkit-messenger';
import { controlChannelName } from '../../src/platform/host-protocol/channels';

// The query is JSON: {css} matches a selector, {text} a visible text (with {css} among those elements),
// {name} an element named so by its label or its first line of text, {label} the field a <label> names.
const QUERY = `
  const q = JSON.parse(query);
  let el = null;
  if (q.label) {
    const label = [...document.querySelectorAll('label')].find((l) => l.textContent.trim() === q.label);
    el = label && label.htmlFor ? document.getElementById(label.htmlFor) : null;
  } else if (q.name) {
    el = [...document.querySelectorAll(q.css || '*')].find((e) =>
      e.getAttribute('aria-label') === q.name || (e.innerText || '').trim().split('\\n')[0].trim() === q.name) || null;
  } else if (q.text) {
    el = [...document.querySelectorAll(q.css || '*')].reverse().find((e) => (e.innerText || '').trim() === q.text) || null;
  } else {
    el = document.querySelector(q.css);
  }
  if (!el) return 'null';
  const r = el.getBoundingClientRect();
  return JSON.stringify({
    x: r.x, y: r.y, width: r.width, height: r.height,
    text: (el.innerText || el.getAttribute('aria-label') || '').slice(0, 300),
    checked: 'checked' in el ? el.checked : null,
    pressed: el.getAttribute('aria-pressed'),
    selected: el.getAttribute('aria-selected'),
    current: el.getAttribute('aria-current'),
  });`;

// {count} calls of "isRunning" posted straight to the host, as a runaway page would; resolves with how many
// were answered and how long that took, or after 60 s with what had been answered by then. The page's
// receiver is fixed in place, so replies are counted where it reads them.
const FLOOD = `
  const handler = window.webkit.messageHandlers.${WEBKIT_HANDLER_NAME};
  const first = 1e9;
  const bytes = [0x92, 0xa9, ...[...'isRunning'].map((c) => c.charCodeAt(0)), 0xc0];
  const parse = JSON.parse;
  let answered = 0;
  const started = performance.now();
  return await new Promise((resolve) => {
    const done = () => {
      JSON.parse = parse;
      resolve(JSON.stringify({ answered, ms: Math.round(performance.now() - started) }));
    };
    const timer = setTimeout(done, 60000);
    JSON.parse = function (...args) {
      const value = parse.apply(this, args);
      if (value && value.kind === 'reply' && value.id >= first && ++answered === count) {
        clearTimeout(timer);
        done();
      }
      return value;
    };
    for (let i = 0; i < count; i += 1) {
      handler.postMessage(JSON.stringify({ tag: 'wendrel-bridge/1', kind: 'send', id: first + i, channel: '${controlChannelName}', bytes }));
    }
  });`;

// What a fetch of {url} from the page gets: the page may reach the app's files and nothing else.
const FETCH = `
  try {
    const response = await fetch(url, { cache: 'no-store' });
    return JSON.stringify({ status: response.status, text: (await response.text()).slice(0, 300) });
  } catch (error) {
    return JSON.stringify({ error: String(error) });
  }`;

/** Runs one of the fixed scripts above in the page: its answer (`shown` may reword it), or its error. */
function inPage(view: WebKit2.WebView, script: string, args: Record<string, GLib.Variant>, shown = (text: string) => text): Promise<string> {
  return new Promise((resolve) => {
    view.call_async_javascript_function(script, -1, new GLib.Variant('a{sv}', args), null, null, null, (_view, res) => {
      try {
        resolve(shown(view.call_async_javascript_function_finish(res).to_string()));
      } catch (error) {
        resolve(JSON.stringify({ error: String(error) }));
      }
    });
  });
}

/** The answer to one of the probe's page commands, or null for a command it does not take. */
export function probePage(view: WebKit2.WebView, command: string, argument: string): Promise<string> | null {
  if (command === 'flood' && /^\d{1,6}$/.test(argument)) {
    return inPage(view, FLOOD, { count: GLib.Variant.new_int32(Number(argument)) });
  }
  if (command === 'fetch' && /^[a-z]+:\/\/\S+$/.test(argument)) {
    return inPage(view, FETCH, { url: GLib.Variant.new_string(argument) });
  }
  if (command !== 'query') return null;
  const window = view.get_window();
  const [, ox, oy] = window ? window.get_origin() : [0, 0, 0];
  return inPage(view, QUERY, { query: GLib.Variant.new_string(argument) }, (text) => {
    const found = JSON.parse(text) as Record<string, unknown> | null;
    return JSON.stringify(found && { ...found, originX: ox, originY: oy });
  });
}
