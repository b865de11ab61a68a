// One budget format for every section: `{ name, unit, max }` declared with the section, applied to a measured
// value as `{ name, value, unit, max }`; it passes when the value is at most `max`, and a value that could not
// be measured is neither pass nor fail.

/** The budget applied to a measured value. */
export function within(budget, value) {
  return { ...budget, value };
}

/** true, false, or null when there is no value. */
export function passes({ value, max }) {
  return typeof value === 'number' && Number.isFinite(value) ? value <= max : null;
}

/** "<= 100 ms", "<= 25/s", "<= 0.5x peer". */
export function limitText({ unit, max }) {
  if (!unit) return `<= ${max}`;
  return `<= ${max}${/^[x/]/.test(unit) ? '' : ' '}${unit}`;
}

/** "PASS" or "OVER" for a figure against its budget; "n/a" when there is no figure. */
export function verdict(ok) {
  if (ok === null || ok === undefined) return 'n/a';
  return ok ? 'PASS' : 'OVER';
}
