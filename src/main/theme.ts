import { createTheme } from '@mui/material/styles';

/** The keyboard focus ring of every control: as clear as the gallery cards' on the dark panels. */
export const focusRing = { outline: '2px solid #FFB74D', outlineOffset: 2 } as const;

/** The main UI's look: dark, violet primary, amber secondary, Roboto. */
export const tassoraTheme = createTheme({
  palette: {
    mode: 'dark',
    primary: { main: '#8B5CF6', contrastText: '#000000' },
    secondary: { main: '#FFB74D', contrastText: '#000000' },
    error: { main: '#CF6679', contrastText: '#000000' },
    background: { default: '#090812', paper: '#161526' },
    text: { primary: '#FFFFFF' },
  },
  typography: { fontFamily: 'Roboto, system-ui, sans-serif' },
  components: {
    MuiIconButton: { styleOverrides: { root: { '&.Mui-focusVisible': focusRing } } },
    // Around the thumb, which is what moves.
    MuiSwitch: { styleOverrides: { switchBase: { '&.Mui-focusVisible': { ...focusRing, outlineOffset: -6 } } } },
    // A finger-sized target around a thumb of any drawn size (MUI's own is 42 px).
    MuiSlider: {
      styleOverrides: { thumb: { '&::after': { width: 48, height: 48 }, '&.Mui-focusVisible': { ...focusRing, outlineOffset: 3 } } },
    },
  },
});

