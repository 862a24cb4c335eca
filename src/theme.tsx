import { blue } from '@mui/material/colors';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { ReactNode } from 'react';

/** The media query of a user who asks for more contrast, as an `sx` key. */
export const MORE_CONTRAST = '@media (prefers-contrast: more)';

// The app's one font stack, of index.css, whose fonts are there from the first frame.
const FONT_FAMILY = 'var(--app-font-family)';

// Material 2 with a blue primary; app bars clear with black text and icons, flat, titles at 18.
const theme = createTheme({
  palette: { primary: blue },
  typography: { fontFamily: FONT_FAMILY },
  transitions: { duration: { standard: 200 } },
  components: {
    MuiAppBar: {
      defaultProps: { elevation: 0, color: 'transparent', position: 'static' },
      styleOverrides: {
        root: { color: '#000', '& .MuiToolbar-root .MuiTypography-root': { fontSize: 18, color: '#000' } },
      },
    },
    MuiSlider: {
      styleOverrides: {
        // After a touch drag the thumb keeps its focus and the value label would stay open.
        root: {
          '& .MuiSlider-thumb:not(.Mui-active):not(.Mui-focusVisible) .MuiSlider-valueLabelOpen': {
            transform: 'translateY(-100%) scale(0)',
          },
        },
      },
    },
  },
});

// For a user who asks for more contrast: blue 800 (5.8:1 on white, and white on it) where blue 500 gives 3.1:1,
// and the frames of an off switch and of a text field at 3:1 or more.
const moreContrastTheme = createTheme(theme, {
  palette: { primary: theme.palette.augmentColor({ color: { main: blue[800] } }) },
  components: {
    MuiSwitch: { styleOverrides: { track: { opacity: 0.6 } } },
    MuiInput: { styleOverrides: { underline: { '&::before': { borderBottomColor: 'rgba(0, 0, 0, 0.6)' } } } },
  },
});

/** The Material look of the settings-like screens and dialogs; loaded with them, not with the stage. */
export function AppTheme({ children }: { children: ReactNode }) {
  const more = useMediaQuery('(prefers-contrast: more)', { noSsr: true });
  return <ThemeProvider theme={more ? moreContrastTheme : theme}>{children}</ThemeProvider>;
}
