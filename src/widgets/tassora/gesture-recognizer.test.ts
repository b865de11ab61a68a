// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GestureRecognizer } from './gesture-recognizer';

describe('GestureRecognizer', () => {
  let element: HTMLDivElement;
  let recognizer: GestureRecognizer;
  // The callbacks look this variable up when they run, so a test can assign a fresh array midway
  // and they log into that one.
  let calls: string[];

  const fire = (type: string, t: number, x: number, y: number, init: PointerEventInit = {}) => {
    const event = new PointerEvent(type, {
      pointerId: 1, pointerType: 'touch', isPrimary: true, button: 0, clientX: x, clientY: y, bubbles: true, ...init,
    });
    // An event's `timeStamp` is read-only and cannot be set through the init object, yet velocity
    // and double taps are worked out from it, so each event gets its own property in its place.
    Object.defineProperty(event, 'timeStamp', { value: t });
    element.dispatchEvent(event);
  };

  beforeEach(() => {
    element = document.createElement('div');
    document.body.appendChild(element);
    calls = [];
    recognizer = new GestureRecognizer(element, {
      onPanStart: (d) => calls.push(`start ${d.globalPosition.x},${d.globalPosition.y}`),
      onPanUpdate: (d) => calls.push(`update ${d.globalPosition.x},${d.globalPosition.y}`),
      onPanEnd: (d) => calls.push(`end ${Math.round(d.velocity.x)},${Math.round(d.velocity.y)}`),
      onPanCancel: () => calls.push('cancel'),
      onDoubleTap: () => calls.push('doubleTap'),
    });
  });

  afterEach(() => {
    recognizer.dispose();
    element.remove();
  });

  it('makes the element take every touch itself', () => {
    expect(element.style.touchAction).toBe('none');
  });

  it('starts a pan past the slop, from the down position, and ends it with the release velocity', () => {
    fire('pointerdown', 0, 100, 100);
    fire('pointermove', 10, 105, 100); // inside the 8 px touch slop
    expect(calls).toEqual([]);
    // Now 10 px from the press, past the slop: this one move yields both the start, at the down
    // position, and an update at the current one. The pointer covers 5 px every 10 ms, hence 500
    // px per second at the end.
    fire('pointermove', 20, 110, 100);
    fire('pointermove', 30, 115, 100);
    fire('pointerup', 40, 120, 100);
    expect(calls).toEqual(['start 100,100', 'update 110,100', 'update 115,100', 'end 500,0']);
  });

  it('ends a pan whose pointer rested before lifting with the velocity of its last moves', () => {
    fire('pointerdown', 0, 100, 100);
    fire('pointermove', 10, 110, 100);
    fire('pointermove', 70, 170, 100);
    // The pointer has rested for 230 ms, which must not pull the velocity down to zero.
    fire('pointerup', 300, 170, 100);
    // From the press position when the pan started (10 ms) to the last move (70 ms): 70 px in 60 ms.
    expect(calls).toEqual(['start 100,100', 'update 110,100', 'update 170,100', 'end 1167,0']);
  });

  it('uses a smaller slop for a mouse', () => {
    fire('pointerdown', 0, 100, 100, { pointerType: 'mouse' });
    // 5 px is beyond the mouse's slop of 4 but would still be within the 8 of a touch.
    fire('pointermove', 10, 105, 100, { pointerType: 'mouse' });
    expect(calls).toEqual(['start 100,100', 'update 105,100']);
  });

  it('reports a double tap for two taps, but never for a drag followed by a tap', () => {
    fire('pointerdown', 0, 100, 100);
    fire('pointerup', 50, 100, 100);
    fire('pointerdown', 200, 104, 102);
    fire('pointerup', 250, 104, 102);
    expect(calls).toEqual(['doubleTap']);

    calls = [];
    fire('pointerdown', 1000, 100, 100);
    fire('pointermove', 1020, 130, 100);
    // The drag returns to where it began, so its end position alone would look like a tap.
    // Starting the pan has reset the tap sequence, which leaves the later tap as a first one.
    fire('pointermove', 1040, 100, 100);
    fire('pointerup', 1050, 100, 100);
    fire('pointerdown', 1100, 100, 100);
    fire('pointerup', 1150, 100, 100);
    expect(calls.filter((c) => c === 'doubleTap')).toEqual([]);
  });

  it('ignores a second pointer while the first is down', () => {
    fire('pointerdown', 0, 100, 100);
    fire('pointerdown', 5, 300, 300, { pointerId: 2, isPrimary: false });
    // 40 px would be plenty for a pan, but the id is not that of the followed pointer. Its lift
    // must not end the first press either.
    fire('pointermove', 10, 300, 340, { pointerId: 2, isPrimary: false });
    fire('pointerup', 20, 300, 340, { pointerId: 2, isPrimary: false });
    fire('pointermove', 30, 100, 130);
    expect(calls).toEqual(['start 100,100', 'update 100,130']);
  });

  it.each(['pointercancel', 'lostpointercapture'])('turns %s during a pan into a cancel', (type) => {
    fire('pointerdown', 0, 100, 100);
    fire('pointermove', 20, 100, 130);
    fire(type, 30, 100, 130);
    // The cancel has already let go of the pointer, so this lift adds no `end`.
    fire('pointerup', 40, 100, 130);
    expect(calls).toEqual(['start 100,100', 'update 100,130', 'cancel']);
  });

  it('cancels a running pan when disposed and then stays silent', () => {
    fire('pointerdown', 0, 100, 100);
    fire('pointermove', 20, 100, 130);
    recognizer.dispose();
    fire('pointermove', 30, 100, 160);
    fire('pointerup', 40, 100, 160);
    expect(calls).toEqual(['start 100,100', 'update 100,130', 'cancel']);
    // The style goes back to what it was before the recognizer was built, here empty.
    expect(element.style.touchAction).toBe('');
  });
});
