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

/** Starts a trace of the main-thread timeline; `stop()` resolves to its events. */
export async function startTimelineTrace(cdp) {
  const events = [];
  const collect = (e) => events.push(...e.value);
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
  return {
    async stop() {
      const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
      await cdp.send('Tracing.end');
      await complete;
      cdp.off('Tracing.dataCollected', collect);
      return events;
    },
  };
}

/**
 * The top-level tasks of the main thread of the renderer that committed `frameId`, longest first, each with
 * the named events inside it that took longest (what made it long).
 */
export function mainThreadTasks(events, frameId) {
  let pid = null;
  for (const e of events) {
    const data = e.args?.data;
    if (e.name === 'FrameCommittedInBrowser' && data?.frame === frameId && data.processId) pid = data.processId;
  }
  pid ??= pageProcess(events, frameId);
  const threads = new Map();
  for (const e of events) if (e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, e.args.name);
  const main = events.filter((e) => e.pid === pid && e.ph === 'X' && threads.get(`${e.pid}:${e.tid}`) === 'CrRendererMain');
  const tasks = main.filter((e) => e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask');
  // RunTask may nest inside ThreadControllerImpl::RunTask: keep the outermost.
  tasks.sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const top = [];
  for (const t of tasks) {
    const last = top.at(-1);
    if (last && t.ts < last.ts + last.dur) continue;
    top.push(t);
  }
  return top
    .map((t) => {
      const inside = main.filter((e) => e !== t && !WRAPPERS.has(e.name) && e.ts >= t.ts && e.ts + e.dur <= t.ts + t.dur);
      const parts = inside
        .sort((a, b) => b.dur - a.dur)
        .slice(0, 3)
        .map((e) => {
          const where = e.args?.data?.url ?? e.args?.data?.functionName ?? '';
          return `${e.name}${where ? ` ${String(where).split('/').pop()}` : ''} ${(e.dur / 1000).toFixed(0)}`;
        });
      return { ms: t.dur / 1000, at: t.ts, parts };
    })
    .sort((a, b) => b.ms - a.ms);
}
