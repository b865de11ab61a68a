// For the desktop tests only (started by probe-entry.ts): reads commands on standard input, holds the floating
// charm in a pose, and hands the questions about the main window's page to its process (page-probe.ts).
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import { isArgumentMap } from '../../src/platform/host-protocol';
import type { StartedApp } from './main';
import { holdInPose, readPose } from './painted/pose';

/** One line the tests read. */
export function probeLog(line: string): void {
  // Straight to standard output: the console's log handler costs a third of a millisecond a line, and a
  // swinging charm reports its hit box many times a second.
  print(`[WENDREL_PROBE] ${line}`);
}

export function startProbe(options: StartedApp): void {
  const input = new Gio.DataInputStream({ base_stream: new Gio.UnixInputStream({ fd: 0, close_fd: false }) });
  const next = (): void => {
    input.read_line_async(GLib.PRIORITY_DEFAULT, null, (_stream, result) => {
      let line: string | null;
      try {
        [line] = input.read_line_finish_utf8(result);
      } catch {
        return;
      }
      if (line === null) return;
      handle(line.trim());
      next();
    });
  };
  const handle = (line: string): void => {
    const [id, command, ...rest] = line.split(' ');
    const argument = rest.join(' ');
    if (command === 'quit') return options.quit();
    if (command === 'pose') {
      const state = options.floatingCharm();
      const pose = readPose(argument);
      if (state && pose) holdInPose(state, pose);
      return probeLog(`result ${id} ${state && pose ? 'true' : 'null'}`);
    }
    if (command === 'charm') {
      let args: unknown = null;
      try {
        args = JSON.parse(argument);
      } catch {
        // Answered as refused below.
      }
      return probeLog(`result ${id} ${isArgumentMap(args) && options.showFloatingCharm(args) ? 'true' : 'null'}`);
    }
    // The rest ask the main window's page, in its own process.
    void options.askPage(command ?? '', argument).then(
      (answer) => probeLog(`result ${id} ${answer ?? 'null'}`),
      (error: unknown) => probeLog(`result ${id} ${JSON.stringify({ error: String(error) })}`),
    );
  };
  next();
}
