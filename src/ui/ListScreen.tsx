import type { ReactNode } from 'react';
import { FlatList, View, type FlatListProps } from 'react-native';

import { LoadingView } from './LoadingView';
import { makeStyles } from './useTheme';

export interface ListScreenProps<T> extends FlatListProps<T> {
  /** Stays above the list, and above the loading view while the list loads. */
  header: ReactNode;
  /** Shows the loading view in place of the list. */
  loading: boolean;
}

/** A screen made of one list under a fixed header. */
export function ListScreen<T>({ header, loading, ...list }: ListScreenProps<T>) {
  const styles = useStyles();
  return (
    <View style={styles.screen}>
      {header}
      {loading ? <LoadingView /> : <FlatList {...list} />}
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.background },
}));
