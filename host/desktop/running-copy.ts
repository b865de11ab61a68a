// Without a session bus GTK cannot tell that the app already runs on this data folder. An abstract Unix socket
// named after the folder stands in: binding it is atomic, it vanishes with the process that holds it (nothing
// stale is ever left to trust), and both ends check that the other runs as this user.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import { hostLog } from './host-log';

export type StartRequest = 'show' | 'float';

let listening: Gio.SocketService | null = null;

function sameUser(connection: Gio.SocketConnection): boolean {
  try {
    return connection.get_socket().get_credentials().get_unix_user() === new Gio.Credentials().get_unix_user();
  } catch {
    return false;
  }
}

/**
 * Becomes the folder's running copy and hands every later start's request to `onRequest` ('primary'), or
 * passes this start's request to the copy that runs ('forwarded'); throws when neither can be done.
 */
export function claimWithoutBus(dataDir: string, request: StartRequest, onRequest: (request: StartRequest) => void): 'primary' | 'forwarded' {
  const name = `wendrel-${GLib.compute_checksum_for_string(GLib.ChecksumType.SHA256, dataDir, -1).slice(0, 32)}`;
  const address = Gio.UnixSocketAddress.new_with_type(name, Gio.UnixSocketAddressType.ABSTRACT);
  const service = new Gio.SocketService();
  try {
    service.add_address(address, Gio.SocketType.STREAM, Gio.SocketProtocol.DEFAULT, null);
  } catch {
    const connection = new Gio.SocketClient().connect(address, null);
    if (!sameUser(connection)) throw new Error('the app\'s socket is held by another user');
    connection.get_output_stream().write_all(new TextEncoder().encode(`${request}\n`), null);
    connection.close(null);
    return 'forwarded';
  }
  service.connect('incoming', (_service, connection) => {
    if (!sameUser(connection)) {
      hostLog('refused a start request from another user');
      connection.close(null);
      return true;
    }
    const input = new Gio.DataInputStream({ base_stream: connection.get_input_stream() });
    input.read_line_async(GLib.PRIORITY_DEFAULT, null, (_stream, result) => {
      let line: string | null = null;
      try {
        [line] = input.read_line_finish_utf8(result);
      } catch {
        // A peer that went away says nothing.
      }
      connection.close(null);
      if (line === 'show' || line === 'float') onRequest(line);
    });
    return true;
  });
  service.start();
  // Held for the process's life: the socket is the claim.
  listening = service;
  return 'primary';
}

export function releaseClaim(): void {
  listening?.stop();
  listening?.close();
  listening = null;
}
