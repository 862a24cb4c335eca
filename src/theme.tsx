import { blue } from '@mui/material/colors';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';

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

/** The Material look of the settings-like screens and dialogs; loaded with them, not with the stage. */
export function AppTheme({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}
