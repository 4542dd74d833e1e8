import { Text as PlatformText, type TextProps as PlatformTextProps } from 'react-native';

import { fontSize } from './theme';

export interface GlyphProps extends PlatformTextProps {
  /** One emoji. */
  children: string;
  size: keyof typeof fontSize;
}

/**
 * An emoji drawn as a picture (a placeholder, a row's mark): a text size, and no colour, since an
 * emoji draws its own.
 */
export function Glyph({ size, style, ...rest }: GlyphProps) {
  return <PlatformText style={[{ fontSize: fontSize[size] }, style]} {...rest} />;
}
