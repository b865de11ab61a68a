// The app's one menu: a Gio.Menu model over the application's actions, shown as the charm's right-click menu
// and as the tray icon's menu. Each entry is one Gio.SimpleAction on the application ("app." in the model).
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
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

/** "Hide during fullscreen" -> "hide-during-fullscreen". */
export function actionName(label: string): string {
  return label
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

export class AppMenu {
  readonly model = new Gio.Menu();
  /** Reads each stateful action's state (and a submenu's choices) afresh. */
  private readonly refreshers: (() => void)[] = [];

  constructor(
    private readonly application: Gtk.Application,
    entries: readonly MenuEntry[],
  ) {
    for (const entry of entries) this.add(entry);
    this.refresh();
  }

  /** A Gtk.Menu of the model with the application's actions (the tray needs one, the charm pops one up). */
  createMenu(): Gtk.Menu {
    const menu = Gtk.Menu.new_from_model(this.model);
    menu.insert_action_group('app', this.application);
    // What the menu shows may have changed behind it: a file removed, the charm moved to another monitor.
    menu.connect('show', () => this.refresh());
    return menu;
  }

  refresh(): void {
    for (const refresh of this.refreshers) refresh();
  }

  private add(entry: MenuEntry): void {
    const name = actionName(entry.label);
    if ('activate' in entry) {
      const action = new Gio.SimpleAction({ name });
      action.connect('activate', () => entry.activate());
      this.application.add_action(action);
      this.model.append(entry.label, `app.${name}`);
      return;
    }
    if ('checked' in entry) {
      const action = Gio.SimpleAction.new_stateful(name, null, GLib.Variant.new_boolean(entry.checked()));
      action.connect('change-state', (_action, value) => {
        entry.toggle(value.get_boolean());
        action.set_state(GLib.Variant.new_boolean(entry.checked()));
      });
      this.application.add_action(action);
      this.model.append(entry.label, `app.${name}`);
      this.refreshers.push(() => action.set_state(GLib.Variant.new_boolean(entry.checked())));
      return;
    }
    const chosen = (): string => entry.choices().find((choice) => choice.chosen)?.name ?? '';
    const action = Gio.SimpleAction.new_stateful(name, new GLib.VariantType('s'), GLib.Variant.new_string(chosen()));
    action.connect('change-state', (_action, value) => {
      const [choice] = value.get_string();
      if (choice !== chosen()) entry.choose(choice);
      action.set_state(GLib.Variant.new_string(chosen()));
    });
    this.application.add_action(action);
    const submenu = new Gio.Menu();
    let shown = '';
    this.refreshers.push(() => {
      const choices = entry.choices();
      // Rebuilt only when the choices themselves changed (a monitor came or went): a rebuild remakes the items.
      const names = choices.map((choice) => choice.name).join('\n');
      if (names !== shown) {
        shown = names;
        submenu.remove_all();
        for (const choice of choices) {
          const item = new Gio.MenuItem();
          item.set_label(choice.name);
          item.set_action_and_target_value(`app.${name}`, GLib.Variant.new_string(choice.name));
          submenu.append_item(item);
        }
      }
      action.set_enabled(choices.length > 0);
      action.set_state(GLib.Variant.new_string(chosen()));
    });
    this.model.append_submenu(entry.label, submenu);
  }
}
