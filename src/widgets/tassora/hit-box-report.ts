import { hitBoxMargin } from '../../platform/host-protocol/channels';
import type { HitBox } from '../../platform/host-protocol/messages';
import type { Charm } from '../../models/charm';
import { wholeTurns, type Swing } from './swing';

const HITBOX_INTERVAL_MS = 40;
const HITBOX_MIN_SPEED = 0.05;
const HITBOX_MIN_ANGLE = 0.02;

/** The charm's square with room for the finger, in physical px (`ratio` device px per view px). */
export function hitBoxOf(swing: Readonly<Swing>, charm: Charm, ratio: number): HitBox {
  const { size, anchor } = charm;
  const cx = swing.charmX - size * anchor.x + size / 2;
  const cy = swing.charmY - size * anchor.y + size / 2;
  const half = size / 2 + hitBoxMargin;
  return {
    left: Math.trunc((cx - half) * ratio),
    top: Math.trunc((cy - half) * ratio),
    right: Math.trunc((cx + half) * ratio),
    bottom: Math.trunc((cy + half) * ratio),
  };
}

function sameBox(a: HitBox, b: HitBox | null): boolean {
  return b !== null && a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;
}

/**
 * The hit box as an event: whoever floats the charm (the overlay view) is told each box to pass on to its
 * host. Keeps when it last reported from the loop, and what it last sent.
 */
export class HitBoxReport {
  /** Ticker ms of the last report from the loop. */
  lastReportMs = 0;
  /** The box last sent, so that waking sends it only if it changed. */
  private sent: HitBox | null = null;

  constructor(private readonly onHitBox: (box: HitBox) => void = () => {}) {}

  /** Whether the loop reports at `ms` (the last report at `lastMs`): while the charm moves, at most every 40 ms. */
  due(ms: number, swing: Readonly<Swing>, lastMs = this.lastReportMs): boolean {
    return (
      ms - lastMs > HITBOX_INTERVAL_MS &&
      (Math.abs(swing.angularVelocity) > HITBOX_MIN_SPEED || Math.abs(swing.angle - wholeTurns(swing.angle)) > HITBOX_MIN_ANGLE)
    );
  }

  /** Tells of `box`; a listener that throws is dropped silently, and the next report tries again. */
  send(box: HitBox): void {
    // A fresh map fixes the key order the host reads.
    const args = { left: box.left, top: box.top, right: box.right, bottom: box.bottom };
    this.sent = args;
    try {
      this.onHitBox(args);
    } catch {
      // No host, a broken channel or an unencodable value.
    }
  }

  sendIfChanged(box: HitBox): void {
    if (!sameBox(box, this.sent)) this.send(box);
  }
}
