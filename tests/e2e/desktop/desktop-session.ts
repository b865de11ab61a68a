// The desktop tests' side of the shared X session (scripts/desktop/session.mjs): reading screenshots, the skip
// where packages are missing, and a runner that leaves a failed test's screen and output in its report.
import { test } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { DesktopSession } from '../../../scripts/desktop/session.mjs';

export { DesktopSession, type Started } from '../../../scripts/desktop/session.mjs';

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export function pixel(png: PNG, x: number, y: number): [number, number, number] {
  const i = (png.width * y + x) << 2;
  return [png.data[i]!, png.data[i + 1]!, png.data[i + 2]!];
}

export function near(a: readonly number[], b: readonly number[], tolerance = 24): boolean {
  return a.every((v, i) => Math.abs(v - b[i]!) <= tolerance);
}

/** Within `box`: how many pixels differ from `background`, where they are on average, and their mean colour. */
export function foreground(png: PNG, box: Box, background: readonly number[]) {
  let count = 0;
  let sx = 0;
  let sy = 0;
  const colour = [0, 0, 0];
  for (let y = Math.max(0, box.top); y < Math.min(png.height, box.bottom); y += 1) {
    for (let x = Math.max(0, box.left); x < Math.min(png.width, box.right); x += 1) {
      const p = pixel(png, x, y);
      if (near(p, background, 40)) continue;
      count += 1;
      sx += x;
      sy += y;
      for (let c = 0; c < 3; c += 1) colour[c]! += p[c]!;
    }
  }
  return {
    count,
    x: count ? sx / count : NaN,
    y: count ? sy / count : NaN,
    colour: colour.map((c) => (count ? c / count : NaN)),
  };
}

/** Skips the test where the desktop packages are missing; the test command says which. */
export function skipWithoutDesktop(): void {
  const missing = process.env.WENDREL_DESKTOP_MISSING;
  test.skip(missing !== undefined && missing !== '', `desktop test skipped: install ${missing}`);
}

/**
 * Runs `body` with a fresh session and a scratch folder of its own. A failure leaves the screen and what every
 * process printed in the test's report; afterwards every process is stopped by its id, what `body` asked to run
 * after that runs (an unmount), and the folder is removed.
 */
export async function withDesktopSession(
  prefix: string,
  body: (session: DesktopSession, folder: string, afterStop: (cleanup: () => void) => void) => Promise<void>,
): Promise<void> {
  const session = new DesktopSession();
  const folder = mkdtempSync(join(tmpdir(), prefix));
  const cleanups: (() => void)[] = [];
  try {
    await body(session, folder, (cleanup) => cleanups.push(cleanup));
  } catch (error) {
    if (session.display) writeFileSync(test.info().outputPath('screen.png'), PNG.sync.write(session.screenshot()));
    writeFileSync(test.info().outputPath('output.txt'), session.outputs());
    throw error;
  } finally {
    await session.stopAll();
    for (const cleanup of cleanups.reverse()) cleanup();
    rmSync(folder, { recursive: true, force: true });
  }
}
