import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-600.css';
import '@fontsource/roboto/latin-700.css';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useMemo } from 'react';
import { idleLoads } from '../platform/idle-loads';
import { LazyPart } from '../platform/lazy-part';
import { HomeScreen, type SettingsPageProps } from '../screens/home-screen/view/home-screen';
import type { HomeScreenStart } from '../screens/home-screen/state/home-screen-state';
import { useLazyPart } from '../screens/use-lazy-part';
import { useRevealSteps } from '../screens/use-reveal-steps';
import type { AppServices } from './app-services';
import { tassoraTheme } from './theme';

// The settings page is not needed for the first screen: loaded in idle time after it, or when opened.
const settingsScreen = new LazyPart(() => import('../screens/settings-screen/settings-screen'));

/** The settings page; one whose code cannot be loaded closes again. */
function SettingsPage({ args, close, showMessage, app }: SettingsPageProps & { app: AppServices }) {
  const part = useLazyPart(settingsScreen, true, close);
  const services = useMemo(() => part?.settingsScreenServices(app.storage, app.overlay), [part, app]);
  return part && services ? (
    <part.SettingsScreen {...args} onClose={close} showMessage={showMessage} services={services} />
  ) : null;
}

export interface TassoraAppProps {
  /** The main UI's services, made by the entry point. */
  services: AppServices;
  /** The page's first frame, running, for the home screen to take over. */
  firstFrame?: HomeScreenStart | null;
}

/** Root of the main UI: the app frame with its theme around the home screen. */
export function TassoraApp({ services, firstFrame = null }: TassoraAppProps) {
  const renderSettings = useMemo(() => (page: SettingsPageProps) => <SettingsPage {...page} app={services} />, [services]);
  const deps = useMemo(() => ({ storage: services.storage, overlay: services.overlay }), [services]);
  // The page's own stylesheet sets the same baseline, so the theme's can come a task after the stage.
  const baselineShown = useRevealSteps(1) >= 1;
  useEffect(() => idleLoads.add(() => settingsScreen.load()), []);
  return (
    <ThemeProvider theme={tassoraTheme}>
      {baselineShown ? <CssBaseline /> : null}
      <HomeScreen deps={deps} renderSettings={renderSettings} firstFrame={firstFrame} />
    </ThemeProvider>
  );
}
