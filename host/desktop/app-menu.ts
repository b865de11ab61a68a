// The one menu the desktop app has: on a right-click on the floating charm, and on the tray icon where a
// desktop shows one. Built from one list of entries, so both always say the same.
import Gtk from 'gi://Gtk?version=3.0';

export type MenuEntry =
  | { label: string; activate(): void }
  | { label: string; checked(): boolean; toggle(on: boolean): void }
  | { label: string; choices(): readonly MenuChoice[]; choose(name: string): void };

/** One of a submenu's choices; the one in use is shown chosen. */
export interface MenuChoice {
  readonly name: string;
  readonly chosen: boolean;
}

/** A submenu of radio items, made afresh from `entry.choices()` each time its menu opens. */
function choiceItem(entry: Extract<MenuEntry, { choices(): readonly MenuChoice[] }>): { item: Gtk.MenuItem; refresh(): void } {
  const item = new Gtk.MenuItem({ label: entry.label });
  const submenu = new Gtk.Menu();
  item.set_submenu(submenu);
  const refresh = (): void => {
    for (const child of submenu.get_children()) child.destroy();
    const choices = entry.choices();
    item.set_sensitive(choices.length > 0);
    for (const choice of choices) {
      const option = new Gtk.CheckMenuItem({ label: choice.name });
      option.set_draw_as_radio(true);
      option.set_active(choice.chosen);
      option.connect('activate', () => {
        if (!choice.chosen) entry.choose(choice.name);
      });
      submenu.append(option);
    }
    submenu.show_all();
  };
  return { item, refresh };
}

/** A menu of `entries`; a check item reads its state again each time the menu opens. */
export function buildMenu(entries: readonly MenuEntry[]): Gtk.Menu {
  const menu = new Gtk.Menu();
  const refreshers: (() => void)[] = [];
  for (const entry of entries) {
    if ('choices' in entry) {
      const { item, refresh } = choiceItem(entry);
      refreshers.push(refresh);
      menu.append(item);
      continue;
    }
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
