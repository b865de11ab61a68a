/*
 * Drives one forwarder through a missed press, a full drag and a cancelled one, checking the calls
 * it sends.
 */
import { describe, expect, it } from 'vitest';
import { DragForwarder } from './drag-forwarder';

describe('DragForwarder', () => {
  it('turns a press on the charm into a drag with the release velocity, and lets other presses be', () => {
    const sent: [string, Record<string, number>][] = [];
    // At scale 2 the box from 200 to 300 covers logical 100 to 150, so 50 misses and 120 hits.
    const drags = new DragForwarder(() => ({ left: 200, top: 200, right: 300, bottom: 300 }), () => 2, (m, a) => sent.push([m, a]));
    expect(drags.press(50, 50, 0)).toBe(false);
    expect(sent).toEqual([]);
    expect(drags.press(120, 120, 1000)).toBe(true);
    // Ten px every 10 ms is 1000 px/s, well above the 500 expected below.
    for (let i = 1; i <= 5; i += 1) drags.move(120 + i * 10, 120, 1000 + i * 10);
    drags.release(170, 120, 1050);
    expect(sent[0]).toEqual(['startDrag', { x: 120, y: 120 }]);
    expect(sent.filter(([m]) => m === 'updateDrag')).toHaveLength(5);
    const [method, velocity] = sent.at(-1)!;
    expect(method).toBe('endDrag');
    expect(velocity.vx).toBeGreaterThan(500);
    expect(Math.abs(velocity.vy)).toBeLessThan(1);
    drags.press(120, 120, 2000);
    drags.cancel();
    expect(sent.at(-1)).toEqual(['endDrag', { vx: 0, vy: 0 }]);
  });
});
