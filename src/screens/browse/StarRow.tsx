import { StyleSheet, View } from 'react-native';

import { colors, space, Star, Touchable } from '@/ui';

const RATINGS = [1, 2, 3, 4, 5] as const;

interface StarRowProps {
  value: number;
  onChange(rating: number): void;
}

/** The review sheet's five tappable stars; there is no way to choose 0. */
export function StarRow({ value, onChange }: StarRowProps) {
  return (
    <View style={styles.row}>
      {RATINGS.map((rating) => (
        <Touchable
          key={rating}
          feedback="control"
          onPress={() => onChange(rating)}
          testID={`star-row-${rating}`}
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

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: space(0.5) },
});
