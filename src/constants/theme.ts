import { createTheme } from '@mui/material/styles';
import { AppColors } from './colors';
import { APP_FONT_STACK as font } from './fonts';

/** The app's one (light) theme. */
export const lightTheme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: AppColors.primary, contrastText: '#FFFFFF' },
    secondary: { main: AppColors.secondary },
    error: { main: AppColors.error },
    warning: { main: AppColors.warning },
    success: { main: AppColors.success },
    background: { default: AppColors.background, paper: AppColors.surface },
    text: { primary: AppColors.text, secondary: AppColors.textMuted },
    divider: AppColors.border,
  },
  shape: { borderRadius: 12 },
  typography: {
    fontFamily: font,
    h1: { fontSize: 32, fontWeight: 700 },
    h4: { fontSize: 22, fontWeight: 700 },
    h6: { fontSize: 18, fontWeight: 600 },
    body1: { fontSize: 15, fontWeight: 400 },
    body2: { fontSize: 14, fontWeight: 400, color: AppColors.textMuted },
    button: { fontSize: 14, fontWeight: 600, textTransform: 'none' },
  },
  components: {
    MuiAppBar: {
      defaultProps: { elevation: 0, color: 'inherit' },
      styleOverrides: { root: { backgroundColor: '#FFFFFF', color: AppColors.text } },
    },
    MuiButton: {
      defaultProps: { disableElevation: true },
      styleOverrides: {
        root: { borderRadius: 12, minHeight: 48 },
        contained: { fontSize: 15, padding: '14px 24px' },
        outlined: { borderWidth: 1.2, padding: '12px 20px' },
      },
    },
    MuiOutlinedInput: {
      styleOverrides: {
        root: {
          backgroundColor: '#FFFFFF',
          borderRadius: 12,
          '& .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.border },
          '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.primary, borderWidth: 1.5 },
          '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.error, borderWidth: 1 },
        },
      },
    },
    MuiChip: { styleOverrides: { root: { borderRadius: 20, fontSize: 13, fontWeight: 500 } } },
    MuiDivider: { styleOverrides: { root: { borderColor: AppColors.border } } },
    // A locked field still explains itself: its note stays readable (MUI greys it to 38 %).
    MuiFormHelperText: { styleOverrides: { root: { '&.Mui-disabled': { color: AppColors.textMuted } } } },
    // Sheets stand at the dialogs' level, so one opened from a dialog (a picker) comes above it.
    MuiDrawer: { styleOverrides: { modal: { zIndex: 1300 } } },
  },
});
