import type { ReactNode } from 'react';
import { View } from 'react-native';

import { Glyph } from './Glyph';
import { RemoteImage } from './RemoteImage';
import { radius, type ColorRole } from './theme';
import { makeStyles } from './useTheme';

type Url = string | readonly string[] | null;

export interface AppThumbnailProps {
  /** Public address of the entry's icon (or addresses to try in turn), none when it has none. */
  iconUrl: Url;
  /** Public address of the entry's cover (or addresses to try in turn), none when it has none. */
  coverUrl: Url;
  /** 52 and 48 in rows; 48 the home card's icon box, 64 the detail header's. */
  size: 64 | 52 | 48;
  /**
   * What a square without a picture shows: "📱" in rows; "🔧" where the entry's cover is drawn
   * beside the icon (the home card, the detail header), which pass no cover.
   */
  placeholder?: '📱' | '🔧';
  /** Behind a missing picture. */
  surface?: Extract<ColorRole, 'muted' | 'secondary'>;
  /** The icon's name for screen readers; without one the thumbnail is hidden from them. */
  label?: string;
  testID?: string;
}

const placeholderSize = { 64: '2xl', 52: 'xl', 48: 'lg' } as const;

/**
 * One image of an entry in a rounded square: its icon, else its cover, else the placeholder; an
 * image that fails to load gives way to the next. In a row that already names the entry it is
 * hidden from screen readers.
 */
export function AppThumbnail({
  iconUrl,
  coverUrl,
  size,
  placeholder = '📱',
  surface = 'muted',
  label,
  testID = 'app-thumbnail-image',
}: AppThumbnailProps) {
  const styles = useStyles();
  const square = { width: size, height: size };
  const image = (url: Url, fallback: ReactNode) => (
    <RemoteImage
      url={url || null}
      fallback={fallback}
      label={label ?? null}
      style={square}
      contentFit="cover"
      transition={200}
      testID={testID}
    />
  );
  return (
    <View style={[styles.square, styles[surface], square]} aria-hidden={label === undefined}>
      {image(
        iconUrl,
        image(
          coverUrl,
          <Glyph size={placeholderSize[size]} aria-hidden>
            {placeholder}
          </Glyph>,
        ),
      )}
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  square: {
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    borderRadius: radius.control,
  },
  muted: { backgroundColor: colors.muted },
  secondary: { backgroundColor: colors.secondary },
}));
