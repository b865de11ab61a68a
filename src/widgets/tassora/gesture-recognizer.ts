import type { Offset } from '../../rendering/geometry';
import { PanVelocity } from './pan-velocity';
import { TapSequence } from './tap-sequence';

export interface PanPointDetails {
  /** Pointer position in client (viewport) coordinates. */
  readonly globalPosition: Offset;
  /** Pointer position relative to the recogniser's element. */
  readonly localPosition: Offset;
}

export interface PanEndDetails {
  /** Release velocity in px per second (client coordinates). */
  readonly velocity: Offset;
}

export interface GestureCallbacks {
  onPanStart?(details: PanPointDetails): void;
  onPanUpdate?(details: PanPointDetails): void;
  onPanEnd?(details: PanEndDetails): void;
  onPanCancel?(): void;
  onDoubleTap?(): void;
}

/** Movement beyond which a press becomes a pan, px; a mouse is precise, a finger or pen is not. */
export function panSlopFor(pointerType: string): number {
  return pointerType === 'mouse' ? 4 : 8;
}

interface TrackedPointer {
  readonly id: number;
  readonly downX: number;
  readonly downY: number;
  readonly slop: number;
  panning: boolean;
}

/**
 * Pan and double-tap recognition on one element from pointer events, for mouse, pen and touch alike. Only
 * the first pointer down is followed; others are ignored until it lifts. A pan starts once the pointer has
 * moved beyond the slop and is reported from the down position, so the grabbed spot stays under the finger.
 */
export class GestureRecognizer {
  private readonly velocity = new PanVelocity();
  private readonly taps = new TapSequence();
  private pointer: TrackedPointer | null = null;
  private readonly previousTouchAction: string;

  constructor(
    private readonly element: HTMLElement,
    private callbacks: GestureCallbacks,
  ) {
    this.previousTouchAction = element.style.touchAction;
    element.style.touchAction = 'none';
    element.addEventListener('pointerdown', this.onPointerDown);
    element.addEventListener('pointermove', this.onPointerMove);
    element.addEventListener('pointerup', this.onPointerUp);
    element.addEventListener('pointercancel', this.onPointerCancel);
    element.addEventListener('lostpointercapture', this.onLostCapture);
  }

  /** Swaps the callbacks (a re-rendered view hands its latest ones). */
  setCallbacks(callbacks: GestureCallbacks): void {
    this.callbacks = callbacks;
  }

  /**
   * Takes the followed pointer back after the element has been moved in the document, which released its
   * capture: a press that began before the move goes on after it.
   */
  recapture(): void {
    const p = this.pointer;
    if (p === null || !this.element.isConnected) return;
    try {
      this.element.setPointerCapture(p.id);
    } catch {
      // The pointer lifted meanwhile; its up or cancel event ends the press.
    }
  }

  /** True while a pan is in progress. */
  get isPanning(): boolean {
    return this.pointer?.panning ?? false;
  }

  dispose(): void {
    const el = this.element;
    el.removeEventListener('pointerdown', this.onPointerDown);
    el.removeEventListener('pointermove', this.onPointerMove);
    el.removeEventListener('pointerup', this.onPointerUp);
    el.removeEventListener('pointercancel', this.onPointerCancel);
    el.removeEventListener('lostpointercapture', this.onLostCapture);
    el.style.touchAction = this.previousTouchAction;
    const p = this.pointer;
    this.pointer = null;
    if (p) {
      releaseCapture(el, p.id);
      if (p.panning) this.callbacks.onPanCancel?.();
    }
  }

  private details(e: PointerEvent): PanPointDetails {
    const rect = this.element.getBoundingClientRect();
    return {
      globalPosition: { x: e.clientX, y: e.clientY },
      // Only a fallback for a view without a box: the unrotated offset from the element's bounds.
      localPosition: { x: e.clientX - rect.left, y: e.clientY - rect.top },
    };
  }

  private readonly onPointerDown = (e: PointerEvent): void => {
    if (this.pointer !== null || !e.isPrimary || e.button !== 0) return;
    // No text selection or native image drag behind a mouse drag.
    if (e.pointerType === 'mouse') e.preventDefault();
    this.pointer = { id: e.pointerId, downX: e.clientX, downY: e.clientY, slop: panSlopFor(e.pointerType), panning: false };
    try {
      this.element.setPointerCapture(e.pointerId);
    } catch {
      // The pointer is already gone (e.g. a synthetic event); the events still arrive while it is over us.
    }
    this.velocity.reset();
    this.velocity.addPosition(e.timeStamp, e.clientX, e.clientY);
    this.taps.down(e.timeStamp, e.clientX, e.clientY);
  };

  private readonly onPointerMove = (e: PointerEvent): void => {
    const p = this.pointer;
    if (p === null || e.pointerId !== p.id) return;
    this.addSamples(e);
    if (!p.panning) {
      if (Math.hypot(e.clientX - p.downX, e.clientY - p.downY) <= p.slop) return;
      p.panning = true;
      this.taps.reset();
      const down = { x: p.downX, y: p.downY };
      const rect = this.element.getBoundingClientRect();
      this.velocity.panStarted(e.timeStamp, down.x, down.y);
      this.callbacks.onPanStart?.({ globalPosition: down, localPosition: { x: down.x - rect.left, y: down.y - rect.top } });
      // The start handler may have disposed us or re-entered.
      if (this.pointer !== p) return;
    }
    this.velocity.panMoved(e.timeStamp, e.clientX, e.clientY);
    this.callbacks.onPanUpdate?.(this.details(e));
  };

  private readonly onPointerUp = (e: PointerEvent): void => {
    const p = this.pointer;
    if (p === null || e.pointerId !== p.id) return;
    this.pointer = null;
    releaseCapture(this.element, p.id);
    if (p.panning) {
      this.velocity.addPosition(e.timeStamp, e.clientX, e.clientY);
      this.callbacks.onPanEnd?.({ velocity: this.velocity.velocityAt(e.timeStamp) });
    } else if (this.taps.up(e.timeStamp)) {
      this.callbacks.onDoubleTap?.();
    }
  };

  private readonly onPointerCancel = (e: PointerEvent): void => {
    if (this.pointer === null || e.pointerId !== this.pointer.id) return;
    this.cancel();
  };

  private readonly onLostCapture = (e: PointerEvent): void => {
    // After pointerup the pointer is no longer tracked, so only a capture lost mid-press lands here.
    if (this.pointer === null || e.pointerId !== this.pointer.id) return;
    this.cancel();
  };

  private cancel(): void {
    const p = this.pointer;
    this.pointer = null;
    this.taps.reset();
    if (p?.panning) this.callbacks.onPanCancel?.();
  }

  private addSamples(e: PointerEvent): void {
    // Coalesced events carry the positions the browser merged into this one, each with its own time.
    const coalesced = typeof e.getCoalescedEvents === 'function' ? e.getCoalescedEvents() : [];
    if (coalesced.length === 0) {
      this.velocity.addPosition(e.timeStamp, e.clientX, e.clientY);
      return;
    }
    for (const c of coalesced) this.velocity.addPosition(c.timeStamp, c.clientX, c.clientY);
  }
}

function releaseCapture(element: HTMLElement, pointerId: number): void {
  try {
    if (element.hasPointerCapture?.(pointerId)) element.releasePointerCapture(pointerId);
  } catch {
    // already released
  }
}
