import type { ReactNode } from 'react';
import { FlatList, View, type FlatListProps } from 'react-native';

import { LoadFailedLine, OfflineLine } from './LoadStates';
import { LoadingView } from './LoadingView';
import { makeStyles } from './useTheme';

/** Where the list's load stands. */
export interface ListLoad {
  /** Shows the loading view in place of the list. */
  loading: boolean;
  /**
   * The newest load failed: the failure line stands above what the list shows, and an empty
   * list shows no empty state (nothing was found to be missing).
   */
  failed: boolean;
  /** There is no network and the list shows what was kept: a quiet line says so. */
  offline?: boolean;
  /** Loads again, from the failure line. */
  retry(): void;
}

export interface ListScreenProps<T> extends FlatListProps<T> {
  /** Stays above the list, and above the loading view while the list loads. */
  header: ReactNode;
  load: ListLoad;
}

/** A screen made of one list under a fixed header. */
export function ListScreen<T>({ header, load, ListEmptyComponent, ...list }: ListScreenProps<T>) {
  const styles = useStyles();
  const { loading, retry, offline = false } = load;
  // Offline, a failed read of a kept list is what the offline line already says.
  const failed = load.failed && !loading && !offline;
  return (
    <View style={styles.screen}>
      {header}
      {offline ? <OfflineLine /> : null}
      {failed ? <LoadFailedLine onRetry={retry} /> : null}
      {loading ? (
        <LoadingView />
      ) : (
        <FlatList {...list} ListEmptyComponent={failed ? undefined : ListEmptyComponent} />
      )}
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.background },
}));
