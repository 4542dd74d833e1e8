import { View } from 'react-native';

import { Star } from './icons';
import { useTheme } from './useTheme';

const STAR_POSITIONS = [1, 2, 3, 4, 5] as const;

export interface StarRatingProps {
  /** A whole number from 0 to 5. */
  rating: number;
  size: number;
}

/** Five accent-outlined stars, the first `rating` of them filled; for display only. */
export function StarRating({ rating, size }: StarRatingProps) {
  const { colors } = useTheme();
  return (
    <View style={{ flexDirection: 'row', gap: 1 }} role="img" aria-label={`${rating} 星`}>
      {STAR_POSITIONS.map((position) => {
        const filled = position <= rating;
        return (
          <Star
            key={position}
            size={size}
            color={colors.accent}
            fill={filled ? colors.accent : 'none'}
            testID={filled ? 'star-filled' : 'star-empty'}
          />
        );
      })}
    </View>
  );
}
