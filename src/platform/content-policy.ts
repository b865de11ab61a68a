// The content security policy both hosts serve the app with: its own files, and the pictures it makes in
// memory (custom charms are blob: and data: URLs), and nothing from anywhere else.

/** The policy's directives; `frameAncestors` for a web server (the browser host frames only its own pages). */
export function contentSecurityPolicy(options: { frameAncestors: boolean }): string {
  const directives = [
    "default-src 'self'",
    "script-src 'self'",
    // The pages' own <style> blocks and the UI kit's inserted styles.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' blob: data:",
    "font-src 'self' data:",
    "connect-src 'self' blob: data:",
    "media-src 'self' blob: data:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "frame-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ];
  if (options.frameAncestors) directives.push("frame-ancestors 'self'");
  return directives.join('; ');
}

