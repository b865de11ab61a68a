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

/** Links followed in one path at most, as the kernel allows. */
const MAX_LINKS = 40;

/**
 * The absolute `path` with every symbolic link in it followed, as opening it would: `readLink` gives a link's
 * target, or null for anything that is no link. Null when the links go round or run past 40.
 */
export function resolveLinks(path: string, readLink: (path: string) => string | null): string | null {
  if (!path.startsWith('/')) return null;
  const rest = path.split('/').reverse();
  const resolved: string[] = [];
  let links = 0;
  while (rest.length > 0) {
    const part = rest.pop()!;
    if (part === '' || part === '.') continue;
    if (part === '..') {
      resolved.pop();
      continue;
    }
    const candidate = `/${[...resolved, part].join('/')}`;
    const target = readLink(candidate);
    if (target === null) {
      resolved.push(part);
      continue;
    }
    if ((links += 1) > MAX_LINKS) return null;
    rest.push(...target.split('/').reverse());
    if (target.startsWith('/')) resolved.length = 0;
  }
  return `/${resolved.join('/')}`;
}

/** Whether `path` lies below the folder `root` (both resolved, absolute). */
export function isInsideFolder(root: string, path: string): boolean {
  const folder = root.replace(/\/+$/, '');
  return path.startsWith(`${folder}/`) && path.length > folder.length + 1;
}
