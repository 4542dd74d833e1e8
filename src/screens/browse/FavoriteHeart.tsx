import { Heart, useTheme } from '@/ui';

export interface FavoriteHeartProps {
  favorite: boolean;
  /** The outline: `accent` on a card, white over the detail cover. */
  color: string;
}

/** What tapping a favourite toggle does, as its name says it. */
export function favoriteToggleName(favorite: boolean): string {
  return favorite ? '取消收藏' : '收藏';
}

/** The favourite mark: filled with `accent` while the entry is a favourite, empty otherwise. */
export function FavoriteHeart({ favorite, color }: FavoriteHeartProps) {
  const { colors } = useTheme();
  return (
    <Heart
      size={20}
      color={color}
      fill={favorite ? colors.accent : 'transparent'}
      testID={favorite ? 'favorite-on' : 'favorite-off'}
    />
  );
}
