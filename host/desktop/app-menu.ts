// The one menu the desktop app has: on a right-click on the floating charm, and on the tray icon where a
// desktop shows one. Built from one list of entries, so both always say the same.
import Gtk from 'gi://Gtk?version=3.0';

export type MenuEntry =
  | { label: string; activate(): void }
  | { label: string; checked(): boolean; toggle(on: boolean): void };

/** A menu of `entries`; a check item reads its state again each time the menu opens. */
export function buildMenu(entries: readonly MenuEntry[]): Gtk.Menu {
  const menu = new Gtk.Menu();
  const refreshers: (() => void)[] = [];
  for (const entry of entries) {
    if ('activate' in entry) {
      const item = new Gtk.MenuItem({ label: entry.label });
      item.connect('activate', () => entry.activate());
      menu.append(item);
      continue;
    }
    const item = new Gtk.CheckMenuItem({ label: entry.label });
    let refreshing = false;
    item.connect('toggled', () => {
      if (!refreshing) entry.toggle(item.get_active());
    });
    refreshers.push(() => {
      refreshing = true;
      item.set_active(entry.checked());
      refreshing = false;
    });
    menu.append(item);
  }
  menu.connect('show', () => refreshers.forEach((refresh) => refresh()));
  refreshers.forEach((refresh) => refresh());
  menu.show_all();
  return menu;
}
