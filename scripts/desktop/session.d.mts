import type { ChildProcessWithoutNullStreams } from 'node:child_process';
import type { PNG } from 'pngjs';

export interface Started {
  child: ChildProcessWithoutNullStreams;
  /** Everything it printed so far. */
  output(): string;
  /**
   * Resolves with the first match in what it printed after `from` characters; fails once it has ended
   * without printing one, or after `timeoutMs`.
   */
  waitFor(pattern: RegExp, timeoutMs?: number, from?: number): Promise<RegExpMatchArray>;
  write(line: string): void;
}

export class DesktopSession {
  readonly started: Started[];
  display: string;
  bus: string;
  env(extra?: Record<string, string>): NodeJS.ProcessEnv;
  start(command: string, args: string[], env?: NodeJS.ProcessEnv): Started;
  startX(width: number, height: number): Promise<void>;
  startMonitors(monitors: readonly { width: number; height: number }[], folder: string): Promise<void>;
  monitor(index: number, on: boolean): void;
  startCompositor(): Started;
  outputs(): string;
  stop(started: Started): Promise<void>;
  stopAll(): Promise<void>;
  x(command: string, args: string[]): string;
  xdotool(...args: (string | number)[]): string;
  click(x: number, y: number, button?: number): void;
  windows(title: string): string[];
  screenshot(): PNG;
  until(check: () => boolean, what: string | (() => string), timeoutMs?: number): Promise<void>;
}
