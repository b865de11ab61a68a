// The monitors the floating charm may hang on, as the display has them now.
import Gdk from 'gi://Gdk?version=3.0';
import type { Rect } from './geometry';
import { distinctNames } from './monitor-choice';

export interface MonitorInfo {
  /** The model, or on X11 the connector ("HDMI-1"): what the menu shows and the choice is kept by. */
  readonly name: string;
  readonly geometry: Rect;
  readonly workArea: Rect;
  readonly primary: boolean;
}

const rectOf = (r: Gdk.Rectangle): Rect => ({ x: r.x, y: r.y, width: r.width, height: r.height });

export function listMonitors(): MonitorInfo[] {
  const display = Gdk.Display.get_default();
  if (!display) return [];
  const primary = display.get_primary_monitor();
  const monitors: Gdk.Monitor[] = [];
  for (let i = 0; i < display.get_n_monitors(); i += 1) {
    const monitor = display.get_monitor(i);
    if (monitor) monitors.push(monitor);
  }
  const names = distinctNames(monitors.map((m) => m.get_model()));
  return monitors.map((monitor, i) => ({
    name: names[i]!,
    geometry: rectOf(monitor.get_geometry()),
    workArea: rectOf(monitor.get_workarea()),
    // Without a primary one set (a bare X server), the first monitor stands in for it.
    primary: primary ? monitor === primary : i === 0,
  }));
}
