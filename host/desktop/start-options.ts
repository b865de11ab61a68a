// What a plain start does besides opening the main window, from the settings the page stored.

/** Whether the stored settings map (its JSON text) has "Start Overlay on App Launch" on; anything else is off. */
export function startOnLaunch(settingsText: string | undefined): boolean {
  if (settingsText === undefined) return false;
  try {
    const settings: unknown = JSON.parse(settingsText);
    return typeof settings === 'object' && settings !== null && (settings as { startOnLaunch?: unknown }).startOnLaunch === true;
  } catch {
    return false;
  }
}
