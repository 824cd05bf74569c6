import { defaultTheme, type RaThemeOptions } from 'react-admin';

import { listDefaults } from './lists';

// react-admin's default blues carry white text at about 3:1; these darker ones keep it above 4.5:1.
export const consoleTheme: RaThemeOptions = {
  ...defaultTheme,
  palette: {
    ...defaultTheme.palette,
    primary: { main: '#0d47a1' },
    secondary: { main: '#1565c0' },
  },
  components: {
    ...defaultTheme.components,
    // The app bar's spinner (and any other) says what it stands for.
    MuiCircularProgress: { defaultProps: { 'aria-label': 'Carregando' } },
    // At a tablet's width beside the menu, a wide table scrolls inside its card and the list's
    // buttons wrap, rather than running off the page.
    RaLayout: { styleOverrides: { root: { minWidth: 0, '& .RaLayout-content': { minWidth: 0 } } } },
    RaList: {
      defaultProps: listDefaults,
      styleOverrides: {
        root: { '& .RaList-main': { minWidth: 0 }, '& .RaList-content': { overflowX: 'auto' } },
      },
    },
    // Long menu entries ("Registro de alterações") wrap instead of being cut.
    RaMenuItemLink: {
      styleOverrides: { root: { '& .MuiTypography-noWrap': { whiteSpace: 'normal', overflow: 'visible' } } },
    },
    RaTopToolbar: { styleOverrides: { root: { flexWrap: 'wrap' } } },
    // An empty list's invitation is drawn faded (half opacity, disabled grey), too faint to read.
    RaEmpty: {
      styleOverrides: {
        root: {
          '& .RaEmpty-message, & .RaEmpty-message .MuiTypography-root': {
            opacity: 1,
            color: 'rgba(0, 0, 0, 0.6)',
          },
        },
      },
    },
  },
};
