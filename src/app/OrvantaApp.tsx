import { CssBaseline, ThemeProvider } from '@mui/material';
import { lightTheme } from '../constants/theme';
import { AppColors } from '../constants/colors';

/** The root view. Until the root gate exists it shows the product's name. */
export function OrvantaApp() {
  return (
    <ThemeProvider theme={lightTheme}>
      <CssBaseline />
      <main
        style={{
          minHeight: '100dvh',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          background: AppColors.primary,
          color: '#FFFFFF',
        }}
      >
        <h1 style={{ fontSize: 32, fontWeight: 800, letterSpacing: -0.5, margin: 0 }}>Orvanta</h1>
        <p style={{ opacity: 0.7, fontSize: 14, fontWeight: 500, marginTop: 4 }}>Run your restaurant, not your software</p>
      </main>
    </ThemeProvider>
  );
}
