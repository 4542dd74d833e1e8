import { colors, Heart } from '@/ui';

export interface FavoriteHeartProps {
  favorite: boolean;
  /** The outline: `accent` on a card, white over the detail cover. */
  color: string;
}

/** The favourite mark: filled with `accent` while the entry is a favourite, empty otherwise. */
export function FavoriteHeart({ favorite, color }: FavoriteHeartProps) {
  return (
    <Heart
      size={20}
      color={color}
      fill={favorite ? colors.accent : 'transparent'}
      testID={favorite ? 'favorite-on' : 'favorite-off'}
    />
  );
}
