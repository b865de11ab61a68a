// Figures and their printing: order statistics, budgets shown as PASS/OVER beside each figure, and a record of
// what was printed for the results file.
import { limitText, passes, verdict } from './budget.mjs';

export function quantile(values, q) {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[index];
}

export const median = (values) => quantile(values, 0.5);

export function fixed(value, digits = 3) {
  return Number.isFinite(value) ? value.toFixed(digits) : String(value);
}

/** What was printed, part by part (a section, or a part a section prints under its own heading), for the results file. */
const parts = [];

export function printedParts() {
  return parts;
}

/** Starts a part: its heading, and where its figures and notes are kept. */
export function part(id, title) {
  console.log(`\n== ${id}. ${title}`);
  const entry = { id, title, figures: [], notes: [] };
  parts.push(entry);
  return entry;
}

const current = () => parts.at(-1) ?? part('-', 'before any section');

/** One figure line: label, value, and the budget (see budget.mjs) with its verdict when there is one. */
export function figure(label, value, budget) {
  const ok = budget ? passes(budget) : undefined;
  const tail = budget ? `   [budget ${limitText(budget)}: ${verdict(ok)}]` : '';
  console.log(`  ${label.padEnd(54)} ${value}${tail}`);
  current().figures.push({ label: label.trim(), value: String(value), ...(budget && { budget: { ...budget, pass: ok } }) });
}

export function note(text) {
  console.log(`  ${text}`);
  current().notes.push(text.trim());
}

export function notAvailable(reason) {
  note(`n/a (${reason})`);
}
