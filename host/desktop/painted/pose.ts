// For the tests only: holds a swinging charm still in a given pose, so that two painters of the same swing can
// be compared frame for frame.
import { Sparkle } from '../../../src/widgets/tassora/sparkle';
import type { TassoraState } from '../../../src/widgets/tassora/tassora-state';

export interface SparklePose {
  x: number;
  y: number;
  radius: number;
  life: number;
  /** ARGB. */
  color: number;
}

export interface CharmPose {
  charmX: number;
  charmY: number;
  tilt: number;
  sparkles?: SparklePose[];
}

/** Reads a pose from outside input; null for anything that is not one. */
export function readPose(text: string): CharmPose | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const pose = value as Record<string, unknown>;
  const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
  if (!finite(pose.charmX) || !finite(pose.charmY) || !finite(pose.tilt)) return null;
  const sparkles = Array.isArray(pose.sparkles) ? pose.sparkles : [];
  const read: SparklePose[] = [];
  for (const item of sparkles.slice(0, 64)) {
    const s = item as Record<string, unknown>;
    if (finite(s.x) && finite(s.y) && finite(s.radius) && finite(s.life) && finite(s.color)) {
      read.push({ x: s.x, y: s.y, radius: s.radius, life: s.life, color: s.color >>> 0 });
    }
  }
  return { charmX: pose.charmX, charmY: pose.charmY, tilt: pose.tilt, sparkles: read };
}

/** Stops the swing's loop and shows it in `pose`; the view paints it at once. */
export function holdInPose(state: TassoraState, pose: CharmPose): void {
  state.stopPhysicsLoop();
  state.charmX = pose.charmX;
  state.charmY = pose.charmY;
  state.tilt = pose.tilt;
  state.angularVelocity = 0;
  state.tiltVelocity = 0;
  state.sparkles.length = 0;
  for (const s of pose.sparkles ?? []) state.sparkles.push(new Sparkle(s.x, s.y, 0, 0, s.life, 0, s.radius, s.color));
  state.requestRebuild();
}
