import { useRouter } from 'expo-router';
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
import { routes } from '@/shell/routes';
import { useBack } from '@/shell/useBack';
import { useFocusList } from '@/shell/useFocusList';
import {
  BusyTouchable,
  colors,
  Download,
  EmptyState,
  Heart,
  ListScreen,
  PageHeader,
  Touchable,
  useStatusBarStyle,
} from '@/ui';

import { EntryCard, EntryDescription } from './EntryCard';
import { listStyles } from './listStyles';

type DrawnFavorite = Favorite & { app: App };

function hasApp(favorite: Favorite): favorite is DrawnFavorite {
  return favorite.app != null;
}

export default function FavoritesScreen() {
  useStatusBarStyle('dark');
  const router = useRouter();
  const goBack = useBack(routes.profileTab);
  const [removing, setRemoving] = useState<string | null>(null);
  const list = useFocusList<Favorite>(async () => {
    const user = await fetchCurrentUser();
    return user ? fetchFavorites(user.id) : null;
  });

  async function handleRemove(favorite: Favorite) {
    const user = await currentUser();
    if (!user) return;
    setRemoving(favorite.app_id);
    try {
      await toggleFavorite(user.id, favorite.app_id, true);
      // Against the list as it is now: another removal may have finished meanwhile.
      list.setItems((held) => held.filter((item) => item.id !== favorite.id));
    } catch (error) {
      console.error(error);
    } finally {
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
          onPress={() => router.push(routes.appDetail(item.app.id))}
          onRemove={() => handleRemove(item)}
        />
      )}
      showsVerticalScrollIndicator={false}
      contentContainerStyle={listStyles.list}
      ListEmptyComponent={<EmptyState emoji="❤️" line="暂无收藏记录" />}
    />
  );
}

function ignoreTap() {}

interface FavoriteRowProps {
  favorite: DrawnFavorite;
  removing: boolean;
  onPress(): void;
  onRemove(): void;
}

function FavoriteRow({ favorite, removing, onPress, onRemove }: FavoriteRowProps) {
  const { app } = favorite;
  return (
    <EntryCard
      entry={app}
      thumbnailSize={52}
      hotMarkSize={14}
      onPress={onPress}
      testID={`favorite-${favorite.id}`}
      trailing={
        // A disabled button lets a tap through to the card, which would open the entry; this
        // surround takes such taps and does nothing with them.
        <Touchable feedback="none" onPress={ignoreTap} accessible={false}>
          <BusyTouchable
            feedback="control"
            onPress={onRemove}
            busy={removing}
            style={styles.removeButton}
            testID={`remove-${favorite.id}`}
          >
            {removing ? (
              <ActivityIndicator
                size="small"
                color={colors.accent}
                testID={`removing-${favorite.id}`}
              />
            ) : (
              <Heart size={20} color={colors.accent} fill={colors.accent} />
            )}
          </BusyTouchable>
        </Touchable>
      }
    >
      <EntryDescription description={app.description} />
      <View style={listStyles.metaLine}>
        <Download size={11} color={colors.grey} />
        <Text style={listStyles.metaText}>{app.download_count}</Text>
      </View>
    </EntryCard>
  );
}

const styles = StyleSheet.create({
  removeButton: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
});
