import {
  StyleSheet,
  useColorScheme,
  type ImageStyle,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { themes, type ColorScheme, type Colors, type Theme } from './theme';

/** The scheme the system asks for; light when it asks for none. */
export function useTheme(): Theme {
  return themes[useColorScheme() === 'dark' ? 'dark' : 'light'];
}

type NamedStyles<T> = { [P in keyof T]: ViewStyle | TextStyle | ImageStyle };

/**
 * A component's styles from the scheme's colours, built once per scheme and kept: a screen that
 * follows a change of the system setting swaps style objects instead of building new ones.
 */
export function makeStyles<T extends NamedStyles<T>>(build: (colors: Colors) => T): () => T {
  const built: Partial<Record<ColorScheme, T>> = {};
  return function useStyles() {
    const { scheme, colors } = useTheme();
    built[scheme] ??= StyleSheet.create(build(colors));
    return built[scheme];
  };
}
