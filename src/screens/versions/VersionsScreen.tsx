/*
 * Lists an entry's versions as cards, each with its number, date, notes, extraction code and a
 * download button. The entry id and the app name come from the route; the id drives the query, and
 * both go to the download handler that the cards share. ListScreen receives the load state
 * together with the data, while the screen itself only picks the first row as the newest. An
 * address without a usable id ends in the not-found view.
 */
import { View } from 'react-native';

import type { AppVersion } from '@/backend';
import { useListLoad, useVersions } from '@/queryCache/queries';
import { useQueryParam } from '@/navigation/routes';
import { useEntryRoute } from '@/navigation/useEntryRoute';
import {
  Calendar,
  cardSurface,
  Download,
  EmptyState,
  fontSize,
  formatDate,
  ListScreen,
  makeStyles,
  NotFoundView,
  PageHeader,
  PrimaryButton,
  radius,
  spacing,
  Text,
  useStatusBarStyle,
  useTheme,
} from '@/ui';

import { ExtractionCodeLine } from '../shared/ExtractionCodeLine';
import { useVersionDownload } from './useVersionDownload';

export default function VersionsScreen() {
  useStatusBarStyle('dark');
  const styles = useStyles();
  const { entryId, goBack } = useEntryRoute();
  const appName = useQueryParam('appName');
  // One handler serves all cards, so its guard against overlapping downloads covers the whole
  // list: a tap on a second card is ignored while the first card's download is still being handed
  // over.
  const handleDownload = useVersionDownload(entryId, appName);
  const versions = useVersions(entryId);
  const load = useListLoad(versions);

  // Placed after the hooks, which must run in the same order on each render; they therefore have
  // to accept a null id.
  if (!entryId) return <NotFoundView onBack={goBack} />;

  // Rows are drawn in the order the query returns them, with no sorting here. Index 0 gets the
  // newest label, so that label is right only if the data arrives newest first. Before any data
  // exists the list is given an empty array.
  return (
    <ListScreen
      header={<PageHeader title="版本历史" onBack={goBack} />}
      load={load}
      data={versions.data ?? []}
      keyExtractor={(version) => version.id}
      renderItem={({ item, index }) => (
        <VersionCard
          version={item}
          isLatest={index === 0}
          onDownload={() => handleDownload(item)}
        />
      )}
      contentContainerStyle={styles.list}
      ListEmptyComponent={<EmptyState emoji="📋" line="暂无历史版本" />}
    />
  );
}

interface VersionCardProps {
  version: AppVersion;
  /**
   * Decided by the parent from the row's position; the card does not compare versions or dates.
   */
  isLatest: boolean;
  onDownload(): void;
}

/**
 * Draws one version. The newest one differs in its pill colours and in the extra label beside the
 * pill. Notes that are empty or null are left out altogether, so the card's gap does not leave a
 * blank band for them. The test id carries the version id, which is how the tests find a
 * particular card.
 */
function VersionCard({ version, isLatest, onDownload }: VersionCardProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <View style={styles.card} testID={`version-${version.id}`}>
      <View style={styles.topLine}>
        <View style={styles.pillLine}>
          <View style={[styles.pill, isLatest ? styles.pillLatest : styles.pillOlder]}>
            <Text
              variant="caption"
              weight="bold"
              color={isLatest ? 'primaryForeground' : 'mutedForeground'}
            >
              {`v${version.version_number}`}
            </Text>
          </View>
          {isLatest ? (
            <Text variant="caption" weight="semibold" color="accentText">
              最新版本
            </Text>
          ) : null}
        </View>
        <View style={styles.dateLine}>
          <Calendar size={12} color={colors.icon} />
          <Text variant="caption" color="mutedForeground">
            {formatDate(version.created_at)}
          </Text>
        </View>
      </View>
      {version.release_notes ? (
        <Text variant="small" color="mutedForeground" style={styles.notes}>
          {version.release_notes}
        </Text>
      ) : null}
      <ExtractionCodeLine code={version.extraction_code} />
      <PrimaryButton
        label="下载此版本"
        // Every card has this button; the version number tells them apart.
        accessibleName={`下载此版本 v${version.version_number}`}
        onPress={onDownload}
        icon={<Download size={15} color={colors.primaryForeground} />}
        small
        low
      />
    </View>
  );
}

/**
 * The list content grows to at least the height of the screen, so the empty state has the full
 * area to sit in. The notes' lineHeight is multiplied out from the font size because React Native
 * takes it as an absolute size, not as a factor.
 */
const useStyles = makeStyles((colors) => ({
  list: { padding: spacing.lg, gap: spacing.lg, flexGrow: 1 },
  card: {
    gap: spacing.md,
    padding: spacing.lg,
    ...cardSurface(colors),
  },
  topLine: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  pillLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  pill: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing['2xs'],
    borderRadius: radius.full,
  },
  pillLatest: { backgroundColor: colors.primary },
  pillOlder: { backgroundColor: colors.muted },
  dateLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  notes: { lineHeight: fontSize.sm * 1.5 },
}));
