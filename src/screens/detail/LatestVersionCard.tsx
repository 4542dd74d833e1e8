import { useState } from 'react';
import { View } from 'react-native';

import type { AppVersion } from '@/backend';
import { cardSurface, fontSize, formatDate, makeStyles, spacing, Text, Touchable } from '@/ui';

/** Lines of release notes shown before a tap unfolds the rest. */
export const FOLDED_LINES = 3;
// Past about this many characters a line of notes wraps on a phone; with the line breaks it
// tells whether the notes can be longer than the folded lines, so that "展开" is worth offering.
const CHARACTERS_A_LINE = 30;

function mayBeFolded(notes: string): boolean {
  const lines = notes
    .split('\n')
    .reduce((count, line) => count + Math.max(1, Math.ceil(line.length / CHARACTERS_A_LINE)), 0);
  return lines > FOLDED_LINES;
}

interface LatestVersionCardProps {
  version: AppVersion | null;
}

/** What the newest version brought: its number, its date and its notes, folded until tapped. */
export function LatestVersionCard({ version }: LatestVersionCardProps) {
  const styles = useStyles();
  const [unfolded, setUnfolded] = useState(false);
  if (!version) return null;
  const notes = version.release_notes.trim();
  const foldable = !unfolded && mayBeFolded(notes);
  return (
    <View style={styles.card} testID="latest-version">
      <View style={styles.titleLine}>
        <Text variant="subheading">更新内容</Text>
        <Text variant="caption" color="mutedForeground">
          {`v${version.version_number} · ${formatDate(version.created_at)}`}
        </Text>
      </View>
      {notes ? (
        <Touchable
          feedback="none"
          role="button"
          onPress={() => setUnfolded(true)}
          disabled={!foldable}
          aria-label={foldable ? '展开更新内容' : undefined}
        >
          <Text
            variant="small"
            color="mutedForeground"
            style={styles.notes}
            numberOfLines={unfolded ? undefined : FOLDED_LINES}
          >
            {notes}
          </Text>
          {foldable ? (
            <Text variant="small" color="primary" style={styles.more}>
              展开
            </Text>
          ) : null}
        </Touchable>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  card: { gap: spacing.sm, padding: spacing.lg, ...cardSurface(colors) },
  // Where the title and the number do not fit side by side, the number takes the next line.
  titleLine: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    columnGap: spacing.sm,
  },
  notes: { lineHeight: fontSize.sm * 1.5 },
  more: { marginTop: spacing.xs },
}));
