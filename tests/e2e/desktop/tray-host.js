/* global print */
// A tray for the desktop test: owns the status notifier watcher on the session bus, as a desktop's panel
// does, and reads the menu of each item that registers. Prints "item <bus name> <path>" and "menu <labels>";
// reads "click <label>" lines on standard input and clicks that entry of the last item's menu.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';

const WATCHER = `<node><interface name="org.kde.StatusNotifierWatcher">
  <method name="RegisterStatusNotifierItem"><arg type="s" direction="in" name="service"/></method>
  <method name="RegisterStatusNotifierHost"><arg type="s" direction="in" name="service"/></method>
  <property name="RegisteredStatusNotifierItems" type="as" access="read"/>
  <property name="IsStatusNotifierHostRegistered" type="b" access="read"/>
  <property name="ProtocolVersion" type="i" access="read"/>
  <signal name="StatusNotifierItemRegistered"><arg type="s"/></signal>
  <signal name="StatusNotifierItemUnregistered"><arg type="s"/></signal>
  <signal name="StatusNotifierHostRegistered"/>
</interface></node>`;

const loop = new GLib.MainLoop(null, false);
const items = [];
let connection = null;
let menu = null;

const call = (name, path, iface, method, params, type) =>
  connection.call_sync(name, path, iface, method, params, type ? new GLib.VariantType(type) : null, Gio.DBusCallFlags.NONE, 5000, null);

/** The menu's entries one level down: [id, label] for each visible one. */
function entries() {
  const [, layout] = call(menu.name, menu.path, 'com.canonical.dbusmenu', 'GetLayout', new GLib.Variant('(iias)', [0, 1, []]), '(u(ia{sv}av))').deepUnpack();
  return layout[2]
    .map((child) => child.deepUnpack())
    .map(([id, props]) => [id, props.label?.deepUnpack() ?? '', props.visible?.deepUnpack() ?? true])
    .filter(([, label, visible]) => visible && label)
    .map(([id, label]) => [id, label.replace(/_/g, '')]);
}

function readItem(name, path) {
  const props = call(name, path, 'org.freedesktop.DBus.Properties', 'GetAll', new GLib.Variant('(s)', ['org.kde.StatusNotifierItem']), '(a{sv})').deepUnpack()[0];
  menu = { name, path: props.Menu.deepUnpack() };
  print(`item ${name} ${path} status ${props.Status?.deepUnpack()}`);
  print(`menu ${entries().map(([, label]) => label).join('|')}`);
}

const watcher = {
  RegisterStatusNotifierItemAsync([service], invocation) {
    const name = invocation.get_sender();
    const path = service.startsWith('/') ? service : '/StatusNotifierItem';
    items.push(`${name}${path}`);
    invocation.return_value(null);
    exported.emit_signal('StatusNotifierItemRegistered', new GLib.Variant('(s)', [`${name}${path}`]));
    // After the reply: the item answers its properties only once its call returned.
    GLib.timeout_add(GLib.PRIORITY_DEFAULT, 300, () => {
      try {
        readItem(name, path);
      } catch (error) {
        print(`item unreadable: ${error.message}`);
      }
      return GLib.SOURCE_REMOVE;
    });
  },
  RegisterStatusNotifierHost() {},
  get RegisteredStatusNotifierItems() {
    return items;
  },
  get IsStatusNotifierHostRegistered() {
    return true;
  },
  get ProtocolVersion() {
    return 0;
  },
};
const exported = Gio.DBusExportedObject.wrapJSObject(WATCHER, watcher);

Gio.bus_own_name(
  Gio.BusType.SESSION,
  'org.kde.StatusNotifierWatcher',
  Gio.BusNameOwnerFlags.NONE,
  (bus) => {
    connection = bus;
    exported.export(bus, '/StatusNotifierWatcher');
  },
  () => print('tray up'),
  () => {
    print('tray: the watcher name is taken');
    loop.quit();
  },
);

const input = new Gio.DataInputStream({ base_stream: new Gio.UnixInputStream({ fd: 0, close_fd: false }) });
function readLine() {
  input.read_line_async(GLib.PRIORITY_DEFAULT, null, (stream, result) => {
    const [bytes] = stream.read_line_finish_utf8(result);
    if (bytes === null) {
      loop.quit();
      return;
    }
    const label = bytes.replace(/^click /, '');
    const entry = menu && entries().find(([, l]) => l === label);
    if (!entry) print(`no entry ${label}`);
    else {
      call(menu.name, menu.path, 'com.canonical.dbusmenu', 'Event', new GLib.Variant('(isvu)', [entry[0], 'clicked', new GLib.Variant('i', 0), 0]), null);
      print(`clicked ${label}`);
    }
    readLine();
  });
}
readLine();
loop.run();
