// The few GObject-introspection names the desktop host uses (GJS 1.74, GTK 3, WebKitGTK 4.1). The published
// type packages for these libraries do not install as one consistent set here, so this covers what we call.

declare module 'gi://GLib' {
  // A namespace is both a value and a scope for types, so GLib.Variant works in annotations as
  // well as in calls. The default export matches how GJS hands over a library.
  namespace GLib {
    const PRIORITY_DEFAULT: number;
    // False, and SOURCE_CONTINUE is true: a source's callback returns one of them to end the
    // source or to be called again.
    const SOURCE_REMOVE: boolean;
    const SOURCE_CONTINUE: boolean;
    class Bytes {
      constructor(data: Uint8Array);
      get_size(): number;
      /** GJS's own: the bytes as an array. */
      toArray(): Uint8Array;
    }
    class Error {
      constructor(domain: number, code: number, message: string);
      readonly message: string;
      /**
       * Compares the domain as well as the code, because code numbers repeat between domains: 1
       * means NOT_FOUND only together with the domain from Gio.io_error_quark().
       */
      matches(domain: number, code: number): boolean;
    }
    class VariantType {
      constructor(type: string);
    }
    class Variant {
      static new_string(value: string): Variant;
      static new_int32(value: number): Variant;
      static new_boolean(value: boolean): Variant;
      get_boolean(): boolean;
      /**
       * Gives the text and its length in bytes, so callers take the first element.
       */
      get_string(): [string, number];
      /**
       * The type string decides how the value is packed. For 'a{sv}' the value is an object whose
       * members must already be Variants.
       */
      constructor(type: string, value: unknown);
      /**
       * Unwraps one level only: the members of an 'a{sv}' are still Variants afterwards and need
       * unpacking themselves.
       */
      unpack(): unknown;
    }
    class MainLoop {
      constructor(context: null, isRunning: boolean);
      run(): void;
      quit(): void;
    }
    // Calls fn about every ms milliseconds while it returns true. The returned id is for
    // source_remove; once fn has returned false the id is dead, and removing it makes GLib log a
    // critical message.
    function timeout_add(priority: number, ms: number, fn: () => boolean): number;
    function source_remove(id: number): boolean;
    function getenv(name: string): string | null;
    function setenv(name: string, value: string, overwrite: boolean): boolean;
    function get_user_data_dir(): string;
    function get_user_config_dir(): string;
    function find_program_in_path(program: string): string | null;
    // Gives the path and the host name, if the URI has one. It throws for a URI that is not a
    // file: one.
    function filename_from_uri(uri: string): [string, string | null];
    function base64_decode(text: string): Uint8Array;
    function base64_encode(bytes: Uint8Array): string;
    function get_home_dir(): string;
    // Reports failure by returning -1 rather than by throwing, so the result has to be checked. A
    // directory that already exists counts as success, 0.
    function mkdir_with_parents(path: string, mode: number): number;
    // Microseconds from an arbitrary start, never going back, so fit for measuring spans: 16 ms is
    // 16000. get_real_time is also in microseconds but follows the wall clock, which can jump.
    function get_monotonic_time(): number;
    function get_real_time(): number;
    function uuid_string_random(): string;
    // fn runs from the main loop, not inside the signal handler, so it may call ordinary code.
    // GLib accepts only a few signals here, SIGINT, SIGTERM and SIGHUP among them.
    function unix_signal_add(priority: number, signal: number, fn: () => boolean): number;
    // The length counts bytes, not characters; -1 takes the whole string. The result is lower-case
    // hexadecimal.
    function compute_checksum_for_string(type: ChecksumType, text: string, length: number): string;
    enum ChecksumType {
      SHA256 = 2,
    }
    enum OptionFlags {
      NONE = 0,
    }
    enum OptionArg {
      NONE = 0,
      STRING = 1,
    }
    class VariantDict {
      contains(key: string): boolean;
      /**
       * With null as the type a value of any type is returned, so a null result means the key is
       * absent.
       */
      lookup_value(key: string, type: null): Variant | null;
    }
  }
  export default GLib;
}

declare module 'gi://GLibUnix' {
  // Takes the same arguments as GLib.unix_signal_add. Which of the two is there depends on the
  // installed GLib, so a caller has to be ready for either.
  const GLibUnix: { signal_add_full(priority: number, signal: number, fn: () => boolean): number };
  export default GLibUnix;
}

declare module 'gi://Gio' {
  import type GLib from 'gi://GLib';
  namespace Gio {
    enum FileQueryInfoFlags {
      NONE = 0,
      /**
       * Describes a symbolic link itself instead of what it points to; get_symlink_target needs
       * this to have an answer.
       */
      NOFOLLOW_SYMLINKS = 1,
    }
    enum SubprocessFlags {
      NONE = 0,
    }
    enum ApplicationFlags {
      FLAGS_NONE = 0,
      /**
       * Sends each start to the 'command-line' signal in the primary instance, in place of
       * 'activate'.
       */
      HANDLES_COMMAND_LINE = 32,
    }
    interface ActionGroup {
      list_actions(): string[];
    }
    class SimpleAction {
      constructor(props: { name: string });
      /**
       * A null parameterType means that activation carries no value. The type of the first state
       * is fixed: an action made with a boolean Variant can only take booleans later.
       */
      static new_stateful(name: string, parameterType: GLib.VariantType | null, state: GLib.Variant): SimpleAction;
      set_state(state: GLib.Variant): void;
      set_enabled(enabled: boolean): void;
      connect(signal: 'activate', fn: (action: SimpleAction, parameter: GLib.Variant | null) => void): number;
      /**
       * A handler here replaces the default of accepting the new value, so the state stays as it
       * was unless the handler calls set_state.
       */
      connect(signal: 'change-state', fn: (action: SimpleAction, value: GLib.Variant) => void): number;
    }
    class MenuModel {}
    class MenuItem {
      constructor();
      set_label(label: string): void;
      /**
       * For an action with a state, the target makes a radio item: it shows as chosen while the
       * state equals the target.
       */
      set_action_and_target_value(action: string, target: GLib.Variant | null): void;
    }
    class Menu extends MenuModel {
      constructor();
      /**
       * detailedAction includes the group's prefix, as in 'app.quit', and may carry a string
       * target after two colons.
       */
      append(label: string, detailedAction: string): void;
      append_item(item: MenuItem): void;
      append_submenu(label: string, submenu: MenuModel): void;
      remove_all(): void;
    }
    class ApplicationCommandLine {
      get_options_dict(): GLib.VariantDict;
      get_is_remote(): boolean;
      printerr_literal(text: string): void;
    }
    class Application implements ActionGroup {
      add_action(action: SimpleAction): void;
      list_actions(): string[];
      /**
       * Settles whether this process is the primary instance or a remote one. get_is_remote and
       * get_dbus_connection have no useful answer before it.
       */
      register(cancellable: null): boolean;
      get_dbus_connection(): object | null;
      get_is_remote(): boolean;
      /**
       * Keeps run from returning while no window is open. Each hold needs its own release, as they
       * are counted.
       */
      hold(): void;
      release(): void;
      quit(): void;
      /**
       * argv begins with the program's name, as in C. System.programArgs leaves that name out, so
       * it has to be put in front.
       */
      run(argv: string[]): number;
      /**
       * Options declared here arrive parsed in the dictionary given to 'handle-local-options'.
       * shortName is a character code, with 0 for no short form.
       */
      add_main_option(
        name: string,
        shortName: number,
        flags: GLib.OptionFlags,
        arg: GLib.OptionArg,
        description: string,
        argDescription: string | null,
      ): void;
      /**
       * The number returned becomes the exit status of the process that was started, which may not
       * be the one running the handler.
       */
      connect(signal: 'command-line', fn: (app: Application, commandLine: ApplicationCommandLine) => number): number;
      /**
       * Runs in the process just started, before it hands anything to the primary. Returning -1
       * carries on as usual; 0 or more ends the process with that status.
       */
      connect(signal: 'handle-local-options', fn: (app: Application, options: GLib.VariantDict) => number): number;
      connect(signal: 'startup' | 'activate' | 'shutdown', fn: (app: Application) => void): number;
    }
    enum UnixSocketAddressType {
      /**
       * The name lives in Linux's abstract namespace instead of the file system, so no socket file
       * remains to be removed before the next start.
       */
      ABSTRACT = 3,
    }
    enum SocketType {
      STREAM = 1,
    }
    enum SocketProtocol {
      DEFAULT = 0,
    }
    class SocketAddress {}
    class UnixSocketAddress extends SocketAddress {
      static new_with_type(path: string, type: UnixSocketAddressType): UnixSocketAddress;
    }
    // The peer's user and process ids as the kernel gives them for a Unix socket, not as the peer
    // states them.
    class Credentials {
      get_unix_user(): number;
      get_unix_pid(): number;
    }
    class Socket {
      get_credentials(): Credentials;
    }
    class OutputStream {
      /**
       * Blocks until everything is written, and throws on failure. The number is the count of
       * bytes written.
       */
      write_all(bytes: Uint8Array, cancellable: null): [boolean, number];
      write_bytes_async(bytes: GLib.Bytes, priority: number, cancellable: null, callback: (stream: OutputStream, result: unknown) => void): void;
      /**
       * May report fewer bytes than were handed in: if 4096 of 10000 were written, the other 5904
       * need another write.
       */
      write_bytes_finish(result: unknown): number;
    }
    class SocketConnection {
      get_socket(): Socket;
      get_input_stream(): InputStream;
      get_output_stream(): OutputStream;
      close(cancellable: null): boolean;
    }
    class SocketService {
      add_address(address: SocketAddress, type: SocketType, protocol: SocketProtocol, source: null): [boolean, SocketAddress | null];
      start(): void;
      /**
       * Stops accepting but leaves the sockets listening; close is what gives up the address.
       */
      stop(): void;
      close(): void;
      /**
       * The handler has to keep the connection reachable if it is to outlive the call, or garbage
       * collection can close it. Returning true keeps other handlers from running.
       */
      connect(signal: 'incoming', fn: (service: SocketService, connection: SocketConnection) => boolean): number;
    }
    class SocketClient {
      /**
       * Opens a connection and blocks until it is made or throws. Here the name hides GObject's
       * signal connect.
       */
      connect(address: SocketAddress, cancellable: null): SocketConnection;
    }
    class Subprocess {
      constructor(props: { argv: string[]; flags: SubprocessFlags });
      /**
       * The process is started here, not in the constructor, so a program that cannot be run
       * throws at this call. The other methods need it done first.
       */
      init(cancellable: null): boolean;
      /**
       * The process id as text, or null once the process has ended.
       */
      get_identifier(): string | null;
      wait_async(cancellable: null, callback: (process: Subprocess, result: unknown) => void): void;
      /**
       * Sends SIGKILL and returns without waiting; the wait_async callback tells when the process
       * is gone.
       */
      force_exit(): void;
      send_signal(signal: number): void;
    }
    class FileOutputStream {
      write_all(bytes: Uint8Array, cancellable: null): [boolean, number];
      close(cancellable: null): boolean;
    }
    enum FileCreateFlags {
      NONE = 0,
      /**
       * Replaces the target as if it were not there: a symbolic link is itself replaced rather
       * than followed, and the old file's attributes are not carried over.
       */
      REPLACE_DESTINATION = 2,
    }
    enum FileCopyFlags {
      NONE = 0,
      OVERWRITE = 1,
    }
    enum IOErrorEnum {
      NOT_FOUND = 1,
      PERMISSION_DENIED = 14,
      INVALID_ARGUMENT = 13,
      READ_ONLY = 21,
    }
    function io_error_quark(): number;
    // Holds only the attributes named in the query that made it. get_size, for instance, needs
    // 'standard::size' among them.
    class FileInfo {
      get_size(): number;
      get_content_type(): string | null;
      get_file_type(): number;
      get_symlink_target(): string | null;
      get_name(): string;
      get_attribute_boolean(attribute: string): boolean;
    }
    class FileEnumerator {
      /**
       * Null marks the end of the listing, while a failure throws.
       */
      next_file(cancellable: null): FileInfo | null;
      close(cancellable: null): boolean;
    }
    class FileInputStream extends InputStream {
      /**
       * May return fewer bytes than asked for; an empty result means the end of the file.
       */
      read_bytes(count: number, cancellable: null): GLib.Bytes;
      close(cancellable: null): boolean;
    }
    class File {
      static new_for_path(path: string): File;
      get_path(): string | null;
      query_exists(cancellable: null): boolean;
      query_info(attributes: string, flags: FileQueryInfoFlags, cancellable: null): FileInfo;
      load_contents(cancellable: null): [boolean, Uint8Array, string | null];
      /**
       * GIO avoids harming the existing file if writing fails. The string returned is the new
       * entity tag.
       */
      replace_contents(contents: Uint8Array, etag: null, backup: boolean, flags: FileCreateFlags, cancellable: null): [boolean, string | null];
      /**
       * Takes GLib.Bytes, which keeps the data alive until the write is done. The outcome,
       * including any error, only comes out of replace_contents_finish inside the callback.
       */
      replace_contents_bytes_async(
        contents: GLib.Bytes,
        etag: null,
        backup: boolean,
        flags: FileCreateFlags,
        cancellable: null,
        callback: (file: File, result: unknown) => void,
      ): void;
      replace_contents_finish(result: unknown): [boolean, string | null];
      read(cancellable: null): FileInputStream;
      enumerate_children(attributes: string, flags: FileQueryInfoFlags, cancellable: null): FileEnumerator;
      /**
       * Throws if the destination exists, unless OVERWRITE is given. Between file systems it falls
       * back to copying and deleting.
       */
      move(destination: File, flags: FileCopyFlags, cancellable: null, progress: null): boolean;
      /**
       * Unlike GLib.mkdir_with_parents, this throws when the directory is already there.
       */
      make_directory_with_parents(cancellable: null): boolean;
      /**
       * Throws if the file exists, so of two processes creating the same path only one succeeds.
       */
      create(flags: FileCreateFlags, cancellable: null): FileOutputStream;
      delete(cancellable: null): boolean;
    }
    class InputStream {
      read_bytes_async(count: number, priority: number, cancellable: null, callback: (stream: InputStream, result: unknown) => void): void;
      read_bytes_finish(result: unknown): GLib.Bytes;
    }
    class UnixInputStream extends InputStream {
      /**
       * close_fd says whether the stream owns the descriptor and closes it along with itself.
       */
      constructor(props: { fd: number; close_fd: boolean });
    }
    class DataInputStream extends InputStream {
      constructor(props: { base_stream: InputStream });
      /**
       * One read at a time: starting another before this one has finished fails as pending.
       */
      read_line_async(priority: number, cancellable: null, callback: (stream: DataInputStream, result: unknown) => void): void;
      /**
       * The line comes without its line end. An empty line is an empty string, while null means
       * the end of the stream, so test for null and not for falsiness.
       */
      read_line_finish_utf8(result: unknown): [string | null, number];
    }
    class MemoryInputStream extends InputStream {
      static new_from_bytes(bytes: GLib.Bytes): MemoryInputStream;
    }
  }
  export default Gio;
}

declare module 'cairo' {
  namespace Cairo {
    // CLEAR erases and SOURCE overwrites alpha too, where OVER blends. DEST_IN keeps what is there
    // in proportion to the source's alpha: 0.5 under a source of 0.5 leaves 0.25.
    enum Operator {
      CLEAR = 0,
      SOURCE = 1,
      OVER = 2,
      DEST_IN = 8,
    }
    interface RectangleInt {
      x: number;
      y: number;
      width: number;
      height: number;
    }
    class Region {
      constructor();
      unionRectangle(rect: RectangleInt): void;
    }
    enum Format {
      ARGB32 = 0,
      A8 = 2,
    }
    class Path {}
    enum Content {
      /**
       * Two bits together: colour, 0x1000, and alpha, 0x2000.
       */
      COLOR_ALPHA = 0x3000,
    }
    enum Filter {
      FAST = 0,
      GOOD = 1,
      BEST = 2,
      NEAREST = 3,
      BILINEAR = 4,
    }
    // What is sampled outside the pattern. NONE gives transparency, which can soften the edges of
    // a scaled picture; PAD repeats the edge pixels.
    enum Extend {
      NONE = 0,
      REPEAT = 1,
      REFLECT = 2,
      PAD = 3,
    }
    enum Antialias {
      DEFAULT = 0,
      NONE = 1,
      GRAY = 2,
    }
    enum LineCap {
      BUTT = 0,
      ROUND = 1,
      SQUARE = 2,
    }
    enum LineJoin {
      MITER = 0,
      ROUND = 1,
      BEVEL = 2,
    }
    class Surface {
      /**
       * Makes one drawing unit cover several pixels: at scale 2 a surface 200 pixels wide is 100
       * units wide, while an image surface's getWidth still says 200.
       */
      setDeviceScale(x: number, y: number): void;
      getWidth(): number;
      getHeight(): number;
      writeToPNG(path: string): void;
      /**
       * Frees the native memory now instead of at some later garbage collection. The object must
       * not be used afterwards.
       */
      $dispose(): void;
    }
    class ImageSurface extends Surface {
      constructor(format: Format, width: number, height: number);
      static createFromPNG(path: string): ImageSurface;
    }
    class Pattern {}
    class SurfacePattern extends Pattern {
      constructor(surface: Surface);
      setFilter(filter: Filter): void;
      getFilter(): Filter;
      setExtend(extend: Extend): void;
    }
    class Context {
      constructor(surface: Surface);
      setOperator(op: Operator): void;
      setSourceRGBA(r: number, g: number, b: number, a: number): void;
      setSource(pattern: Pattern): void;
      setSourceSurface(surface: Surface, x: number, y: number): void;
      paint(): void;
      paintWithAlpha(alpha: number): void;
      save(): void;
      restore(): void;
      /**
       * Drops the whole transform, including an offset GTK may have set before a draw handler, so
       * wrap it in save and restore.
       */
      identityMatrix(): void;
      translate(x: number, y: number): void;
      rotate(angle: number): void;
      scale(x: number, y: number): void;
      newPath(): void;
      moveTo(x: number, y: number): void;
      lineTo(x: number, y: number): void;
      /**
       * Angles are in radians and grow clockwise, as y points down. A line is drawn from the
       * current point to the arc's start unless newPath comes first.
       */
      arc(x: number, y: number, radius: number, start: number, end: number): void;
      rectangle(x: number, y: number, width: number, height: number): void;
      /**
       * Can only narrow the clip; restore is the way back to a wider one. It also uses up the
       * path.
       */
      clip(): void;
      /**
       * Two corners, not a position and a size: a 30 by 40 rectangle at 10, 20 gives 10, 20, 40,
       * 60. The other extents calls answer in the same form.
       */
      clipExtents(): [number, number, number, number];
      strokeExtents(): [number, number, number, number];
      pathExtents(): [number, number, number, number];
      copyPath(): Path;
      appendPath(path: Path): void;
      /**
       * Paints the current source through the surface's alpha, so the surface's own colours do not
       * matter.
       */
      maskSurface(surface: Surface, x: number, y: number): void;
      /**
       * Uses up the path, as fill does. To draw the same outline again, take it with copyPath
       * first and bring it back with appendPath.
       */
      stroke(): void;
      fill(): void;
      setLineWidth(width: number): void;
      setAntialias(antialias: Antialias): void;
      setLineCap(cap: LineCap): void;
      setLineJoin(join: LineJoin): void;
      $dispose(): void;
    }
  }
  export default Cairo;
}

declare module 'gi://GdkPixbuf' {
  namespace GdkPixbuf {
    enum Colorspace {
      RGB = 0,
    }
    class Pixbuf {
      static new_from_file(path: string): Pixbuf;
      static new_from_file_at_scale(path: string, width: number, height: number, preserveAspectRatio: boolean): Pixbuf;
      /**
       * rowstride is the number of bytes from one row to the next: 100 pixels of 8-bit RGBA need
       * at least 400. Colours are not premultiplied by alpha, unlike in cairo's ARGB32.
       */
      static new_from_bytes(
        data: import('gi://GLib').default.Bytes,
        colorspace: Colorspace,
        hasAlpha: boolean,
        bitsPerSample: number,
        width: number,
        height: number,
        rowstride: number,
      ): Pixbuf;
      /**
       * Gives the format, width and height without decoding the whole picture. The format is null
       * if the file is not recognised.
       */
      static get_file_info(path: string): [unknown, number, number];
      get_width(): number;
      get_height(): number;
    }
    class PixbufLoader {
      constructor();
      write_bytes(bytes: import('gi://GLib').default.Bytes): boolean;
      /**
       * Ends the data, and throws if what was written is not a complete picture. A loader has to
       * be closed before it is let go.
       */
      close(): boolean;
      get_pixbuf(): Pixbuf | null;
      /**
       * Takes effect only until the size is settled, so the place to call it is the
       * 'size-prepared' handler.
       */
      set_size(width: number, height: number): void;
      connect(signal: 'size-prepared', fn: (loader: PixbufLoader, width: number, height: number) => void): number;
    }
  }
  export default GdkPixbuf;
}

declare module 'gi://Gdk?version=3.0' {
  import type Cairo from 'cairo';
  namespace Gdk {
    enum WindowTypeHint {
      NORMAL = 0,
      UTILITY = 5,
      DOCK = 6,
      NOTIFICATION = 13,
    }
    interface Rectangle {
      x: number;
      y: number;
      width: number;
      height: number;
    }
    class RGBA {
      constructor(props?: { red?: number; green?: number; blue?: number; alpha?: number });
      red: number;
      green: number;
      blue: number;
      alpha: number;
    }
    class Visual {}
    class Monitor {
      get_geometry(): Rectangle;
      /**
       * The geometry less panels and docks, in the same scaled units.
       */
      get_workarea(): Rectangle;
      get_scale_factor(): number;
      get_model(): string | null;
    }
    class Display {
      static get_default(): Display | null;
      /**
       * Null when no monitor is set as primary, so callers need a fallback such as get_monitor(0).
       */
      get_primary_monitor(): Monitor | null;
      get_monitor(index: number): Monitor | null;
      get_n_monitors(): number;
    }
    class Screen {
      static get_default(): Screen | null;
      /**
       * Without a compositor, a window's alpha is not blended with what lies behind it. This can
       * change while running, hence 'composited-changed'.
       */
      is_composited(): boolean;
      get_rgba_visual(): Visual | null;
      connect(signal: 'composited-changed' | 'monitors-changed' | 'size-changed', fn: (screen: Screen) => void): number;
      disconnect(id: number): void;
    }
    class Window {
      /**
       * An empty region lets all pointer input through to what is below; null makes the whole
       * window take input again.
       */
      input_shape_combine_region(region: Cairo.Region | null, x: number, y: number): void;
      get_scale_factor(): number;
      /**
       * x and y are the second and third elements; the first carries nothing useful.
       */
      get_origin(): [number, number, number];
      create_similar_surface(content: Cairo.Content, width: number, height: number): Cairo.Surface;
    }
    // Single bits, to be joined with |: all three together are 4 + 256 + 512 = 772.
    enum EventMask {
      POINTER_MOTION_MASK = 4,
      BUTTON_PRESS_MASK = 256,
      BUTTON_RELEASE_MASK = 512,
    }
    class Event {
      /**
       * The first element is false for an event that has no button. Button 1 is the primary one
       * and 3 the secondary.
       */
      get_button(): [boolean, number];
      get_root_coords(): [boolean, number, number];
      get_time(): number;
    }
    class FrameClock {
      /** Monotonic micros of the frame being drawn. */
      get_frame_time(): number;
    }
    function cairo_set_source_pixbuf(cr: Cairo.Context, pixbuf: import('gi://GdkPixbuf').default.Pixbuf, x: number, y: number): void;
  }
  export default Gdk;
}

declare module 'gi://Gtk?version=3.0' {
  import Gio from 'gi://Gio';
  import type Gdk from 'gi://Gdk?version=3.0';
  import type GdkPixbuf from 'gi://GdkPixbuf';
  import type Cairo from 'cairo';
  namespace Gtk {
    function init(argv: null): void;
    function main(): void;
    enum WindowType {
      TOPLEVEL = 0,
    }
    enum FileChooserAction {
      OPEN = 0,
    }
    // GTK's own answers are negative, which leaves positive numbers free for an application's
    // buttons. DELETE_EVENT is what closing the dialog's window gives.
    enum ResponseType {
      NONE = -1,
      ACCEPT = -3,
      DELETE_EVENT = -4,
      OK = -5,
      CANCEL = -6,
      CLOSE = -7,
    }
    enum MessageType {
      INFO = 0,
      WARNING = 1,
    }
    enum Orientation {
      HORIZONTAL = 0,
      VERTICAL = 1,
    }
    enum Align {
      FILL = 0,
      START = 1,
      END = 2,
      CENTER = 3,
    }
    class Application extends Gio.Application {
      constructor(props: { application_id: string; flags: Gio.ApplicationFlags });
    }
    class Widget {
      show(): void;
      show_all(): void;
      hide(): void;
      destroy(): void;
      get_visible(): boolean;
      /**
       * Null until the widget is realized, so work on the Gdk.Window belongs in or after
       * 'realize'.
       */
      get_window(): Gdk.Window | null;
      get_scale_factor(): number;
      get_screen(): Gdk.Screen;
      /**
       * Has to come before the widget is realized, as the visual is fixed when its window is
       * created.
       */
      set_visual(visual: Gdk.Visual | null): void;
      set_app_paintable(paintable: boolean): void;
      set_size_request(width: number, height: number): void;
      get_allocated_height(): number;
      set_halign(align: Align): void;
      set_valign(align: Align): void;
      /**
       * Returning true ends the drawing there, so the widget's default drawing, children included,
       * does not run.
       */
      connect(signal: 'draw', fn: (widget: Widget, cr: Cairo.Context) => boolean): number;
      /**
       * For 'delete-event', returning true keeps the window from being destroyed.
       */
      connect(signal: 'delete-event' | 'configure-event', fn: (widget: Widget) => boolean): number;
      connect(signal: 'size-allocate', fn: (widget: Widget) => void): number;
      connect(signal: 'destroy' | 'realize' | 'map', fn: (widget: Widget) => void): number;
      connect(
        signal: 'button-press-event' | 'button-release-event' | 'motion-notify-event',
        fn: (widget: Widget, event: Gdk.Event) => boolean,
      ): number;
      /**
       * Pointer signals arrive only for the events asked for here, on widgets that do not select
       * them by themselves.
       */
      add_events(mask: number): void;
      queue_draw(): void;
      /** Deprecated in GTK 3 but honoured on X11: draws go straight to the window. */
      set_double_buffered(on: boolean): void;
      queue_draw_area(x: number, y: number, width: number, height: number): void;
      /** Called at every frame of the widget's frame clock while it returns true. */
      add_tick_callback(fn: (widget: Widget, clock: Gdk.FrameClock) => boolean): number;
      remove_tick_callback(id: number): void;
      get_mapped(): boolean;
      /**
       * Catches any signal not listed above. Since never[] accepts any parameters, a misspelt
       * signal name or a wrong handler also passes the type check.
       */
      connect(signal: string, fn: (...args: never[]) => unknown): number;
      disconnect(id: number): void;
    }
    class Container extends Widget {
      add(child: Widget): void;
      remove(child: Widget): void;
    }
    class Bin extends Container {}
    class Window extends Bin {
      constructor(props?: { title?: string; default_width?: number; default_height?: number; type?: WindowType });
      set_title(title: string): void;
      set_icon(icon: GdkPixbuf.Pixbuf | null): void;
      set_wmclass(name: string, className: string): void;
      set_keep_above(above: boolean): void;
      stick(): void;
      set_skip_taskbar_hint(skip: boolean): void;
      set_skip_pager_hint(skip: boolean): void;
      /**
       * To be set before the window is shown; the window manager then decides what to make of it.
       */
      set_type_hint(hint: Gdk.WindowTypeHint): void;
      set_accept_focus(accept: boolean): void;
      set_focus_on_map(focus: boolean): void;
      set_decorated(decorated: boolean): void;
      set_resizable(resizable: boolean): void;
      move(x: number, y: number): void;
      resize(width: number, height: number): void;
      present(): void;
      get_position(): [number, number];
      get_size(): [number, number];
    }
    class Dialog extends Window {
      add_button(label: string, response: ResponseType): Widget;
      set_default_response(response: ResponseType): void;
      connect(signal: 'response', fn: (dialog: Dialog, response: number) => void): number;
      /**
       * Declaring connect here hides the typed overloads of Widget, so 'delete-event' on a Dialog
       * is checked only by this loose form. The same holds for InfoBar and WebView.
       */
      connect(signal: string, fn: (...args: never[]) => unknown): number;
    }
    class FileFilter {
      constructor();
      set_name(name: string): void;
      add_pixbuf_formats(): void;
      add_mime_type(type: string): void;
      add_pattern(pattern: string): void;
    }
    class FileChooserDialog extends Dialog {
      constructor(props: { title: string; action: FileChooserAction; transient_for?: Window | null; modal?: boolean });
      add_filter(filter: FileFilter): void;
      get_filename(): string | null;
    }
    class Box extends Container {
      constructor(props?: { orientation?: Orientation; spacing?: number });
    }
    class Overlay extends Bin {
      constructor();
      /**
       * Stacks the child above the main one, which is set with add.
       */
      add_overlay(child: Widget): void;
    }
    class Label extends Widget {
      constructor(props?: { label?: string; wrap?: boolean });
      set_text(text: string): void;
    }
    class InfoBar extends Box {
      constructor(props?: { message_type?: MessageType; show_close_button?: boolean });
      get_content_area(): Container;
      connect(signal: 'response', fn: (bar: InfoBar, response: number) => void): number;
      connect(signal: string, fn: (...args: never[]) => unknown): number;
    }
    class MenuShell extends Container {
      append(child: Widget): void;
    }
    class Menu extends MenuShell {
      constructor();
      static new_from_model(model: Gio.MenuModel): Menu;
      /**
       * The name is the prefix that the model's actions use: items for 'app.quit' stay insensitive
       * until a group is inserted as 'app'.
       */
      insert_action_group(name: string, group: Gio.ActionGroup): void;
      popup_at_pointer(event: Gdk.Event | null): void;
    }
  }
  export default Gtk;
}

declare module 'gi://WebKit2?version=4.1' {
  import type Soup from 'gi://Soup?version=3.0';
  import type Gtk from 'gi://Gtk?version=3.0';
  import type Gdk from 'gi://Gdk?version=3.0';
  import type Gio from 'gi://Gio';
  import type GLib from 'gi://GLib';
  namespace WebKit2 {
    // In order for one load, with REDIRECTED only where it happens. FINISHED also follows a failed
    // load, so it does not prove success.
    enum LoadEvent {
      STARTED = 0,
      REDIRECTED = 1,
      COMMITTED = 2,
      FINISHED = 3,
    }
    enum HardwareAccelerationPolicy {
      ALWAYS = 1,
      NEVER = 2,
    }
    enum CacheModel {
      DOCUMENT_VIEWER = 0,
      WEB_BROWSER = 1,
      DOCUMENT_BROWSER = 2,
    }
    enum PolicyDecisionType {
      NAVIGATION_ACTION = 0,
      NEW_WINDOW_ACTION = 1,
      RESPONSE = 2,
    }
    class JSCValue {
      to_string(): string;
    }
    class JavascriptResult {
      get_js_value(): JSCValue;
    }
    class URISchemeRequest {
      get_uri(): string;
      get_path(): string;
      /**
       * A length of -1 means unknown. Each request needs one of the three finish calls, or the
       * page keeps waiting.
       */
      finish(stream: Gio.InputStream, length: number, contentType: string | null): void;
      finish_with_response(response: URISchemeResponse): void;
      finish_error(error: GLib.Error): void;
    }
    class URISchemeResponse {
      constructor(props: { stream: Gio.InputStream; stream_length: number });
      set_content_type(contentType: string): void;
      set_http_headers(headers: Soup.MessageHeaders): void;
    }
    class SecurityManager {
      register_uri_scheme_as_secure(scheme: string): void;
      register_uri_scheme_as_cors_enabled(scheme: string): void;
    }
    class WebsiteDataManager {
      constructor(props: { base_data_directory: string; base_cache_directory: string });
    }
    class WebContext {
      constructor(props: { website_data_manager: WebsiteDataManager });
      register_uri_scheme(scheme: string, fn: (request: URISchemeRequest) => void): void;
      get_security_manager(): SecurityManager;
      set_cache_model(model: CacheModel): void;
    }
    class UserContentManager {
      constructor();
      /**
       * Lets the page post through window.webkit.messageHandlers under this name; messages arrive
       * as 'script-message-received::' plus the name. Connect to that signal first, so that no
       * early message is missed. False means the name is taken.
       */
      register_script_message_handler(name: string): boolean;
      connect(signal: string, fn: (manager: UserContentManager, result: JavascriptResult) => void): number;
    }
    class Settings {
      set_hardware_acceleration_policy(policy: HardwareAccelerationPolicy): void;
      set_enable_write_console_messages_to_stdout(enabled: boolean): void;
      set_enable_back_forward_navigation_gestures(enabled: boolean): void;
      set_enable_page_cache(enabled: boolean): void;
    }
    class NavigationAction {
      get_request(): { get_uri(): string };
    }
    class PolicyDecision {
      use(): void;
      ignore(): void;
    }
    class NavigationPolicyDecision extends PolicyDecision {
      get_navigation_action(): NavigationAction;
    }
    class ContextMenu {}
    class WebView extends Gtk.Widget {
      constructor(props: { web_context: WebContext; user_content_manager?: UserContentManager });
      load_uri(uri: string): void;
      reload(): void;
      terminate_web_process(): void;
      set_zoom_level(level: number): void;
      get_uri(): string | null;
      get_settings(): Settings;
      set_background_color(rgba: Gdk.RGBA): void;
      /**
       * body is the inside of an async function, so it may await and return. args is an 'a{sv}'
       * whose keys become its variables, which spares quoting values into the source. A length of
       * -1 takes all of body.
       */
      call_async_javascript_function(
        body: string,
        length: number,
        args: GLib.Variant | null,
        world: string | null,
        sourceUri: string | null,
        cancellable: null,
        callback: ((view: WebView, result: unknown) => void) | null,
      ): void;
      /**
       * Throws if the script threw or its promise was rejected.
       */
      call_async_javascript_function_finish(result: unknown): JSCValue;
      connect(signal: 'load-changed', fn: (view: WebView, event: LoadEvent) => void): number;
      /**
       * Return true after calling use or ignore. The type tells which subclass the decision is:
       * the navigation and new-window kinds have get_navigation_action.
       */
      connect(signal: 'decide-policy', fn: (view: WebView, decision: PolicyDecision, type: PolicyDecisionType) => boolean): number;
      /**
       * Returning true suppresses WebKit's own menu.
       */
      connect(signal: 'context-menu', fn: (view: WebView, menu: ContextMenu, event: Gdk.Event) => boolean): number;
      connect(signal: 'web-process-terminated', fn: (view: WebView, reason: number) => void): number;
      connect(
        signal: 'button-press-event' | 'button-release-event' | 'motion-notify-event' | 'key-press-event',
        fn: (widget: WebView, event: Gdk.Event) => boolean,
      ): number;
      connect(signal: 'run-file-chooser' | 'create' | 'permission-request', fn: (...args: never[]) => unknown): number;
      connect(signal: string, fn: (...args: never[]) => unknown): number;
    }
  }
  export default WebKit2;
}

declare module 'gi://AyatanaAppIndicator3?version=0.1' {
  import type Gtk from 'gi://Gtk?version=3.0';
  namespace AyatanaAppIndicator3 {
    enum IndicatorCategory {
      APPLICATION_STATUS = 0,
    }
    enum IndicatorStatus {
      PASSIVE = 0,
      ACTIVE = 1,
    }
    class Indicator {
      /**
       * icon is a name without extension, looked up in the iconPath directory too.
       */
      static new_with_path(id: string, icon: string, category: IndicatorCategory, iconPath: string): Indicator;
      /**
       * A new indicator is PASSIVE and stays hidden until set to ACTIVE; it also needs a menu to
       * be shown.
       */
      set_status(status: IndicatorStatus): void;
      set_menu(menu: Gtk.Menu): void;
      set_title(title: string): void;
    }
  }
  export default AyatanaAppIndicator3;
}

// Read through a narrow interface of our own where it is used (fullscreen-watch.ts).
declare module 'gi://Wnck?version=3.0' {
  const Wnck: unknown;
  export default Wnck;
}

declare module 'system' {
  const System: { programArgs: string[]; programInvocationName: string; programPath: string | null; exit(code: number): never; gc(): void };
  export default System;
}

declare module 'gi://Soup?version=3.0' {
  namespace Soup {
    enum MessageHeadersType {
      RESPONSE = 1,
    }
    class MessageHeaders {
      constructor(type: MessageHeadersType);
      /**
       * Adds a line even if the name is already present, so calling it twice sends the header
       * twice.
       */
      append(name: string, value: string): void;
    }
  }
  export default Soup;
}

/** GJS's own: a line on standard error, as it is. */
declare function printerr(...args: unknown[]): void;
/**
 * Writes to standard output, with the arguments joined by spaces and a line end added.
 */
declare function print(...args: unknown[]): void;
