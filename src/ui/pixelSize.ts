import { PixelRatio } from 'react-native';

/** A picture's drawn size in the device's pixels, for asking the storage service for just that. */
export function pixelSize(width: number, height: number): { width: number; height: number } {
  return {
    width: PixelRatio.getPixelSizeForLayoutSize(width),
    height: PixelRatio.getPixelSizeForLayoutSize(height),
  };
}
