// A small static server for the bench: the built app at /, the bench pages at /bench/, trivial floor pages.
import { createServer } from 'node:http';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ico': 'image/x-icon',
};

/** The floor of the start-up figure: as little as a page can be, served the same way as the app. */
export const FLOOR_PAGE = '<!doctype html><html lang="en-US"><head><meta charset="UTF-8"><title>floor</title></head>' +
  '<body style="margin:0;background:#090812;color:#fff"><p id="floor">floor</p></body></html>';

// The floor pages' frame: over the whole viewport, transparent, taking no pointers, as the floating window.
const FLOOR_FRAME_CSS = 'position:fixed;inset:0;width:100%;height:100%;border:0;background:transparent;pointer-events:none';

/**
 * The floor of the busy-time figures: a page whose only work is an empty requestAnimationFrame loop, what
 * keeping any ticker alive costs. With "?frame" it also embeds itself as a full-viewport transparent iframe
 * running its own loop, as the floating window does over the main UI.
 */
export const RAF_FLOOR_PAGE = '<!doctype html><html lang="en-US"><head><meta charset="UTF-8"><title>floor</title></head>' +
  '<body style="margin:0;background:#090812"><script>' +
  'const loop = () => requestAnimationFrame(loop); requestAnimationFrame(loop);' +
  'if (window !== window.top) document.body.style.background = "transparent";' +
  'if (location.search === "?frame") {' +
  ' const frame = document.createElement("iframe"); frame.src = "floor-raf.html";' +
  ` frame.style.cssText = "${FLOOR_FRAME_CSS}";` +
  ' document.body.appendChild(frame); }' +
  '</script></body></html>';

/**
 * The floor of the floating window's hit-box reports: a full-viewport transparent frame that posts a small
 * binary message to its page every 50 ms (20 a second, as a swinging floating charm reports), each answered
 * by the page; nothing else runs.
 */
export const MESSAGE_FLOOR_PAGE = '<!doctype html><html lang="en-US"><head><meta charset="UTF-8"><title>floor</title></head>' +
  '<body style="margin:0;background:#090812"><script>' +
  'if (window !== window.top) {' +
  ' document.body.style.background = "transparent"; let id = 1;' +
  ' const send = () => { parent.postMessage({ kind: "send", id: id++, channel: "floor", bytes: new Uint8Array(41) }, location.origin); setTimeout(send, 50); };' +
  ' setTimeout(send, 50);' +
  '} else {' +
  ' const frame = document.createElement("iframe"); frame.src = "floor-messages.html";' +
  ` frame.style.cssText = "${FLOOR_FRAME_CSS}";` +
  ' addEventListener("message", (e) => { if (e.source === frame.contentWindow) e.source.postMessage({ kind: "reply", id: e.data.id, bytes: new Uint8Array(3) }, location.origin); });' +
  ' document.body.appendChild(frame); }' +
  '</script></body></html>';

function resolveInside(rootDir, urlPath) {
  const decoded = decodeURIComponent(urlPath);
  const path = normalize(join(rootDir, decoded));
  if (path !== rootDir && !path.startsWith(rootDir + sep)) return null;
  if (existsSync(path) && statSync(path).isDirectory()) return join(path, 'index.html');
  return path;
}

/**
 * Serves `mounts` (url prefix -> directory, longest prefix wins) like a plain deployment would: hashed
 * bundles cached for good, everything else revalidated by ETag. `isolated` prefixes get cross-origin
 * isolation headers (fine-grained performance.now()).
 */
export function startServer({ mounts, isolated = [] }) {
  const prefixes = Object.keys(mounts).sort((a, b) => b.length - a.length);
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const floor = { '/floor.html': FLOOR_PAGE, '/floor-raf.html': RAF_FLOOR_PAGE, '/floor-messages.html': MESSAGE_FLOOR_PAGE }[url.pathname];
    if (floor) {
      res.writeHead(200, { 'content-type': TYPES['.html'], 'cache-control': 'no-cache' });
      res.end(floor);
      return;
    }
    const prefix = prefixes.find((p) => url.pathname.startsWith(p));
    const file = prefix === undefined ? null : resolveInside(mounts[prefix], url.pathname.slice(prefix.length - 1));
    if (!file || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('not found');
      return;
    }
    const stat = statSync(file);
    const etag = `"${stat.size.toString(16)}-${Math.trunc(stat.mtimeMs).toString(16)}"`;
    const headers = {
      'content-type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      etag,
      'cache-control': /\/static\//.test(url.pathname) ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    if (isolated.some((p) => url.pathname.startsWith(p))) {
      headers['cross-origin-opener-policy'] = 'same-origin';
      headers['cross-origin-embedder-policy'] = 'require-corp';
    }
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    res.writeHead(200, { ...headers, 'content-length': stat.size });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      resolve({ origin: `http://127.0.0.1:${port}`, close: () => new Promise((done) => server.close(() => done())) });
    });
  });
}
