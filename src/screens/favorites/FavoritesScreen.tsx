/*
 * Lists the signed-in user's favourites, newest state from the query cache, with a remove button
 * beside each row. The records pass through a filter that drops those without an entry; the header
 * counts the unfiltered list, the rows draw the filtered one. A removal goes through the toggle
 * mutation, whose failure text appears under the header. Which entries carry the hidden mark is
 * looked up apart from the favourites and handed to the rows.
 */
import { StyleSheet, View } from 'react-native';

import type { App, Favorite } from '@/backend';
import { favoriteToggleName } from '@/screens/shared/FavoriteHeart';
import { useHiddenEntries } from '@/screens/shared/useHiddenEntries';
import { useOpenAppDetail } from '@/screens/shared/useOpenAppDetail';
import { useToggleFavorite } from '@/queryCache/mutations';
import { useFavoritesList, useListLoad } from '@/queryCache/queries';
import { routes } from '@/navigation/routes';
import { useSession } from '@/session/session';
import { useBack } from '@/navigation/useBack';
import {
  Download,
  EmptyState,
  ErrorLine,
  Heart,
  HIDDEN_MARK_TEXT,
  HiddenMark,
  ListScreen,
  PageHeader,
  rowReadout,
  spacing,
  Text,
  Touchable,
  useStatusBarStyle,
  useTheme,
} from '@/ui';

import { descriptionText, EntryCard, EntryDescription } from '../shared/EntryCard';
import { useListStyles } from '../shared/listStyles';

/**
 * A favourite whose entry is known to be there, so that the row can read the entry's fields
 * without a null check.
 */
type DrawnFavorite = Favorite & { app: App };

/**
 * The loose comparison catches undefined as well as null. As a type guard it lets the filter below
 * return DrawnFavorite items without a cast.
 */
function hasApp(favorite: Favorite): favorite is DrawnFavorite {
  return favorite.app != null;
}

/**
 * Nothing here edits the list itself: a tap calls the mutation, and the row leaves when the cached
 * list changes. The count comes from items and the rows from drawn, so with one entry gone out of
 * three the header says 3 above two rows.
 */
export default function FavoritesScreen() {
  useStatusBarStyle('dark');
  const openAppDetail = useOpenAppDetail();
  const listStyles = useListStyles();
  const goBack = useBack(routes.profileTab);
  const { userId } = useSession();
  const favorites = useFavoritesList(userId);
  const load = useListLoad(favorites);
  const favorite = useToggleFavorite();
  // Without data, as during the first load or with no user, the list is empty and the header shows
  // 0.
  const items = favorites.data ?? [];
  const drawn = items.filter(hasApp);
  // Asked for the drawn entries only; a record without an entry has no id to look up.
  const hidden = useHiddenEntries(drawn.map((item) => item.app));

  return (
    <ListScreen
      header={
        <>
          <PageHeader title="我的收藏" onBack={goBack} count={items.length} unit=" 个" />
          {favorite.failure ? (
            <View style={styles.notice}>
              <ErrorLine message={favorite.failure} />
            </View>
          ) : null}
        </>
      }
      load={load}
      data={drawn}
      // The rows draw the hidden mark, which is not part of the favourites.
      extraData={hidden}
      keyExtractor={(item) => item.id}
      renderItem={({ item }) => (
        <FavoriteRow
          favorite={item}
          hidden={hidden.has(item.app.id)}
          onPress={() => openAppDetail(item.app.id)}
          onRemove={() => favorite.toggle(item.app, true)}
        />
      )}
      showsVerticalScrollIndicator={false}
      contentContainerStyle={listStyles.list}
      ListEmptyComponent={<EmptyState emoji="❤️" line="暂无收藏记录" />}
    />
  );
}

/**
 * The row knows neither the router nor the mutation; the screen binds both callbacks to the item,
 * and passes true to the toggle because whatever is listed here is a favourite already.
 */
interface FavoriteRowProps {
  favorite: DrawnFavorite;
  hidden: boolean;
  onPress(): void;
  onRemove(): void;
}

/**
 * Draws one card and builds its spoken text from the same values, so a mark added to the picture
 * needs its part in the readout too. The remove button goes in as the card's action, a control
 * with its own name, so that a tap on it does not open the entry.
 */
function FavoriteRow({ favorite, hidden, onPress, onRemove }: FavoriteRowProps) {
  const { app } = favorite;
  // A missing or empty version number gives null, which leaves the line out of both the readout
  // and the card.
  const newVersionLine = favorite.new_version_number
    ? `有新版本 v${favorite.new_version_number}`
    : null;
  const listStyles = useListStyles();
  const { colors } = useTheme();
  return (
    <EntryCard
      entry={app}
      thumbnailSize={52}
      hotMarkSize={14}
      readout={rowReadout(
        app.name,
        descriptionText(app.description),
        hidden && HIDDEN_MARK_TEXT,
        newVersionLine,
        `${app.download_count} 次下载`,
        app.category,
      )}
      onPress={onPress}
      testID={`favorite-${favorite.id}`}
      action={
        <Touchable
          feedback="control"
          onPress={onRemove}
          role="button"
          aria-label={favoriteToggleName(true, app.name)}
          style={styles.removeButton}
        >
          <Heart size={20} color={colors.accent} fill={colors.accent} />
        </Touchable>
      }
    >
      <EntryDescription description={app.description} />
      {hidden ? <HiddenMark /> : null}
      {newVersionLine ? (
        <Text variant="caption" weight="semibold" color="accentText">
          {newVersionLine}
        </Text>
      ) : null}
      <View style={listStyles.metaLine}>
        <Download size={11} color={colors.icon} />
        <Text variant="small" color="mutedForeground">
          {app.download_count}
        </Text>
      </View>
    </EntryCard>
  );
}

/**
 * Side of the square touch area in layout units; the heart drawn in its centre measures 20.
 */
const REMOVE_BUTTON = 36;

const styles = StyleSheet.create({
  notice: { paddingHorizontal: spacing.lg, paddingTop: spacing.sm },
  removeButton: {
    width: REMOVE_BUTTON,
    height: REMOVE_BUTTON,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
