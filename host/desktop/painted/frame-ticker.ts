// The swing's frame ticker on a GTK widget's frame clock: one tick per frame the window would draw, none while
// paused or while the window is not on screen.
import type Gtk from 'gi://Gtk?version=3.0';
import type { TickCallback, Ticker, TickerFactory } from '../../../src/platform/ticker';

class FrameClockTicker implements Ticker {
  private id: number | null = null;
  private origin: number | null = null;
  private disposed = false;
  /** Inside a tick: a pause then ends the callback by its return value. */
  private ticking = false;
  private stopAfterTick = false;

  constructor(
    private readonly widget: Gtk.Widget,
    private readonly onTick: TickCallback,
  ) {}

  get isActive(): boolean {
    return this.id !== null && !this.stopAfterTick;
  }

  get originMs(): number | null {
    return this.origin === null ? null : this.origin / 1000;
  }

  start(): void {
    this.origin = null;
    this.listen();
  }

  stop(): void {
    if (this.id === null) return;
    if (this.ticking) {
      this.stopAfterTick = true;
      return;
    }
    this.widget.remove_tick_callback(this.id);
    this.id = null;
  }

  pause(): void {
    this.stop();
  }

  resume(): void {
    this.listen();
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
  }

  private listen(): void {
    if (this.disposed) return;
    if (this.id !== null) {
      this.stopAfterTick = false;
      return;
    }
    this.id = this.widget.add_tick_callback((_widget, clock) => this.tick(clock.get_frame_time()));
  }

  private tick(frameMicros: number): boolean {
    if (this.origin === null) this.origin = frameMicros;
    this.ticking = true;
    try {
      this.onTick(frameMicros - this.origin);
    } finally {
      this.ticking = false;
    }
    if (!this.stopAfterTick) return true;
    this.stopAfterTick = false;
    this.id = null;
    return false;
  }
}

/** Tickers on `widget`'s frame clock. */
export function frameClockTickers(widget: Gtk.Widget): TickerFactory {
  return (onTick) => new FrameClockTicker(widget, onTick);
}
