// Where the renderer main thread spends its time, from a short CDP trace (devtools.timeline events).
const CATEGORIES = 'devtools.timeline,disabled-by-default-devtools.timeline';
const WRAPPERS = new Set(['RunTask', 'ThreadControllerImpl::RunTask', 'v8.callFunction', 'FunctionCall', 'v8.run']);

/**
 * The renderer process of the session's page. The trace covers the whole browser, and other pages (the
 * long-rest stage of section B) run their own tickers meanwhile.
 */
function pageProcess(events, frameId) {
  for (const e of events) {
    if (e.name !== 'TracingStartedInBrowser') continue;
    const frame = e.args?.data?.frames?.find((f) => f.frame === frameId);
    if (frame?.processId) return frame.processId;
  }
  return events.find((e) => e.args?.data?.frame === frameId)?.pid ?? null;
}

/** Milliseconds per second of each top main-thread event kind over `ms`, largest first (nested kinds overlap). */
export async function mainThreadBreakdown(cdp, ms) {
  const { frameTree } = await cdp.send('Page.getFrameTree');
  const events = [];
  const collect = (e) => events.push(...e.value);
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
  await new Promise((resolve) => setTimeout(resolve, ms));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  const pid = pageProcess(events, frameTree.frame.id);
  const threads = new Map();
  for (const e of events) if (e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, e.args.name);
  const totals = new Map();
  for (const e of events) {
    if (e.ph !== 'X' || !e.dur || WRAPPERS.has(e.name) || e.pid !== pid) continue;
    if (threads.get(`${e.pid}:${e.tid}`) !== 'CrRendererMain') continue;
    totals.set(e.name, (totals.get(e.name) ?? 0) + e.dur / 1000);
  }
  return [...totals].map(([name, total]) => ({ name, msPerS: (1000 * total) / ms })).sort((a, b) => b.msPerS - a.msPerS);
}

export function formatBreakdown(entries, count = 6) {
  return entries
    .slice(0, count)
    .map((e) => `${e.name} ${e.msPerS.toFixed(1)}`)
    .join(', ');
}
