// What a benchmark may change of the desktop host to compare one choice with another. The host itself always
// runs with the defaults; only the start-up hooks (the test entry) hand in other values.

export interface HostTuning {
  /** "fitted": the floating window fits the charm's reach; "screen": it covers the whole monitor. */
  floatingWindow: 'fitted' | 'screen';
}

export const DEFAULT_TUNING: Readonly<HostTuning> = { floatingWindow: 'fitted' };

const CHOICES: { readonly [K in keyof HostTuning]: readonly HostTuning[K][] } = {
  floatingWindow: ['fitted', 'screen'],
};

let current: Readonly<HostTuning> = DEFAULT_TUNING;

export function hostTuning(): Readonly<HostTuning> {
  return current;
}

/** The tuning in `text` (JSON) over the defaults; an unknown key or value is an error, never ignored. */
export function parseHostTuning(text: string | null): HostTuning {
  const tuning: HostTuning = { ...DEFAULT_TUNING };
  if (text === null || text.trim() === '') return tuning;
  const data: unknown = JSON.parse(text);
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new Error('host tuning: expected an object');
  for (const [key, value] of Object.entries(data)) {
    const choices = (CHOICES as Record<string, readonly string[] | undefined>)[key];
    if (!choices) throw new Error(`host tuning: unknown key "${key}"`);
    if (typeof value !== 'string' || !choices.includes(value)) {
      throw new Error(`host tuning: "${key}" is one of ${choices.join(', ')}`);
    }
    (tuning as unknown as Record<string, string>)[key] = value;
  }
  return tuning;
}

export function tuneHost(tuning: HostTuning | undefined): void {
  current = tuning ?? DEFAULT_TUNING;
}
