// What the app's URI scheme serves: files of the built app only, by a confined path.

/** The scheme the views load the built app from; its origin is "wendrel://app". */
export const APP_SCHEME = 'wendrel';
export const APP_ORIGIN = `${APP_SCHEME}://app`;

const TYPES: Readonly<Record<string, string>> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json',
  webmanifest: 'application/manifest+json',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  ico: 'image/x-icon',
  woff: 'font/woff',
  woff2: 'font/woff2',
  txt: 'text/plain; charset=utf-8',
};

export function contentTypeFor(path: string): string {
  const leaf = path.slice(path.lastIndexOf('/') + 1);
  const dot = leaf.lastIndexOf('.');
  return (dot > 0 && TYPES[leaf.slice(dot + 1).toLowerCase()]) || 'application/octet-stream';
}

/**
 * The file under `root` that a request path names, or null when it names none: every segment is decoded
 * once and may be neither empty, "." nor "..", nor hold a slash, backslash or NUL. "/" is the main page.
 */
export function resolveAppFile(root: string, requestPath: string): string | null {
  if (requestPath === '' || requestPath === '/') return `${root}/index.html`;
  if (!requestPath.startsWith('/')) return null;
  const parts: string[] = [];
  for (const raw of requestPath.slice(1).split('/')) {
    let part: string;
    try {
      part = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (part === '' || part === '.' || part === '..' || /[/\\\0]/.test(part)) return null;
    parts.push(part);
  }
  return `${root.replace(/\/+$/, '')}/${parts.join('/')}`;
}

/** Whether a navigation may happen in one of the app's views: only to the app's own pages. */
export function isAppUri(uri: string): boolean {
  return uri === APP_ORIGIN || uri.startsWith(`${APP_ORIGIN}/`);
}
