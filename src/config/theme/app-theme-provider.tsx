import type { ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from './app-theme';
import '../spanish-dates';

/** The screen toolkit's theme around a part of the tree (loaded with the first screen that needs it). */
export function AppThemeProvider({ children }: { children?: ReactNode }) {
  return <ThemeProvider theme={AppTheme.theme}>{children}</ThemeProvider>;
}
