import { useCallback, useMemo, useState } from 'react';
import { TextInput, View } from 'react-native';

import { APP_CATEGORIES } from '@/backend';
import { useToggleFavorite } from '@/queryCache/mutations';
import { useFavorites, useListLoad } from '@/queryCache/queries';
import { useSession } from '@/session/session';
import {
  CategoryChipRow,
  EmptyState,
  ErrorLine,
  ListScreen,
  makeStyles,
  radius,
  Search,
  spacing,
  TabPageTitle,
  textVariants,
  Touchable,
  useBoxFocus,
  useRowsInWindow,
  useStatusBarStyle,
  useTheme,
  X,
} from '@/ui';

import { AppCard, CARD_LIST_PADDING, CARD_LEAST_HEIGHT } from './AppCard';
import { PagedListFooter } from '../shared/PagedListFooter';
import { useHiddenEntries } from '../shared/useHiddenEntries';
import { SortOrderRow } from './SortOrderRow';
import { useSortOrder } from './sortOrder';
import { NEXT_PAGE_THRESHOLD, usePagedEntries } from '../shared/usePagedEntries';
import { useOpenAppDetail } from '../shared/useOpenAppDetail';

/** The title, search field and category chips above the list, and the tab bar below it. */
const BESIDES_LIST = 330;

export default function HomeScreen() {
  useStatusBarStyle('dark');
  const openAppDetail = useOpenAppDetail();
  const styles = useStyles();
  const { userId } = useSession();

  const [refreshing, setRefreshing] = useState(false);
  const [category, setCategory] = useState<string | null>(null);
  const [searchText, setSearchText] = useState('');
  const [searchTouched, setSearchTouched] = useState(false);
  const [sort, setSort] = useSortOrder();
  const cardsInWindow = useRowsInWindow(CARD_LEAST_HEIGHT, BESIDES_LIST);

  const paged = usePagedEntries({
    sort,
    category,
    search: searchText.trim() || null,
    publisherId: null,
  });
  const entries = paged.query;
  const favorites = useFavorites(userId);
  const load = useListLoad(entries);
  const favoriteIds = useMemo(
    () => new Set((favorites.data ?? []).map((favorite) => favorite.app_id)),
    [favorites.data],
  );
  const favorite = useToggleFavorite();
  const { toggle } = favorite;
  const shown = paged.entries;
  const hidden = useHiddenEntries(shown);
  const marks = useMemo(() => ({ favoriteIds, hidden }), [favoriteIds, hidden]);
  const handleToggleFavorite = useCallback(
    (appId: string) => {
      const entry = shown.find((item) => item.id === appId);
      if (entry) toggle(entry, favoriteIds.has(appId));
    },
    [shown, favoriteIds, toggle],
  );

  async function handleRefresh() {
    setRefreshing(true);
    try {
      await Promise.all([entries.refetch(), favorites.refetch()]);
    } finally {
      setRefreshing(false);
    }
  }

  function handleSearch(text: string) {
    setSearchText(text);
  }

  function clearSearch() {
    setSearchText('');
    setSearchTouched(false);
  }

  const showClear = searchText !== '' || searchTouched;

  return (
    <ListScreen
      header={
        <>
          <TabPageTitle title="澜岳应用商店" />
          <SearchBar
            value={searchText}
            onChangeText={handleSearch}
            onFocus={() => setSearchTouched(true)}
            showClear={showClear}
            onClear={clearSearch}
          />
          <View style={styles.chipBand}>
            <CategoryChipRow categories={APP_CATEGORIES} value={category} onChange={setCategory} />
            <SortOrderRow value={sort} onChange={setSort} />
          </View>
          {favorite.failure ? (
            <View style={styles.notice}>
              <ErrorLine message={favorite.failure} />
            </View>
          ) : null}
        </>
      }
      load={load}
      data={shown}
      onEndReached={paged.loadMore}
      onEndReachedThreshold={NEXT_PAGE_THRESHOLD}
      ListFooterComponent={<PagedListFooter {...paged.footer} />}
      // The cards draw the favourite and hidden marks, which are not part of the entries.
      extraData={marks}
      keyExtractor={(item) => item.id}
      initialNumToRender={cardsInWindow}
      // Cards two windows ahead either way rather than ten: every keystroke takes the list down
      // for the loading view, and each card held costs that moment its share.
      windowSize={5}
      renderItem={({ item }) => (
        <AppCard
          item={item}
          isFavorited={favoriteIds.has(item.id)}
          hidden={hidden.has(item.id)}
          onOpen={openAppDetail}
          onToggleFavorite={handleToggleFavorite}
        />
      )}
      refreshing={refreshing}
      onRefresh={handleRefresh}
      contentContainerStyle={styles.list}
      ListEmptyComponent={
        <EmptyState
          emoji="📭"
          line={searchText !== '' ? '未找到相关软件' : '暂无软件，快去发布第一个吧！'}
        />
      }
      // A tap on a card while the search keyboard is up opens the card instead of only closing it.
      keyboardShouldPersistTaps="handled"
      testID="home-list"
    />
  );
}

interface SearchBarProps {
  value: string;
  onChangeText(text: string): void;
  onFocus(): void;
  showClear: boolean;
  onClear(): void;
}

/**
 * The search field in its box, with the clear button. It keeps its focus ring to itself: a blur
 * (as a card is touched) draws the bar again, not the list.
 */
function SearchBar({ value, onChangeText, onFocus, showClear, onClear }: SearchBarProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  const focus = useBoxFocus();
  return (
    <View style={[styles.searchBar, focus.boxStyle]}>
      <Search size={18} color={colors.icon} />
      <TextInput
        style={[styles.searchField, focus.fieldStyle]}
        value={value}
        onChangeText={onChangeText}
        onFocus={() => {
          onFocus();
          focus.onFocus();
        }}
        onBlur={focus.onBlur}
        aria-label="搜索软件名称"
        placeholder="搜索软件名称..."
        placeholderTextColor={colors.placeholder}
        returnKeyType="search"
        autoCorrect={false}
        autoCapitalize="none"
      />
      {showClear ? (
        <Touchable
          feedback="none"
          onPress={onClear}
          hitSlop={8}
          role="button"
          aria-label="清除搜索"
        >
          <X size={16} color={colors.icon} />
        </Touchable>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  searchBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginHorizontal: spacing.lg,
    marginTop: spacing.md,
    paddingHorizontal: spacing.md,
    borderRadius: radius.field,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  searchField: {
    flex: 1,
    // A text field's own minimum width would otherwise push the clear button out of the box.
    minWidth: 0,
    paddingVertical: spacing.md,
    ...textVariants.small,
    color: colors.foreground,
  },
  chipBand: {
    paddingVertical: spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  notice: { paddingHorizontal: spacing.lg, paddingBottom: spacing.sm },
  list: { padding: CARD_LIST_PADDING, gap: spacing.lg, flexGrow: 1 },
}));
