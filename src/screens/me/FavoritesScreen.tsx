/*
 * Lists the signed-in user's favourites and lets each be opened or removed. The focus list hook
 * owns the items and their loading; the screen adds only the id of the entry being removed. A
 * removal goes to the backend first and the row is dropped after it succeeds, so a failure needs
 * no rollback. The header counts all items held, while rows are drawn just for those that still
 * have an entry.
 */
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import {
  currentUser,
  fetchCurrentUser,
  fetchFavorites,
  toggleFavorite,
  type App,
  type Favorite,
} from '@/backend';
import { useOpenAppDetail } from '@/screens/browse/useOpenAppDetail';
import { routes } from '@/shell/routes';
import { useBack } from '@/shell/useBack';
import { useFocusList } from '@/shell/useFocusList';
import {
  BusyTouchable,
  Download,
  EmptyState,
  Heart,
  ListScreen,
  PageHeader,
  rowReadout,
  useStatusBarStyle,
  useTheme,
} from '@/ui';

import { EntryCard, EntryDescription } from './EntryCard';
import { useListStyles } from './listStyles';

type DrawnFavorite = Favorite & { app: App };

function hasApp(favorite: Favorite): favorite is DrawnFavorite {
  // The loose comparison rules out both null and undefined. As a type guard it lets the filtered
  // rows read item.app.id without a further check.
  return favorite.app != null;
}

export default function FavoritesScreen() {
  useStatusBarStyle('dark');
  const openAppDetail = useOpenAppDetail();
  const listStyles = useListStyles();
  const goBack = useBack(routes.profileTab);
  // Holds an app_id, not a favourite id, and null when no removal is marked. There is room for
  // one, so a newer press takes over the mark.
  const [removing, setRemoving] = useState<string | null>(null);
  const list = useFocusList<Favorite>(async () => {
    const user = await fetchCurrentUser();
    // Without a user no favourites are requested, and null stands for that case.
    return user ? fetchFavorites(user.id) : null;
  });

  async function handleRemove(favorite: Favorite) {
    // The user is looked up at the time of the press; without one nothing is marked or sent.
    const user = await currentUser();
    if (!user) return;
    setRemoving(favorite.app_id);
    try {
      await toggleFavorite(user.id, favorite.app_id, true);
      // Against the list as it is now: another removal may have finished meanwhile.
      list.setItems((held) => held.filter((item) => item.id !== favorite.id));
    } catch (error) {
      // On failure the filter above is skipped, so the row stays and the error is only logged.
      console.error(error);
    } finally {
      // Runs after success and failure alike, so a failed removal doesn't leave its button busy.
      setRemoving(null);
    }
  }

  return (
    <ListScreen
      header={<PageHeader title="我的收藏" onBack={goBack} count={list.items.length} unit=" 个" />}
      load={list}
      data={list.items.filter(hasApp)}
      keyExtractor={(favorite) => favorite.id}
      // Rows draw the removal mark, which is not part of the data.
      extraData={removing}
      renderItem={({ item }) => (
        <FavoriteRow
          favorite={item}
          removing={removing === item.app_id}
          onPress={() => openAppDetail(item.app.id)}
          onRemove={() => handleRemove(item)}
        />
      )}
      showsVerticalScrollIndicator={false}
      contentContainerStyle={listStyles.list}
      ListEmptyComponent={<EmptyState emoji="❤️" line="暂无收藏记录" />}
    />
  );
}

interface FavoriteRowProps {
  favorite: DrawnFavorite;
  removing: boolean;
  onPress(): void;
  onRemove(): void;
}

/**
 * The readout replaces the card's texts for screen readers because it adds the category, which
 * isn't drawn. The remove button is passed as the card's action, so it lies over the card and a
 * tap on it doesn't open the entry.
 */
function FavoriteRow({ favorite, removing, onPress, onRemove }: FavoriteRowProps) {
  const { app } = favorite;
  const listStyles = useListStyles();
  const { colors } = useTheme();
  return (
    <EntryCard
      entry={app}
      thumbnailSize={52}
      hotMarkSize={14}
      readout={rowReadout(
        app.name,
        app.description || '暂无简介',
        `${app.download_count} 次下载`,
        app.category,
      )}
      onPress={onPress}
      testID={`favorite-${favorite.id}`}
      action={{
        width: REMOVE_BUTTON,
        node: (
          <BusyTouchable
            feedback="control"
            onPress={onRemove}
            busy={removing}
            aria-label="取消收藏"
            style={styles.removeButton}
          >
            {removing ? (
              <ActivityIndicator
                size="small"
                color={colors.accent}
                aria-hidden
                testID={`removing-${favorite.id}`}
              />
            ) : (
              <Heart size={20} color={colors.accent} fill={colors.accent} />
            )}
          </BusyTouchable>
        ),
      }}
    >
      <EntryDescription description={app.description} />
      <View style={listStyles.metaLine}>
        <Download size={11} color={colors.icon} />
        <Text style={listStyles.metaText}>{app.download_count}</Text>
      </View>
    </EntryCard>
  );
}

/**
 * Given to the card as the room to keep free and to the button as its size; both must match, or
 * the button would cover the texts or leave a gap.
 */
const REMOVE_BUTTON = 36;

/**
 * Contains no theme colours, so one fixed style sheet serves all rows without a hook.
 */
const styles = StyleSheet.create({
  removeButton: {
    width: REMOVE_BUTTON,
    height: REMOVE_BUTTON,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
