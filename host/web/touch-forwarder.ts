import { timerSet } from '../../src/platform/timers';
import type { HitBox } from '../../src/platform/host-protocol';
import { DragForwarder, type DragMethod, type Point } from '../../src/platform/input/drag-forwarder';

/** The overlay's frame as it lies in the page: its top-left in client coordinates. */
export interface FrameOrigin {
  readonly left: number;
  readonly top: number;
}

/** A client position in the overlay's frame, logical (CSS) px. */
export function toFramePoint(clientX: number, clientY: number, frame: FrameOrigin): Point {
  return { x: clientX - frame.left, y: clientY - frame.top };
}

export interface TouchForwarderOptions {
  /** The page's window: pointers are watched there, before anything of the page sees them. */
  win: Window;
  frameOrigin(): FrameOrigin;
  hitBox(): HitBox | null;
  send(method: DragMethod, args: Record<string, number>): void;
}

const POINTER_EVENTS = ['pointerdown', 'pointermove', 'pointerup', 'pointercancel'] as const;
const CLICK_EVENTS = ['click', 'auxclick', 'dblclick', 'contextmenu'] as const;
const TOUCH_EVENTS = ['touchstart', 'touchmove', 'touchend', 'touchcancel'] as const;

/**
 * Takes the pointers that go down on the floating charm and passes them to the overlay UI as drags, with
 * the release velocity measured here; every other pointer reaches the page untouched.
 */
export class TouchForwarder {
  private readonly drags: DragForwarder;
  private activePointer: number | null = null;
  /** A taken finger's touch events are held back from the page until the last finger lifts. */
  private blockingTouches = false;
  /** The click that follows a taken mouse press is the charm's, not the page's. */
  private swallowClicks = false;
  private readonly timers = timerSet();
  private cancelClickWait = (): void => undefined;
  private disposed = false;

  constructor(private readonly options: TouchForwarderOptions) {
    const { win } = options;
    this.drags = new DragForwarder(options.hitBox, () => win.devicePixelRatio || 1, options.send);
    for (const type of POINTER_EVENTS) win.addEventListener(type, this.onPointer, { capture: true });
    for (const type of CLICK_EVENTS) win.addEventListener(type, this.onClick, { capture: true });
    for (const type of TOUCH_EVENTS) win.addEventListener(type, this.onTouch, { capture: true, passive: false });
  }

  get isDragging(): boolean {
    return this.activePointer !== null;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const { win } = this.options;
    for (const type of POINTER_EVENTS) win.removeEventListener(type, this.onPointer, { capture: true });
    for (const type of CLICK_EVENTS) win.removeEventListener(type, this.onClick, { capture: true });
    for (const type of TOUCH_EVENTS) win.removeEventListener(type, this.onTouch, { capture: true });
    this.timers.dispose();
    this.releaseCapture();
    this.activePointer = null;
  }

  private readonly onPointer = (event: Event): void => {
    const e = event as PointerEvent;
    switch (e.type) {
      case 'pointerdown':
        this.onDown(e);
        break;
      case 'pointermove':
        if (e.pointerId === this.activePointer) this.onMove(e);
        break;
      case 'pointerup':
        if (e.pointerId === this.activePointer) this.onUp(e);
        break;
      case 'pointercancel':
        if (e.pointerId === this.activePointer) this.onCancel(e);
        break;
    }
  };

  private onDown(e: PointerEvent): void {
    if (this.activePointer !== null || !e.isPrimary) return;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    const point = this.framePoint(e);
    // Decided before the page sees it: a press the charm does not take reaches the page untouched.
    if (!this.drags.press(point.x, point.y, e.timeStamp)) return;
    this.take(e);
    this.activePointer = e.pointerId;
    if (e.pointerType === 'touch') this.blockingTouches = true;
    try {
      // Keeps the moves coming while the finger or mouse leaves the window.
      this.options.win.document.documentElement.setPointerCapture(e.pointerId);
    } catch {
      // Capture is a comfort; the drag works without it.
    }
  }

  private onMove(e: PointerEvent): void {
    this.take(e);
    // Coalesced samples give the velocity estimate every position the pointer passed through.
    const samples = typeof e.getCoalescedEvents === 'function' ? e.getCoalescedEvents() : [];
    for (const sample of samples) {
      const p = this.framePoint(sample);
      this.drags.sample(p.x, p.y, sample.timeStamp);
    }
    const point = this.framePoint(e);
    this.drags.move(point.x, point.y, e.timeStamp, samples.length > 0);
  }

  private onUp(e: PointerEvent): void {
    this.take(e);
    const point = this.framePoint(e);
    this.finish();
    this.holdBackClicks();
    this.drags.release(point.x, point.y, e.timeStamp);
  }

  private onCancel(e: PointerEvent): void {
    this.take(e);
    this.finish();
    // The system took the pointer away: the charm is let go without a throw.
    this.drags.cancel();
  }

  private readonly onClick = (event: Event): void => {
    if (this.swallowClicks || this.activePointer !== null) this.take(event);
  };

  private readonly onTouch = (event: Event): void => {
    if (!this.blockingTouches) return;
    this.take(event);
    const touches = (event as TouchEvent).touches;
    if ((event.type === 'touchend' || event.type === 'touchcancel') && (!touches || touches.length === 0)) {
      this.blockingTouches = false;
    }
  };

  private take(event: Event): void {
    if (event.cancelable) event.preventDefault();
    event.stopImmediatePropagation();
  }

  private framePoint(e: { clientX: number; clientY: number }): Point {
    return toFramePoint(e.clientX, e.clientY, this.options.frameOrigin());
  }

  private finish(): void {
    this.releaseCapture();
    this.activePointer = null;
  }

  private releaseCapture(): void {
    if (this.activePointer === null) return;
    try {
      this.options.win.document.documentElement.releasePointerCapture(this.activePointer);
    } catch {
      // Already released.
    }
  }

  private holdBackClicks(): void {
    this.swallowClicks = true;
    this.cancelClickWait();
    // The click of a mouse press comes in the same task as its pointerup.
    this.cancelClickWait = this.timers.after(0, () => {
      this.swallowClicks = false;
    });
  }
}
