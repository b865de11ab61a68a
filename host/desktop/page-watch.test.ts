import { describe, expect, it } from 'vitest';
import { PageWatch } from './page-watch';

/** A watch on a fake clock whose page answers only while `answering` is set. */
function watched() {
  let now = 0;
  let answering = true;
  let asked = 0;
  const waiting: (() => void)[] = [];
  let hung = 0;
  const watch = new PageWatch({ quietMs: 2000, idleMs: 30_000, hungAfterMs: 4000 }, () => now, (answered) => {
    asked += 1;
    if (answering) answered();
    else waiting.push(answered);
  }, () => (hung += 1));
  /** Runs `ms` of time, checking every second, the page talking every 50 ms while `talking`. */
  const run = (ms: number, talking = false) => {
    for (let t = 0; t < ms; t += 50) {
      now += 50;
      if (talking) watch.heard();
      if (now % 1000 === 0) watch.check();
    }
  };
  return {
    watch,
    run,
    get asked() {
      return asked;
    },
    get hung() {
      return hung;
    },
    stopAnswering: () => (answering = false),
    answerLate: () => waiting.splice(0).forEach((answered) => answered()),
  };
}

describe('the page watch', () => {
  it('never asks a page that talks, and asks a quiet one only now and then', () => {
    const w = watched();
    w.run(60_000, true);
    expect(w.asked).toBe(0);
    // Gone quiet (at rest): asked once soon, then every 30 s.
    w.run(60_000);
    expect(w.asked).toBe(2);
    expect(w.hung).toBe(0);
  });

  it.each([
    ['a page that stops while it talks', (w: ReturnType<typeof watched>) => w.run(10_000, true), 2000 + 4000 + 1000],
    ['a quiet page the user reaches for', (w: ReturnType<typeof watched>) => w.run(40_000), 4000 + 1000],
  ])('finds %s hung within a few seconds, once', (name, before, withinMs) => {
    const w = watched();
    before(w);
    w.stopAnswering();
    if (name.includes('reaches')) w.watch.poke();
    let waited = 0;
    while (w.hung === 0 && waited < 60_000) {
      w.run(1000);
      waited += 1000;
    }
    expect(waited).toBeLessThanOrEqual(withinMs);
    // A late answer from the replaced page counts for nothing.
    w.answerLate();
    w.run(3000);
    expect(w.hung).toBe(1);
  });
});
