// The desktop host as the desktop tests and the benchmark start it: the real start-up, with its finer events
// printed and the probe's commands read on standard input. The host is the module beside this one's bundle
// (the build puts it there; a test of the installed package links the installed one there), and it is imported
// statically: GJS runs no promise jobs while the app's main loop runs inside one, as it would after an await.
// WENDREL_HOST_TUNING holds the benchmark's tuning as JSON (see docs/hosts.md).
import GLib from 'gi://GLib';
import System from 'system';
import { parseHostTuning } from './host-tuning';
import { runDesktop } from './main';
import { probePage } from './page-probe';
import { probeLog, startProbe } from './probe';

const status = runDesktop({
  trace: probeLog,
  tuning: parseHostTuning(GLib.getenv('WENDREL_HOST_TUNING')),
  started: (app) => startProbe(app),
  pageProbe: probePage,
});
if (status !== 0) System.exit(status);
