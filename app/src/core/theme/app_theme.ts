import { createTheme, type Theme } from '@mui/material/styles';
import { frFR } from '@mui/material/locale';

export const AppTheme: { readonly light: Theme; readonly dark: Theme } = {
  light: createTheme({ palette: { mode: 'light', primary: { main: '#1C4F75' }, secondary: { main: '#1F9A9D' } } }, frFR),
  dark: createTheme({ palette: { mode: 'dark', primary: { main: '#6FB3D9' }, secondary: { main: '#3FD0CE' } } }, frFR),
};
