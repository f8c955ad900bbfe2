// The application root: one fixed light theme, Persian of Iran as the only locale, right to left.
import { type ReactNode } from 'react';
import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider, type Theme } from '@mui/material/styles';
import { faIR as materialFaIR } from '@mui/material/locale';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';

import './assets/fonts.css';
import type { AppRouter } from './routes/router';
import { DialogsHost } from './utils/dialogs';
import { OtherTabNotice } from './widgets/other_tab_notice';

export const FONT_FAMILY = 'yekan';

/** How long theme changes (colours of the page and of the controls) take to animate. */
export const THEME_CHANGE_MS = 200;

/** The one theme of the application (no dark variant, no user choice). */
export function createAppTheme(): Theme {
  return createTheme(
    {
      direction: 'rtl',
      palette: {
        mode: 'light',
        primary: { main: '#1989B7', contrastText: '#FFFFFF' },
        // Text on a black surface must stay readable, so it is white here.
        secondary: { main: '#000000', contrastText: '#FFFFFF' },
        error: { main: '#B00020', contrastText: '#FFFFFF' },
        background: { default: '#FFFFFF', paper: '#FFFFFF' },
        text: { primary: '#000000' },
      },
      typography: { fontFamily: FONT_FAMILY },
      transitions: {
        duration: { shorter: THEME_CHANGE_MS, standard: THEME_CHANGE_MS },
      },
      components: {
        MuiCssBaseline: {
          styleOverrides: {
            body: {
              transition: `background-color ${THEME_CHANGE_MS}ms ease-in-out, color ${THEME_CHANGE_MS}ms ease-in-out`,
            },
          },
        },
        MuiButton: {
          styleOverrides: {
            root: {
              variants: [
                {
                  props: { variant: 'contained' },
                  style: { '--variant-containedColor': '#000000', color: '#000000' },
                },
              ],
            },
          },
        },
      },
    },
    materialFaIR,
  );
}

/** Emotion cache whose styles are mirrored for right-to-left layout. */
export function createRtlCache(): EmotionCache {
  return createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin] });
}

export const appTheme = createAppTheme();
const rtlCache = createRtlCache();

/**
 * Theme, locale and right-to-left styles around any part of the interface. The date pickers bring
 * their own calendar locale where they are drawn (`JalaliDatePickerDialog`).
 */
export function AppProviders({ children }: { children: ReactNode }) {
  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={appTheme}>
        <CssBaseline />
        {children}
      </ThemeProvider>
    </CacheProvider>
  );
}

/** Where the router draws the current screens. */
export function AppRouterOutlet({ router }: { router: AppRouter }) {
  return <>{router.render()}</>;
}

export interface MyAppProps {
  /** The application's one router, made by `main` and kept for the life of the process. */
  router: AppRouter;
}

export function MyApp({ router }: MyAppProps) {
  return (
    <AppProviders>
      <AppRouterOutlet router={router} />
      <DialogsHost />
      <OtherTabNotice />
    </AppProviders>
  );
}
