// Which monitor the floating charm hangs on: the one the user chose while it is connected, else the primary one.

/** Names made unique in order, so two monitors of one model can still be told apart and chosen. */
export function distinctNames(names: readonly (string | null)[]): string[] {
  const seen = new Map<string, number>();
  return names.map((name, index) => {
    const base = name?.trim() || `Monitor ${index + 1}`;
    const count = (seen.get(base) ?? 0) + 1;
    seen.set(base, count);
    return count === 1 ? base : `${base} (${count})`;
  });
}

/** The chosen monitor while it is there; else the primary one; else the first. */
export function pickMonitor<M extends { name: string; primary: boolean }>(monitors: readonly M[], chosen: string | null): M | null {
  return monitors.find((m) => m.name === chosen) ?? monitors.find((m) => m.primary) ?? monitors[0] ?? null;
}
