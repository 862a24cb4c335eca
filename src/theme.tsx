import { blue } from '@mui/material/colors';
import { createTheme, type PaletteOptions, ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { ReactNode } from 'react';

/** The media query of a user who asks for more contrast, as an `sx` key. */
export const MORE_CONTRAST = '@media (prefers-contrast: more)';

// The app's one font stack, of index.css, whose fonts are there from the first frame.
const FONT_FAMILY = 'var(--app-font-family)';

// Material 2 with a blue primary; app bars clear with black text and icons, flat, titles at 18.
const themeWith = (palette: PaletteOptions) =>
  createTheme({
    palette,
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
      // More contrast: the frames of an off switch and of a text field at 3:1 or more on white.
      MuiSwitch: { styleOverrides: { track: { [MORE_CONTRAST]: { opacity: 0.6 } } } },
      MuiInput: {
        styleOverrides: {
          underline: { [MORE_CONTRAST]: { '&::before': { borderBottomColor: 'rgba(0, 0, 0, 0.6)' } } },
        },
      },
    },
  });

const theme = themeWith({ primary: blue });
// Blue 500 is 3.1:1 on white; blue 800 is 5.8:1, for text and for white text on it alike.
const moreContrastTheme = themeWith({ primary: { main: blue[800] } });

/** The Material look of the settings-like screens and dialogs; loaded with them, not with the stage. */
export function AppTheme({ children }: { children: ReactNode }) {
  const more = useMediaQuery('(prefers-contrast: more)', { noSsr: true });
  return <ThemeProvider theme={more ? moreContrastTheme : theme}>{children}</ThemeProvider>;
}
