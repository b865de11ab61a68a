// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HitBox } from '../../src/platform/host-protocol';
import { hitBoxContains } from '../../src/platform/input/drag-forwarder';
import { TouchForwarder, toFramePoint } from './touch-forwarder';

/** The box the overlay reports for a charm square in logical px: physical px, truncated toward zero. */
function reportedBox(left: number, top: number, right: number, bottom: number, dpr: number): HitBox {
  // For positive coordinates truncation shifts each edge left or up by less than one physical
  // pixel. At ratio 1.5, a left of 101.3 gives 151.95 and is reported as 151.
  return {
    left: Math.trunc(left * dpr),
    top: Math.trunc(top * dpr),
    right: Math.trunc(right * dpr),
    bottom: Math.trunc(bottom * dpr),
  };
}

const RATIOS = [1, 1.5, 2, 2.75];

describe('hit box conversion', () => {
  it.each(RATIOS)('at device pixel ratio %s a pointer is taken exactly over the charm', (dpr) => {
    // The charm square in the overlay's logical px, and an iframe that does not start at the page's corner.
    const charm = { left: 101.3, top: 240.7, right: 189.3, bottom: 328.7 };
    // Both offsets are nonzero, so a conversion that skipped the frame's origin on either axis
    // would shift the point and fail below.
    const frame = { left: 12, top: 30 };
    const box = reportedBox(charm.left, charm.top, charm.right, charm.bottom, dpr);
    const taken = (clientX: number, clientY: number) => hitBoxContains(box, toFramePoint(clientX, clientY, frame), dpr);
    // One physical pixel in logical px, the most that truncation can move an edge: 0.5 at ratio 2,
    // about 0.36 at 2.75.
    const onePhysical = 1 / dpr;

    expect(taken(frame.left + 145, frame.top + 284)).toBe(true);
    expect(taken(frame.left + charm.left + 0.01, frame.top + charm.top + 0.01)).toBe(true);
    // Truncation pulls the right and bottom edges inward, so the probe stays a full physical pixel
    // inside. At ratio 1 the right edge 189.3 becomes 189, and the probe lies at 188.29.
    expect(taken(frame.left + charm.right - onePhysical - 0.01, frame.top + charm.bottom - onePhysical - 0.01)).toBe(true);
    // Outside by more than the truncation (one physical pixel).
    expect(taken(frame.left + charm.left - onePhysical - 0.01, frame.top + 284)).toBe(false);
    // No allowance is needed on this side: truncation can't push the right or bottom edge outward,
    // so 0.01 px beyond the charm is already a miss.
    expect(taken(frame.left + charm.right + 0.01, frame.top + 284)).toBe(false);
    expect(taken(frame.left + 145, frame.top + charm.top - onePhysical - 0.01)).toBe(false);
    expect(taken(frame.left + 145, frame.top + charm.bottom + 0.01)).toBe(false);
    // Client coordinates without the frame offset would miss at the top-left corner.
    expect(taken(charm.left + 0.5, charm.top + 0.5)).toBe(false);
  });

  it('positions go out in logical px of the frame, whatever the ratio', () => {
    expect(toFramePoint(150.5, 320.25, { left: 0, top: 0 })).toEqual({ x: 150.5, y: 320.25 });
    // A frame scrolled above the viewport has a negative top, which adds to y: 320.25 + 20 =
    // 340.25.
    expect(toFramePoint(150.5, 320.25, { left: 10, top: -20 })).toEqual({ x: 140.5, y: 340.25 });
  });
});

describe('TouchForwarder', () => {
  const forwarders: TouchForwarder[] = [];
  afterEach(() => {
    // Forwarders listen on the shared window, so one left over would take the pointers of the next
    // test. The splice also empties the list for that test.
    for (const f of forwarders.splice(0)) f.dispose();
    document.body.innerHTML = '';
  });

  function setup(dpr: number, box: HitBox | null) {
    Object.defineProperty(window, 'devicePixelRatio', { value: dpr, configurable: true });
    const sent: { method: string; args: Record<string, number> }[] = [];
    const forwarder = new TouchForwarder({
      win: window,
      // With the frame at the page's corner, client and frame coordinates are the same, so the
      // tests below can compare positions directly.
      frameOrigin: () => ({ left: 0, top: 0 }),
      hitBox: () => box,
      send: (method, args) => sent.push({ method, args }),
    });
    forwarders.push(forwarder);
    const page = document.createElement('button');
    document.body.appendChild(page);
    const pageSaw: string[] = [];
    // These listeners sit on the target, behind the forwarder's capture listeners on the window;
    // an event that was taken never gets recorded here.
    for (const type of ['pointerdown', 'pointermove', 'pointerup', 'click']) page.addEventListener(type, () => pageSaw.push(type));
    const pointer = (type: string, x: number, y: number, t: number, init: PointerEventInit = {}) => {
      const event = new PointerEvent(type, {
        clientX: x, clientY: y, pointerId: 7, isPrimary: true, pointerType: 'touch', button: 0, bubbles: true, cancelable: true, ...init,
      });
      // An own property shadows the event's read-only timestamp, so velocities follow from the
      // given times and not from how fast the test runs.
      Object.defineProperty(event, 'timeStamp', { value: t });
      page.dispatchEvent(event);
      return event;
    };
    return { forwarder, sent, pageSaw, pointer, page };
  }

  it.each(RATIOS)('at ratio %s takes a press on the charm and sends a drag with the release velocity', (dpr) => {
    // These edges are whole physical pixels at each ratio (188 at 2.75 is 517), so truncation
    // plays no part here.
    const { sent, pageSaw, pointer, page, forwarder } = setup(dpr, reportedBox(100, 200, 188, 288, dpr));
    const down = pointer('pointerdown', 140, 240, 1000);
    expect(down.defaultPrevented).toBe(true);
    expect(forwarder.isDragging).toBe(true);
    // The last move, to x 190, is already past the box's right edge at 188. Only the press is
    // tested against the box; later moves follow the pointer id.
    for (let i = 1; i <= 5; i += 1) pointer('pointermove', 140 + 10 * i, 240 + 4 * i, 1000 + 10 * i);
    pointer('pointerup', 190, 260, 1050);
    // Sent in the same task as the release, before the zero-delay timer can clear the click guard,
    // so the page must not see it.
    page.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(pageSaw).toEqual([]);
    expect(sent[0]).toEqual({ method: 'startDrag', args: { x: 140, y: 240 } });
    expect(sent.slice(1, 6).map((c) => c.method)).toEqual(Array(5).fill('updateDrag'));
    expect(sent[5]!.args).toEqual({ x: 190, y: 260 });
    const end = sent.at(-1)!;
    expect(end.method).toBe('endDrag');
    // 10 px and 4 px per 10 ms, in logical px per second.
    expect(end.args.vx).toBeCloseTo(1000, 0);
    expect(end.args.vy).toBeCloseTo(400, 0);
    expect(forwarder.isDragging).toBe(false);
  });

  // The first case fails the box test. The other two press inside the box, so they are refused for
  // the pointer's kind alone.
  it.each([
    ['outside the box', 60, 240, {}],
    ['a second finger', 140, 240, { isPrimary: false }],
    ['a right mouse button', 140, 240, { pointerType: 'mouse', button: 2 }],
  ])('leaves %s to the page', (_name, x, y, init) => {
    const { sent, pageSaw, pointer } = setup(2, reportedBox(100, 200, 188, 288, 2));
    const down = pointer('pointerdown', x, y, 0, init);
    // A refused press leaves no active pointer, so the move and release match no id and pass
    // through as well.
    pointer('pointermove', x + 5, y, 10, init);
    pointer('pointerup', x + 5, y, 20, init);
    expect(down.defaultPrevented).toBe(false);
    expect(pageSaw).toEqual(['pointerdown', 'pointermove', 'pointerup']);
    expect(sent).toEqual([]);
  });

  it('takes nothing before the overlay reported a box', () => {
    const { sent, pageSaw, pointer } = setup(1, null);
    pointer('pointerdown', 140, 240, 0);
    expect(pageSaw).toEqual(['pointerdown']);
    expect(sent).toEqual([]);
  });

  it('a cancelled pointer lets the charm go without a throw', () => {
    const { sent, pointer } = setup(1.5, reportedBox(100, 200, 188, 288, 1.5));
    pointer('pointerdown', 140, 240, 0);
    // 40 px in 10 ms would be a fast throw if it were measured, which makes the zero velocity at
    // the end meaningful.
    pointer('pointermove', 180, 240, 10);
    pointer('pointercancel', 180, 240, 20);
    expect(sent.at(-1)).toEqual({ method: 'endDrag', args: { vx: 0, vy: 0 } });
  });

  it('holds back the touch events of a taken finger until it lifts', () => {
    const { pointer, page } = setup(1, reportedBox(100, 200, 188, 288, 1));
    const pageTouches: string[] = [];
    page.addEventListener('touchstart', () => pageTouches.push('touchstart'));
    pointer('pointerdown', 140, 240, 0);
    const touchstart = new TouchEvent('touchstart', { bubbles: true, cancelable: true });
    page.dispatchEvent(touchstart);
    expect(touchstart.defaultPrevented).toBe(true);
    // The release ends the drag but not the touch blocking; that lasts until a touchend that
    // leaves no finger down.
    pointer('pointerup', 140, 240, 10);
    // This touchend is itself held back and then lifts the block, so the single entry expected
    // below comes from the second touchstart.
    page.dispatchEvent(new TouchEvent('touchend', { bubbles: true, cancelable: true }));
    page.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, cancelable: true }));
    expect(pageTouches).toEqual(['touchstart']);
  });

  it('after dispose every pointer reaches the page', () => {
    const { forwarder, sent, pageSaw, pointer } = setup(1, reportedBox(100, 200, 188, 288, 1));
    // The cleanup after the test disposes this forwarder again, which is harmless because a second
    // call returns at once.
    forwarder.dispose();
    pointer('pointerdown', 140, 240, 0);
    expect(pageSaw).toEqual(['pointerdown']);
    expect(sent).toEqual([]);
  });

  it('lets the click after a drag through once the press is over', async () => {
    const { pageSaw, pointer, page } = setup(1, reportedBox(100, 200, 188, 288, 1));
    pointer('pointerdown', 140, 240, 0);
    pointer('pointerup', 140, 240, 10);
    // Clicks sent before the guard's timer has run are swallowed and the expectation throws, so
    // the wait retries with a new click until one arrives.
    await vi.waitFor(() => {
      page.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      expect(pageSaw).toContain('click');
    });
  });
});
