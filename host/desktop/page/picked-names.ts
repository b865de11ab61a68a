/** The host-to-page channel of picked pictures; only the desktop host and its main window's page use it. */
export const PICKED_CHANNEL = 'wendrel.desktop/picked';
/** Where the host serves a picked picture for the page to fetch, once. */
export const PICKED_PATH_PREFIX = '/__picked/';
