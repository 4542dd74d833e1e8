import { useWindowDimensions } from 'react-native';

/**
 * Below this many points of width per unit of text size, a row of the usual layout no longer
 * holds its texts side by side: a phone 390 points wide at twice the text size, or a browser
 * window zoomed to 200 %.
 */
const ROOMY_TEXT_WIDTH = 300;

/** The screen shows text large for its width: rows stack and names take a second line. */
export function useLargeText(): boolean {
  const { width, fontScale } = useWindowDimensions();
  return width / fontScale < ROOMY_TEXT_WIDTH;
}

/**
 * A field's placeholder that fits the field: with large text a single-line field holds only a
 * few characters, and a placeholder cut short ("请输入密…") says less than a shorter one.
 */
export function usePlaceholder(usual: string, short: string): string {
  return useLargeText() ? short : usual;
}
