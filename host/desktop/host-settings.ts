// The desktop host's own choices, which no page knows of: kept in desktop.json in the data folder.

export interface HostSettings {
  /** The floating charm steps out of the way of a fullscreen window on its monitor. */
  hideInFullscreen: boolean;
}

export const defaultHostSettings: HostSettings = { hideInFullscreen: true };

/** The settings in `text`; whatever does not read as one of them keeps its default. */
export function parseHostSettings(text: string | null): HostSettings {
  if (text === null) return { ...defaultHostSettings };
  try {
    const data: unknown = JSON.parse(text);
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return { ...defaultHostSettings };
    const hide = (data as { hideInFullscreen?: unknown }).hideInFullscreen;
    return { hideInFullscreen: typeof hide === 'boolean' ? hide : defaultHostSettings.hideInFullscreen };
  } catch {
    return { ...defaultHostSettings };
  }
}

export function hostSettingsText(settings: HostSettings): string {
  return `${JSON.stringify({ hideInFullscreen: settings.hideInFullscreen })}\n`;
}
