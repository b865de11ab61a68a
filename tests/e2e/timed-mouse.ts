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
  await timedMouse(page, [
    { type: 'mousePressed', at: 0, point: points[0]! },
    ...points.slice(1).map((point, i) => ({ type: 'mouseMoved' as const, at: (i + 1) * stepMs, point })),
    { type: 'mouseReleased', at: points.length * stepMs, point: points[points.length - 1]! },
  ]);
}

/** Two clicks 100 ms apart in the events' own time stamps: a double tap however busy the machine is. */
export async function timedDoubleTap(page: Page, point: Point): Promise<void> {
  await timedMouse(page, [
    { type: 'mousePressed', at: 0, point },
    { type: 'mouseReleased', at: 50, point },
    { type: 'mousePressed', at: 100, point, clickCount: 2 },
    { type: 'mouseReleased', at: 150, point, clickCount: 2 },
  ]);
}

interface TimedEvent {
  type: 'mousePressed' | 'mouseMoved' | 'mouseReleased';
  /** Milliseconds after the first event. */
  at: number;
  point: Point;
  clickCount?: number;
}

async function timedMouse(page: Page, events: TimedEvent[]): Promise<void> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const base = Date.now() / 1000;
  try {
    for (const { type, at, point, clickCount = 1 } of events) {
      await cdp.send('Input.dispatchMouseEvent', {
        type,
        x: point.x,
        y: point.y,
        button: 'left',
        buttons: type === 'mouseReleased' ? 0 : 1,
        clickCount: type === 'mouseMoved' ? 0 : clickCount,
        timestamp: base + at / 1000,
      });
    }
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
