// The two host channels, their method names and fixed values. Kept apart from the readers: the swinging charm
// needs the overlay UI channel's name and the hit box margin on the first frame, the readers only once a host
// talks.

/** Control channel: main UI -> host only. */
export const controlChannelName = 'com.tassora/overlay';

/** Overlay UI channel: host <-> the overlay UI in the floating window. */
export const overlayUiChannelName = 'com.tassora/overlay_ui';

/** Methods the main UI calls on the control channel. Every reply is a bool, except `pickImage`'s. */
export const controlMethods = [
  'checkPermission',
  'requestPermission',
  'isRunning',
  'startOverlay',
  'stopOverlay',
  'updateCharm',
  'updatePhysics',
  'updateSettings',
  'pickImage',
] as const;
export type ControlMethod = (typeof controlMethods)[number];

/**
 * How long the main UI waits for each control reply before it counts the call as failed; null for the calls
 * that wait for the user (the permission screen, the picture picker). "startOverlay" waits for the overlay UI
 * to start, so a host must answer it within 15 s, having given up on the window before that.
 */
export const controlCallTimeLimitMs: Readonly<Record<ControlMethod, number | null>> = {
  checkPermission: 5000,
  requestPermission: null,
  isRunning: 5000,
  startOverlay: 15000,
  stopOverlay: 5000,
  updateCharm: 5000,
  updatePhysics: 5000,
  updateSettings: 5000,
  pickImage: null,
};

/** Methods the host calls on the overlay UI; each replies true once applied, null when refused. */
export const overlayUiMethods = ['updateCharm', 'updatePhysics', 'updateSettings', 'startDrag', 'updateDrag', 'endDrag', 'placeView'] as const;
export type OverlayUiMethod = (typeof overlayUiMethods)[number];

/** Methods the overlay UI calls on the host. */
export const overlayHostMethods = ['overlayReady', 'updateHitbox'] as const;
export type OverlayHostMethod = (typeof overlayHostMethods)[number];

/** Room for the finger the hit box ("updateHitbox") leaves around the charm's picture, each side, logical px. */
export const hitBoxMargin = 14;

/**
 * The window event a host fires in the main UI's page when what the page last learned of the floating charm
 * may have changed outside it (a desktop compositor went away or came back): the page asks again, as when the
 * app returns to the foreground.
 */
export const hostForegroundEvent = 'wendrelforeground';
