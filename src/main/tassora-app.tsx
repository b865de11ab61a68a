import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-600.css';
import '@fontsource/roboto/latin-700.css';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { lazy, Suspense } from 'react';
import { HomeScreen, type SettingsPageProps } from '../screens/home-screen/home-screen';
import type { HomeScreenStart } from '../screens/home-screen/home-screen-state';
import { tassoraTheme } from './theme';

// The settings page is not needed for the first screen; load it when it is opened.
const SettingsScreen = lazy(() =>
  import('../screens/settings-screen/settings-screen').then((module) => ({ default: module.SettingsScreen })),
);

function renderSettings({ args, close, showMessage }: SettingsPageProps) {
  return (
    <Suspense fallback={null}>
      <SettingsScreen {...args} onClose={close} showMessage={showMessage} />
    </Suspense>
  );
}

export interface TassoraAppProps {
  /** The page's first frame, running, for the home screen to take over. */
  firstFrame?: HomeScreenStart | null;
}

/** Root of the main UI: the app frame with its theme around the home screen. */
export function TassoraApp({ firstFrame = null }: TassoraAppProps = {}) {
  return (
    <ThemeProvider theme={tassoraTheme}>
      <CssBaseline />
      <HomeScreen renderSettings={renderSettings} firstFrame={firstFrame} />
    </ThemeProvider>
  );
}
