/*
 * Fails when the policy in `public/_headers` and the one `contentSecurityPolicy` builds differ in
 * any character, directive order included.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './content-policy';

describe('the content security policy', () => {
  it('is the one public/_headers has a static host send, with framing by our own pages only', () => {
    const text = readFileSync(new URL('../../public/_headers', import.meta.url), 'utf8');
    // Header lines are the indented ones; each splits at its first colon, because values such as
    // `blob:` contain more.
    const sent = new Map(text.split('\n').filter((line) => /^\s+[\w-]+:/.test(line)).map((line) => [line.slice(0, line.indexOf(':')).trim(), line.slice(line.indexOf(':') + 1).trim()]));
    expect(sent.get('Content-Security-Policy')).toBe(contentSecurityPolicy({ frameAncestors: true }));
    expect(sent.get('X-Frame-Options')).toBe('SAMEORIGIN');
  });
});
