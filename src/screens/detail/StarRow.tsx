/*
 * Draws five stars from a value it does not keep: a press reports that star's number through
 * `onChange`, and the fill moves once the parent passes it back as `value`. The fill adds up while
 * the choice is single: at 3, stars 1 to 3 are filled but only the third is checked.
 */
import { View } from 'react-native';

import { spacing, Star, Touchable, useTheme } from '@/ui';

const RATINGS = [1, 2, 3, 4, 5] as const;

interface StarRowProps {
  value: number;
  onChange(rating: number): void;
}

/** The review sheet's five tappable stars, one choice of rating; there is no way to choose 0. */
export function StarRow({ value, onChange }: StarRowProps) {
  const { colors } = useTheme();
  return (
    <View style={row} role="radiogroup" aria-label="评分">
      {RATINGS.map((rating) => (
        <Touchable
          key={rating}
          feedback="control"
          onPress={() => onChange(rating)}
          role="radio"
          aria-checked={rating === value}
          aria-label={`评分 ${rating} 星`}
          hitSlop={4}
        >
          <Star
            size={28}
            color={colors.accent}
            fill={rating <= value ? colors.accent : 'transparent'}
            testID={rating <= value ? 'star-filled' : 'star-empty'}
          />
        </Touchable>
      ))}
    </View>
  );
}

const row = { flexDirection: 'row', justifyContent: 'center', gap: spacing.sm } as const;
