import { View } from 'react-native';

import { Glyph } from './Glyph';
import { User } from './icons';
import { RemoteImage } from './RemoteImage';
import { fontSize, radius } from './theme';
import { makeStyles, useTheme } from './useTheme';

/**
 * Each place draws its own size of avatar, and each has its own stand-in for a missing picture:
 * the user's own and a reviewer's show "👤", a publisher's the person icon.
 */
const looks = {
  /** The profile card: ringed, as the button that changes it. */
  80: { placeholder: { glyph: '4xl' }, ringed: true },
  /** The publisher's page. */
  56: { placeholder: { icon: 28 }, ringed: false },
  /** The publisher row of the detail screen. */
  40: { placeholder: { icon: 20 }, ringed: false },
  /** A review card. */
  36: { placeholder: { glyph: 'base' }, ringed: false },
} as const satisfies Record<
  number,
  { placeholder: { glyph: keyof typeof fontSize } | { icon: number }; ringed: boolean }
>;

export interface AvatarProps {
  /** The avatar's public address, none when the user has none. */
  url: string | null;
  size: keyof typeof looks;
  /** Of the image; the person icon that stands in for it is `${testID}-placeholder`. */
  testID: string;
}

/**
 * A user's picture in a circle. It always stands beside the user's name or inside a button that
 * names what it does, so it is hidden from screen readers.
 */
export function Avatar({ url, size, testID }: AvatarProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  const { placeholder, ringed } = looks[size];
  const square = { width: size, height: size };
  return (
    <View style={[styles.circle, square, ringed && styles.ring]}>
      <RemoteImage
        url={url}
        fallback={
          'glyph' in placeholder ? (
            <Glyph size={placeholder.glyph} aria-hidden>
              👤
            </Glyph>
          ) : (
            <User size={placeholder.icon} color={colors.icon} testID={`${testID}-placeholder`} />
          )
        }
        label={null}
        style={square}
        contentFit="cover"
        testID={testID}
      />
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  circle: {
    borderRadius: radius.full,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.muted,
  },
  ring: { borderWidth: 1, borderColor: colors.border },
}));
