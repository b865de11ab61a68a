// Figures and their printing: order statistics, budgets shown as PASS/OVER beside each figure.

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

/** "PASS" or "OVER" for a figure against its budget; "n/a" when there is no figure. */
export function verdict(ok) {
  if (ok === null || ok === undefined) return 'n/a';
  return ok ? 'PASS' : 'OVER';
}

export function heading(title) {
  console.log(`\n== ${title}`);
}

/** One figure line: label, value, and the budget with its verdict when there is one. */
export function figure(label, value, budget) {
  const tail = budget ? `   [budget ${budget.text}: ${verdict(budget.ok)}]` : '';
  console.log(`  ${label.padEnd(54)} ${value}${tail}`);
}

export function note(text) {
  console.log(`  ${text}`);
}

export function notAvailable(reason) {
  console.log(`  n/a (${reason})`);
}
