import { useWindowDimensions } from 'react-native';

/**
 * How many rows of a list the window shows at once: the window's height less what stands above
 * and below the list (`besides`), in rows of at least `rowHeight`. A list draws that many before
 * its first frame and the rest just after, so the first rows appear without waiting for ones
 * nobody sees yet.
 */
export function useRowsInWindow(rowHeight: number, besides: number): number {
  const { height } = useWindowDimensions();
  return Math.max(1, Math.ceil((height - besides) / rowHeight));
}
