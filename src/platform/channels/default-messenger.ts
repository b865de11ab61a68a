import { createInWindowMessengerPair, type BinaryMessenger } from './binary-messenger';

let defaultMessenger: BinaryMessenger | null = null;
let hostSide: BinaryMessenger | null = null;

/**
 * The messenger this UI instance talks to its host through. Unless one was installed (the overlay frame
 * installs its postMessage transport), it is the app side of an in-window pair whose other side the
 * in-page host takes with `takeInWindowHostMessenger`.
 */
export function getDefaultMessenger(): BinaryMessenger {
  if (!defaultMessenger) {
    const [app, host] = createInWindowMessengerPair();
    defaultMessenger = app;
    hostSide = host;
  }
  return defaultMessenger;
}

/** The host's end of the in-window pair. */
export function takeInWindowHostMessenger(): BinaryMessenger {
  getDefaultMessenger();
  if (!hostSide) throw new Error('the default messenger is not an in-window pair');
  return hostSide;
}

export function setDefaultMessenger(messenger: BinaryMessenger): void {
  defaultMessenger = messenger;
  hostSide = null;
}
