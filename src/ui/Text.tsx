import { Text as PlatformText, type TextProps as PlatformTextProps } from 'react-native';

import {
  fontWeight,
  textVariants,
  type ColorRole,
  type FontWeight,
  type TextVariant,
} from './theme';
import { useTheme } from './useTheme';

export interface TextProps extends PlatformTextProps {
  /** Size and weight; "body" when not given. */
  variant?: TextVariant;
  /** In place of the variant's own weight. */
  weight?: FontWeight;
  /** The colour's role; "foreground" when not given. */
  color?: ColorRole;
}

/**
 * Every text of the app. Sizes, weights and colours come from the theme, so `style` carries only
 * the text's own layout. The text grows with the system's text size as the platform's does; a
 * caller that must bound it passes `maxFontSizeMultiplier`.
 */
export function Text({
  variant = 'body',
  weight,
  color = 'foreground',
  style,
  ...rest
}: TextProps) {
  const { colors } = useTheme();
  return (
    <PlatformText
      style={[
        textVariants[variant],
        weight && { fontWeight: fontWeight[weight] },
        { color: colors[color] },
        style,
      ]}
      {...rest}
    />
  );
}
