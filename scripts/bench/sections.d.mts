import type { Budget } from './budget.mjs';

export interface Section {
  id: string;
  aliases: string[];
  title: string;
  budgets: Record<string, Budget>;
  /** Started before any section runs; what it resolves to is handed to `run`. */
  begin?: (env: object) => Promise<unknown>;
  run: (env: object, begun?: unknown) => Promise<void>;
}

export const SECTIONS: readonly Section[];

export function selectSections<S extends Pick<Section, 'id' | 'aliases'>>(sections: readonly S[], args: readonly string[]): S[];
