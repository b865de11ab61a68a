// A. One frame's own cost at device pixel ratio 2: ours (tick + repaint) against the same scene in Matter.js.
import { figure, fixed, median, note, notAvailable, quantile } from './stats.mjs';

const ROUNDS = 120;
const PER_ROUND = 25; // 3000 frames per variant
/**
 * Each of these rounds also takes PER_ROUND frames, so a resting variant gets 40 x 25 = 1000
 * samples against 3000 for a moving one.
 */
const REST_ROUNDS = 40;

function summary(samples) {
  return { median: median(samples), p95: quantile(samples, 0.95), n: samples.length };
}

function line(label, s) {
  figure(label, `median ${fixed(s.median)} ms   p95 ${fixed(s.p95)} ms   (n=${s.n})`);
}

/**
 * The browser belongs to the caller; only the context opened here is closed, in the finally block,
 * which also covers the early return when the page fails to set up.
 */
export async function frameCost({ browser, origin, benchBuilt }) {
  if (!benchBuilt.ok) return notAvailable(`bench page did not build: ${benchBuilt.reason}`);
  const context = await browser.newContext({ viewport: { width: 1200, height: 900 }, deviceScaleFactor: 2 });
  try {
    const page = await context.newPage();
    // Listening starts before the page loads, so errors thrown while it loads are kept too. They
    // end up in the failure reason or, if the run goes through, in the last note.
    const errors = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${origin}/bench/frame.html`);
    // A rejected promise, or a page that never defined frameBench, becomes an object with an error
    // field, so the one check below handles every kind of failed setup.
    const setup = await page.evaluate(() => window.frameBench.ready).catch((error) => ({ error: String(error) }));
    if (setup.error) return notAvailable(`bench page failed: ${setup.error} ${errors.join('; ')}`);
    note(`timer: crossOriginIsolated=${setup.crossOriginIsolated} (fine-grained performance.now), devicePixelRatio=${setup.devicePixelRatio}`);
    for (const [name, reason] of Object.entries(setup.missing)) note(`${name}: n/a (${reason})`);

    // The names alone sort the variants: a "-rest" ending or a "breakdown-" start takes one out of
    // this group, and whatever is left counts as moving.
    const moving = setup.variants.filter((name) => !name.endsWith('-rest') && !name.startsWith('breakdown-'));
    const breakdown = setup.variants.filter((name) => name.startsWith('breakdown-'));
    const resting = setup.variants.filter((name) => name.endsWith('-rest'));
    // Untimed warm-up (JIT, texture upload), then let the resting variants settle: wind off, no sparkles.
    await page.evaluate((names) => window.frameBench.warm(names, 300), moving);
    // Exact-equality shouldRepaint: sub-pixel motion after a swing keeps repainting for ~30 s of ticker time.
    await page.evaluate((names) => window.frameBench.warm(names, 3600), resting);
    const samples = await page.evaluate(({ names, rounds, perRound }) => window.frameBench.run(names, rounds, perRound), {
      names: moving,
      rounds: ROUNDS,
      perRound: PER_ROUND,
    });
    // With no resting variants the empty object is enough, since the loop that reads it runs over
    // the same list.
    const restSamples = resting.length
      ? await page.evaluate(({ names, rounds, perRound }) => window.frameBench.run(names, rounds, perRound), {
          names: resting,
          rounds: REST_ROUNDS,
          perRound: PER_ROUND,
        })
      : {};
    await page.evaluate((names) => window.frameBench.warm(names, 300), breakdown);
    const parts = await page.evaluate(({ names, rounds, perRound }) => window.frameBench.run(names, rounds, perRound), {
      names: breakdown,
      rounds: 40,
      perRound: PER_ROUND,
    });
    const info = await page.evaluate(() => window.frameBench.info());

    // The page has to offer a variant named exactly "peer", because the ratios below divide by its
    // figures.
    const peer = summary(samples.peer);
    const labels = {
      view: 'ours: real Tassora view (manual ticker)',
      state: 'ours: TassoraState + painters, drawn as the view does',
      peer: 'peer: Matter.js 16-link chain + 88 px body',
      'peer-bitmap': 'peer, picture pre-rasterised to an ImageBitmap',
    };
    for (const name of moving) {
      line(labels[name] ?? name, summary(samples[name]));
      const details = Object.entries(info[name] ?? {}).map(([k, v]) => `${k}=${v}`).join(', ');
      if (details) note(`    (${details})`);
    }
    // The prefix test leaves out "peer-bitmap" as well as "peer", so neither is compared with the
    // peer itself.
    for (const name of moving.filter((n) => !n.startsWith('peer'))) {
      const ours = summary(samples[name]);
      // Above 1 means ours is slower: medians of 1.2 ms against 0.8 ms give 1.50.
      const ratio = ours.median / peer.median;
      // A figure only: the peer draws a cheaper picture, and a forced read-back measures draw calls, not what a
      // user pays (section G does).
      figure(`ratio ${name} / peer (median)`, fixed(ratio, 2));
      figure(`ratio ${name} / peer (p95)`, fixed(ours.p95 / peer.p95, 2));
    }
    for (const name of resting) {
      line(`${name.replace('-rest', '')} at rest (wind off, no sparkles)`, summary(restSamples[name]));
      note(`    (${Object.entries(info[name] ?? {}).map(([k, v]) => `${k}=${v}`).join(', ')})`);
    }
    note('breakdown of ours (state + painters, swinging, 20 sparkles alive; canvas cleared and flushed in each):');
    const partLabels = {
      'breakdown-tick': 'tick + clear, nothing drawn',
      'breakdown-rope': 'tick + textured rope only',
      'breakdown-sparkles': 'tick + 20 sparkles only',
    };
    // The rope and sparkles rows include the tick, so their own share is roughly what exceeds the
    // tick row: 0.9 ms with a tick of 0.3 ms leaves about 0.6 ms.
    for (const name of breakdown) line(`  ${partLabels[name] ?? name}`, summary(parts[name]));
    if (errors.length) note(`page errors: ${errors.join('; ')}`);
  } finally {
    await context.close();
  }
}
