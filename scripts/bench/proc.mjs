// A program and everything it started, read from /proc: the CPU time and the memory (PSS) of the whole tree.
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';

const clockTicks = (() => {
  try {
    return Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;
  } catch {
    return 100;
  }
})();

function readStat(pid) {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name may hold spaces and parentheses: the fields start after its last ')'.
    const close = text.lastIndexOf(')');
    const fields = text.slice(close + 2).split(' ');
    return { pid, ppid: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]), start: fields[19], name: text.slice(text.indexOf('(') + 1, close) };
  } catch {
    return null;
  }
}

/** `rootPid` and all its descendants, by pid: name, utime + stime in clock ticks, start time. */
export function processTree(rootPid) {
  const stats = readdirSync('/proc').filter((name) => /^\d+$/.test(name)).map((name) => readStat(Number(name))).filter(Boolean);
  const children = new Map();
  for (const s of stats) children.set(s.ppid, [...(children.get(s.ppid) ?? []), s]);
  const byPid = new Map(stats.map((s) => [s.pid, s]));
  const out = new Map();
  const stack = byPid.has(rootPid) ? [byPid.get(rootPid)] : [];
  while (stack.length) {
    const s = stack.pop();
    out.set(s.pid, s);
    stack.push(...(children.get(s.pid) ?? []));
  }
  return out;
}

/** % of one core the tree used between two readings `wallMs` apart; a process born in between counts whole. */
export function cpuBetween(before, after, wallMs) {
  let ticks = 0;
  for (const [pid, s] of after) {
    const was = before.get(pid);
    ticks += was && was.start === s.start ? s.ticks - was.ticks : s.ticks;
  }
  return (100 * ticks) / clockTicks / (wallMs / 1000);
}

/** PSS of each process of the tree below `rootPid` still there, in kB, with its name. */
export function treePss(rootPid) {
  const out = [];
  for (const [pid, s] of processTree(rootPid)) {
    try {
      const kb = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8').match(/^Pss:\s+(\d+) kB/m)?.[1];
      if (kb !== undefined) out.push({ name: s.name, kb: Number(kb) });
    } catch {
      // Gone meanwhile.
    }
  }
  return out;
}

/** PSS of the whole tree below `rootPid`, MB. */
export const treePssMb = (rootPid) => treePss(rootPid).reduce((sum, p) => sum + p.kb, 0) / 1024;
