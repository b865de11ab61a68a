// In the desktop host's main window: takes the picture the host's file chooser picked and copies it into the
// app's cache directory with the browser host's own checks, so the path answered is one the app can read.
import { getDefaultMessenger } from '../../../src/platform/channels/default-messenger';
import { MethodChannel, MissingPluginException, PlatformException } from '../../../src/platform/channels/method-channel';
import type { BinaryMessenger } from '../../../src/platform/channels/binary-messenger';
import { pickImageFile } from '../../../src/platform/image-picker';
import { PICKED_CHANNEL, PICKED_PATH_PREFIX } from './picked-names';

export function installPickedImport(messenger: BinaryMessenger = getDefaultMessenger(), win: Window = window): void {
  const channel = new MethodChannel(PICKED_CHANNEL, messenger);
  channel.setMethodCallHandler(async (call) => {
    if (call.method !== 'importPicked') throw new MissingPluginException(`no method ${call.method} on ${PICKED_CHANNEL}`);
    const args = call.arguments as Record<string, unknown> | null;
    const url = args?.url;
    const name = args?.name;
    const type = args?.type;
    if (typeof url !== 'string' || typeof name !== 'string' || typeof type !== 'string') {
      throw new PlatformException('bad_args', 'importPicked expects url, name and type');
    }
    // Only what the host serves for this, from our own origin.
    if (!url.startsWith(`${win.location.origin}${PICKED_PATH_PREFIX}`)) {
      throw new PlatformException('bad_args', 'importPicked takes only the host\'s picked pictures');
    }
    const response = await fetch(url);
    if (!response.ok) throw new PlatformException('read_failed', `the picked picture could not be read (${response.status})`);
    const blob = await response.blob();
    const file = new File([blob], name, { type });
    return pickImageFile({ win, choose: async () => file });
  });
}
