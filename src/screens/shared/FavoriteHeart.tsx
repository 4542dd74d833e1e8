import { Heart, useTheme } from '@/ui';

export interface FavoriteHeartProps {
  favorite: boolean;
  /** The outline: `accent` on a card, white over the detail cover. */
  color: string;
}

/** What tapping a favourite toggle does and to which entry, as its name says it. */
export function favoriteToggleName(favorite: boolean, entryName: string): string {
  return `${favorite ? '取消收藏' : '收藏'} ${entryName}`;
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
