import type { CDPSession, Page } from '@playwright/test';

export interface Point {
  x: number;
  y: number;
}

/**
 * A mouse drag along `points` whose events carry timestamps `stepMs` apart, however slowly a busy machine
 * delivers them: release velocities (measured from event time stamps) are then those of the drawn gesture.
 */
export async function timedDrag(page: Page, points: Point[], stepMs: number): Promise<void> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const base = Date.now() / 1000;
  const send = (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', p: Point, i: number) =>
    cdp.send('Input.dispatchMouseEvent', {
      type,
      x: p.x,
      y: p.y,
      button: 'left',
      buttons: type === 'mouseReleased' ? 0 : 1,
      clickCount: type === 'mouseMoved' ? 0 : 1,
      timestamp: base + (i * stepMs) / 1000,
    });
  try {
    await send('mousePressed', points[0]!, 0);
    for (let i = 1; i < points.length; i += 1) await send('mouseMoved', points[i]!, i);
    await send('mouseReleased', points[points.length - 1]!, points.length);
  } finally {
    await cdp.detach();
  }
}

/** `count` points from `from` to `to`, `to` included, `from` not. */
export function line(from: Point, to: Point, count: number): Point[] {
  return Array.from({ length: count }, (_, i) => ({
    x: from.x + ((to.x - from.x) * (i + 1)) / count,
    y: from.y + ((to.y - from.y) * (i + 1)) / count,
  }));
}
