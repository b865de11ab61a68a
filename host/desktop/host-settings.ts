// The desktop host's own choices, which no page knows of: kept in desktop.json in the data folder.

export interface HostSettings {
  /** The floating charm steps out of the way of a fullscreen window on its monitor. */
  hideInFullscreen: boolean;
  /** The monitor the charm floats on, by name; null for the primary one. */
  monitor: string | null;
}

export const defaultHostSettings: HostSettings = { hideInFullscreen: true, monitor: null };

/** The settings in `text`; whatever does not read as one of them keeps its default. */
export function parseHostSettings(text: string | null): HostSettings {
  if (text === null) return { ...defaultHostSettings };
  try {
    const data: unknown = JSON.parse(text);
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return { ...defaultHostSettings };
    const { hideInFullscreen: hide, monitor } = data as { hideInFullscreen?: unknown; monitor?: unknown };
    return {
      hideInFullscreen: typeof hide === 'boolean' ? hide : defaultHostSettings.hideInFullscreen,
      monitor: typeof monitor === 'string' && monitor.length > 0 && monitor.length <= 200 ? monitor : defaultHostSettings.monitor,
    };
  } catch {
    return { ...defaultHostSettings };
  }
}

export function hostSettingsText(settings: HostSettings): string {
  return `${JSON.stringify({ hideInFullscreen: settings.hideInFullscreen, monitor: settings.monitor })}\n`;
}
