// I. Start-up with many custom charms: navigation to a gallery that lists every stored charm and answers a tap,
// at 0, 100, 1000 and 3000 stored custom charms (3000 are about 1.5 MB of JSON).
import { PHONE } from './app-ui.mjs';
import { within } from './budget.mjs';
import { figure, fixed, median, note } from './stats.mjs';

const COUNTS = [0, 100, 1000, 3000];
const RUNS = 5;
// The count its budget is for.
const BUDGETED_COUNT = 1000;
const BUILT_IN = 11;

/** The stored JSON of `count` custom charms, as the app writes it. */
function customCharmsText(count) {
  const charms = [];
  for (let i = 0; i < count; i += 1) {
    const id = `custom_${1_700_000_000_000 + i}`;
    charms.push(
      `{"id":"${id}","name":"Bench Charm ${i}","image":"/DOCUMENTS/custom_charms/${id}.png","isCustom":true,` +
        '"size":88.0,"mass":1.25,"anchorX":0.5,"anchorY":0.08,"ropeColor":4294948685,"ropeWidth":2.5,"ropeLength":175.0,' +
        '"ropeSegments":16,"fortunes":["Good luck radiates from what you create.","Your custom fortune brings bright days.",' +
        '"Belief turns simple symbols into real power."],"category":"Custom","country":"Personal",' +
        '"meaning":"Your personal custom good luck charm.","isFavorite":false}',
    );
  }
  return `[${charms.join(',')}]`;
}

/**
 * Init script: from the first frame on, looks each frame for a gallery that knows every charm (its cards say
 * how many there are, or all are there), then taps the second card at once and notes when it shows as chosen.
 */
function interactiveProbe(total) {
  if (window !== window.top) return;
  const probe = (window.__interactive = { listedAt: null, at: null });
  let tapped = null;
  const listed = () => {
    const items = document.querySelectorAll('[role="list"][aria-label="Charms"] [role="listitem"]');
    if (items.length === 0) return null;
    const setSize = Number(items[0].getAttribute('aria-setsize'));
    return (setSize || items.length) === total ? items : null;
  };
  const look = () => {
    if (tapped) {
      if (tapped.getAttribute('aria-pressed') === 'true') {
        probe.at = performance.now();
        return;
      }
    } else {
      const items = listed();
      if (items) {
        probe.listedAt = performance.now();
        tapped = items[1].querySelector('[aria-pressed]');
        tapped.click();
      }
    }
    requestAnimationFrame(() => setTimeout(look, 0));
  };
  requestAnimationFrame(() => setTimeout(look, 0));
}

async function oneStart(browser, origin, count) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/favicon.png`);
    await page.evaluate((text) => {
      localStorage.clear();
      if (text !== '[]') localStorage.setItem('CapacitorStorage.tassora_custom_charms', text);
    }, customCharmsText(count));
    await context.addInitScript(interactiveProbe, BUILT_IN + count);
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => window.__interactive?.at != null, null, { timeout: 60_000, polling: 100 });
    return page.evaluate(() => window.__interactive);
  } finally {
    await context.close();
  }
}

export async function manyCharms({ browser, origin, budgets }) {
  const rows = [];
  for (const count of COUNTS) {
    const runs = [];
    for (let i = 0; i < RUNS; i += 1) runs.push(await oneStart(browser, origin, count));
    const at = median(runs.map((run) => run.at));
    rows.push({ count, at, listed: median(runs.map((run) => run.listedAt)) });
  }
  const base = rows[0].at;
  for (const { count, at, listed } of rows) {
    const budget = count === BUDGETED_COUNT ? within(budgets.tapAnswered, at) : undefined;
    figure(`${String(count).padStart(4)} custom charms: tap answered at`, `${fixed(at, 0)} ms (listed ${fixed(listed, 0)} ms, ${at >= base ? '+' : ''}${fixed(at - base, 0)} ms)`, budget);
  }
  note('growth per 1000 custom charms: ' + fixed(((rows.at(-1).at - base) / COUNTS.at(-1)) * 1000, 0) + ' ms (provisional: the machine is shared)');
}
