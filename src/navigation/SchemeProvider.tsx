import { DarkTheme, DefaultTheme, ThemeProvider } from 'expo-router';
import * as SystemUI from 'expo-system-ui';
import { useEffect, useMemo, type ReactNode } from 'react';

import { useTheme } from '@/ui';

/**
 * The system's colour scheme for what the screens do not draw themselves: the navigators' own
 * surfaces (seen in screen transitions), the root view behind them on phones, and the page behind
 * the app on the web.
 */
export function SchemeProvider({ children }: { children: ReactNode }) {
  const { scheme, colors } = useTheme();
  const navigationTheme = useMemo(() => {
    const base = scheme === 'dark' ? DarkTheme : DefaultTheme;
    return {
      ...base,
      colors: {
        ...base.colors,
        primary: colors.primary,
        background: colors.background,
        card: colors.card,
        text: colors.foreground,
        border: colors.border,
      },
    };
  }, [scheme, colors]);

  useEffect(() => {
    SystemUI.setBackgroundColorAsync(colors.background).catch(() => undefined);
  }, [colors.background]);

  return <ThemeProvider value={navigationTheme}>{children}</ThemeProvider>;
}
