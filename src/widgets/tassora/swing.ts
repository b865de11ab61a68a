import type { Offset } from '../../rendering/geometry';
import type { TassoraParams } from './tassora-params';

/** Where the pendulum is: the charm's attachment point, the rope's angle and length, the picture's tilt. */
export interface Swing {
  charmX: number;
  charmY: number;
  angle: number;
  angularVelocity: number;
  tilt: number;
  tiltVelocity: number;
  currentRopeLength: number;
}

/** What the swing moves in: the view's params and the width the rope top is placed in. */
export interface SwingSetting {
  readonly params: TassoraParams;
  readonly width: number;
}

export const GRAVITY = 1372;
export const MIN_GRAVITY_ROPE = 20;
export const SWING_DAMPING = 1.35;
export const MAX_ANGULAR_SPEED = 35;
const ROPE_EASING = 8;
export const TILT_SPRING = 38;
const TILT_DAMPING = 2.8;
const RELEASE_MIN_DY = 15;
const SLOW_RELEASE_SPEED = 0.2;
const SLOW_RELEASE_ANGLE = 0.04;
const SLOW_RELEASE_PUSH = 0.4;
const RELEASE_TILT_SPIN = 0.8;
const FULL_TURN = 2 * Math.PI;

/** The whole turns in `angle`: a charm flung over the top hangs straight down again at 2π, not at 0. */
export function wholeTurns(angle: number): number {
  // + 0: no negative zero for a charm that rests a hair left of straight down.
  return Math.round(angle / FULL_TURN) * FULL_TURN + 0;
}

/** Clamp whose bounds may cross (a view too small for the charm): then the midpoint, never NaN. */
export function clampBetween(value: number, low: number, high: number): number {
  if (low > high) return (low + high) / 2;
  return value < low ? low : value > high ? high : value;
}

export function isSwingFinite(s: Readonly<Swing>): boolean {
  return [s.charmX, s.charmY, s.angle, s.angularVelocity, s.tilt, s.tiltVelocity, s.currentRopeLength].every(Number.isFinite);
}

/** The charm hanging still from the rope top of `width`, at the rope's rest length. */
export function hanging({ params, width }: SwingSetting): Swing {
  const ropeLength = params.charm.ropeLength;
  return {
    charmX: width * params.anchorX,
    charmY: params.anchorTop + ropeLength,
    angle: 0,
    angularVelocity: 0,
    tilt: 0,
    tiltVelocity: 0,
    currentRopeLength: ropeLength,
  };
}

/**
 * One step of `dt` seconds of the pendulum, the tilt and the rope's easing; `ms` is the tick's elapsed time
 * (the wind's phase). Returns the new swing, written into `into` (a spare a loop reuses) or a new one; the
 * given one is left as it was.
 */
export function step(s: Readonly<Swing>, dt: number, ms: number, { params, width }: SwingSetting, into?: Swing): Swing {
  const restLength = params.charm.ropeLength;
  const ropeLength = s.currentRopeLength + (restLength - s.currentRopeLength) * Math.min(1, ROPE_EASING * dt);
  const gravity = -((params.gravityScale * GRAVITY) / Math.max(ropeLength, MIN_GRAVITY_ROPE)) * Math.sin(s.angle);
  let wind = 0;
  if (params.windEnabled) {
    const seconds = ms / 1000;
    wind = 0.18 * Math.sin(1.3 * seconds) + 0.08 * Math.sin(2.7 * seconds);
  }
  let velocity = (s.angularVelocity + (gravity + wind) * dt) * Math.max(0, 1 - SWING_DAMPING * dt);
  if (Math.abs(velocity) > MAX_ANGULAR_SPEED) velocity = Math.sign(velocity) * MAX_ANGULAR_SPEED;
  const angle = s.angle + velocity * dt;
  const tiltVelocity = (s.tiltVelocity + (angle - s.tilt) * TILT_SPRING * dt) * Math.max(0, 1 - TILT_DAMPING * dt);
  const tilt = s.tilt + tiltVelocity * dt;
  const next = into ?? ({} as Swing);
  next.charmX = width * params.anchorX + ropeLength * Math.sin(angle);
  next.charmY = params.anchorTop + ropeLength * Math.cos(angle);
  next.angle = angle;
  next.angularVelocity = velocity;
  next.tilt = tilt;
  next.tiltVelocity = tiltVelocity;
  next.currentRopeLength = ropeLength;
  return next;
}

/**
 * Whether what is left of the swing, the tilt and the rope's easing would move the picture by less than
 * `tolerance` px: the energy of a small swing about the bottom, or, without gravity, the drift that the
 * damping leaves before it stops.
 */
export function atRest(s: Readonly<Swing>, { params }: SwingSetting, tolerance: number): boolean {
  const length = s.currentRopeLength;
  if (!(Math.abs(params.charm.ropeLength - length) < tolerance)) return false;
  const stiffness = (params.gravityScale * GRAVITY) / Math.max(length, MIN_GRAVITY_ROPE);
  const velocity = s.angularVelocity;
  const restAngle = stiffness > 0 ? wholeTurns(s.angle) : s.angle;
  const swing = stiffness > 0 ? Math.hypot(s.angle - restAngle, velocity / Math.sqrt(stiffness)) : Math.abs(velocity) / SWING_DAMPING;
  if (!(length * swing < tolerance)) return false;
  const tiltSwing = Math.hypot(s.tilt - restAngle, s.tiltVelocity / Math.sqrt(TILT_SPRING));
  return params.charm.size * tiltSwing < tolerance;
}

/** The exact rest point near `s`, which a step leaves as it is (nothing moves without wind or a push). */
export function settle(s: Readonly<Swing>, { params, width }: SwingSetting): Swing {
  const angle = params.gravityScale * GRAVITY > 0 ? wholeTurns(s.angle) : s.angle;
  const ropeLength = params.charm.ropeLength;
  return {
    charmX: width * params.anchorX + ropeLength * Math.sin(angle),
    charmY: params.anchorTop + ropeLength * Math.cos(angle),
    angle,
    angularVelocity: 0,
    tilt: angle,
    tiltVelocity: 0,
    currentRopeLength: ropeLength,
  };
}

/**
 * The swing from where the charm was let go with velocity `v` (px/s): the rope takes the distance to the
 * charm, the velocity across the rope turns into spin, and a slow let-go off-centre gets a push back.
 */
export function release(s: Readonly<Swing>, v: Offset, { params, width }: SwingSetting): Swing {
  const dx = s.charmX - width * params.anchorX;
  const dy = Math.max(s.charmY - params.anchorTop, RELEASE_MIN_DY);
  const angle = Math.atan2(dx, dy);
  const ropeLength = Math.sqrt(dx * dx + dy * dy);
  const spin = (v.x * Math.cos(angle) - v.y * Math.sin(angle)) / Math.max(ropeLength, MIN_GRAVITY_ROPE);
  let velocity = clampBetween(spin, -MAX_ANGULAR_SPEED, MAX_ANGULAR_SPEED);
  if (Math.abs(velocity) < SLOW_RELEASE_SPEED && Math.abs(angle) > SLOW_RELEASE_ANGLE) {
    velocity = -SLOW_RELEASE_PUSH * Math.sign(angle);
  }
  return {
    charmX: s.charmX,
    charmY: s.charmY,
    angle,
    angularVelocity: velocity,
    tilt: s.tilt,
    tiltVelocity: RELEASE_TILT_SPIN * velocity,
    currentRopeLength: ropeLength,
  };
}

/** The swing from a charm left where it is under a rope top moved to `setting`'s: a rope to it and a push. */
export function reanchor(s: Readonly<Swing>, { params, width }: SwingSetting, minDy: number, push: number): Swing {
  const dx = s.charmX - width * params.anchorX;
  const dy = Math.max(s.charmY - params.anchorTop, minDy);
  return {
    ...s,
    angle: Math.atan2(dx, dy),
    currentRopeLength: Math.sqrt(dx * dx + dy * dy),
    angularVelocity: s.angularVelocity + push * Math.sign(dx),
  };
}

/** The swing of a planned frame. */
export function swingOf(frame: Readonly<Swing>): Swing {
  const { charmX, charmY, angle, angularVelocity, tilt, tiltVelocity, currentRopeLength } = frame;
  return { charmX, charmY, angle, angularVelocity, tilt, tiltVelocity, currentRopeLength };
}
