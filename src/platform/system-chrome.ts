/** System chrome in the browser: orientation lock where allowed, bar colours through theme-color. */
export interface SystemBarStyle {
  navigationBarColor: number;
  navigationBarIconsLight: boolean;
  statusBarColor: number;
  statusBarIconsLight: boolean;
}

export interface SystemChrome {
  setPreferredOrientations(orientations: Array<'portraitUp' | 'portraitDown'>): Promise<void>;
  setSystemUIOverlayStyle(style: SystemBarStyle): void;
}

/** "#RRGGBB" of an ARGB colour, its alpha dropped: the form the page's own theme-color is written in. */
function opaqueHex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).toUpperCase().padStart(6, '0')}`;
}

function setThemeColor(css: string): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = css;
}

export const browserSystemChrome: SystemChrome = {
  async setPreferredOrientations() {
    // Browsers only lock orientation in fullscreen or installed apps; a refusal is expected elsewhere.
    const orientation = globalThis.screen?.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
    try {
      await orientation?.lock?.('portrait');
    } catch {
      // ignored: not allowed in this browsing context
    }
  },
  setSystemUIOverlayStyle(style) {
    // The browser has one bar colour; the navigation bar colour is the app's bottom edge.
    setThemeColor(opaqueHex(style.navigationBarColor));
    document.documentElement.style.colorScheme = style.statusBarIconsLight ? 'dark' : 'light';
  },
};
