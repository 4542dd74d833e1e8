import { makeStyles, spacing } from '@/ui';

/** The layout shared by the personal area's lists. */
export const useListStyles = makeStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  list: { padding: spacing.lg, gap: spacing.md, flexGrow: 1 },
  metaLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
}));
