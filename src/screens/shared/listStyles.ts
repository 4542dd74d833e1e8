import { fontSize, makeStyles, space } from '@/ui';

/** The layout shared by the personal area's lists. */
export const useListStyles = makeStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  list: { padding: space(1), gap: space(0.75), flexGrow: 1 },
  metaLine: { flexDirection: 'row', alignItems: 'center', gap: space(0.25) },
  metaText: { fontSize: fontSize.sm, color: colors.mutedForeground },
}));
