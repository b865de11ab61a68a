// Whether a fullscreen window (a game, a video) is the active one on the monitor the charm floats on: the
// charm steps out of its way. Wnck follows the window manager's own notes on every window, by its events,
// so nothing is polled. Without Wnck (gir1.2-wnck-3.0) the charm simply stays.
import type { Rect } from './geometry';
import { hostLog } from './host-log';

interface WnckWindow {
  is_fullscreen(): boolean;
  get_pid(): number;
  get_geometry(): [number, number, number, number];
  connect(signal: string, fn: () => void): number;
  disconnect(id: number): void;
}

interface WnckScreen {
  force_update(): void;
  get_active_window(): WnckWindow | null;
  connect(signal: string, fn: () => void): number;
  disconnect(id: number): void;
}

export interface FullscreenWatch {
  /** Looks again (the charm moved to another monitor). */
  check(): void;
  stop(): void;
}

function overlaps(a: Rect, [x, y, width, height]: [number, number, number, number]): boolean {
  return x < a.x + a.width && a.x < x + width && y < a.y + a.height && a.y < y + height;
}

/**
 * Calls `onChange` with whether the active window is fullscreen on `monitor()` (screen px), each time that
 * changes. The app's own windows never count.
 */
export async function watchFullscreen(isOwn: (pid: number) => boolean, monitor: () => Rect | null, onChange: (covered: boolean) => void): Promise<FullscreenWatch> {
  let screen: WnckScreen | null = null;
  try {
    const { default: Wnck } = (await import('gi://Wnck?version=3.0')) as { default: { Screen: { get_default(): WnckScreen | null } } };
    screen = Wnck.Screen.get_default();
  } catch {
    hostLog('no Wnck: the floating charm stays above fullscreen windows');
  }
  if (!screen) return { check: () => undefined, stop: () => undefined };
  const watched = screen;
  watched.force_update();
  let covered = false;
  let active: WnckWindow | null = null;
  let activeIds: number[] = [];
  const check = (): void => {
    const window = watched.get_active_window();
    const area = monitor();
    const now = window !== null && area !== null && !isOwn(window.get_pid()) && window.is_fullscreen() && overlaps(area, window.get_geometry());
    if (now === covered) return;
    covered = now;
    onChange(covered);
  };
  const follow = (): void => {
    for (const id of activeIds) active?.disconnect(id);
    active = watched.get_active_window();
    activeIds = active ? [active.connect('state-changed', check), active.connect('geometry-changed', check)] : [];
    check();
  };
  const screenIds = [watched.connect('active-window-changed', follow), watched.connect('window-closed', follow)];
  follow();
  return {
    check,
    stop() {
      for (const id of activeIds) active?.disconnect(id);
      for (const id of screenIds) watched.disconnect(id);
      active = null;
    },
  };
}
