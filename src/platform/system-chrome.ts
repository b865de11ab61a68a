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

export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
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
    setThemeColor(argbToCss(style.navigationBarColor | 0xff000000));
    document.documentElement.style.colorScheme = style.statusBarIconsLight ? 'dark' : 'light';
  },
};
