/**
 * Types the path a figure takes from a budget through `within` and `passes` to `verdict`, with
 * null meaning nothing finite was measured.
 */
export interface Budget {
  name: string;
  unit: string;
  max: number;
}

export interface Measured extends Budget {
  value: number | null | undefined;
}

export function within(budget: Budget, value: number | null | undefined): Measured;
export function passes(measured: Measured): boolean | null;
export function limitText(budget: Budget): string;
export function verdict(ok: boolean | null | undefined): 'PASS' | 'OVER' | 'n/a';
