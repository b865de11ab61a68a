import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-600.css';
import '@fontsource/roboto/latin-700.css';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { HomeScreen } from '../screens/home-screen/home-screen';
import { tassoraTheme } from './theme';

/** Root of the main UI: the app frame with its theme around the home screen. */
export function TassoraApp() {
  return (
    <ThemeProvider theme={tassoraTheme}>
      <CssBaseline />
      <HomeScreen />
    </ThemeProvider>
  );
}
