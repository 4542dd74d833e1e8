import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { getAvatarUrl, getCoverUrl, getIconUrl, type App, type AppRatingSummary } from '@/backend';
import {
  AppThumbnail,
  Avatar,
  cardSurface,
  CategoryPill,
  ChevronRight,
  DeadLinkWarning,
  Download,
  EntryName,
  fontSize,
  Glyph,
  History,
  makeStyles,
  radius,
  RemoteImage,
  spacing,
  Star,
  StarredBadge,
  Text,
  Touchable,
  useLargeText,
  useTheme,
} from '@/ui';

/** How tall the cover at the top of the detail view is drawn. */
export const DETAIL_COVER_HEIGHT = 260;

/**
 * Ownership and navigation are settled by the caller; this component only reports which row was
 * pressed.
 */
interface AppDetailContentProps {
  entry: App;
  /**
   * Null when the entry has no summary row. A row with a review count of 0 is treated the same
   * way.
   */
  ratingSummary: AppRatingSummary | null;
  /**
   * Controls whether the new-version and update-link rows are drawn at all. It only affects
   * display, so the callbacks behind those rows get no further check here.
   */
  isOwner: boolean;
  onOpenVersions(): void;
  onOpenNewVersion(): void;
  onOpenUpdateLink(): void;
  /** Opens the publisher's page. */
  onOpenPublisher(): void;
  /** Drawn under the dead-link warning: what the download needs and what is new. */
  children?: ReactNode;
}

/** The read-only part of the detail view: cover, title block, statistics, links, text, publisher. */
export function AppDetailContent({
  entry,
  ratingSummary,
  isOwner,
  onOpenVersions,
  onOpenNewVersion,
  onOpenUpdateLink,
  onOpenPublisher,
  children,
}: AppDetailContentProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  // Uses || rather than ??, so an empty username gets the fallback as well as a missing owner or a
  // null name. The same value goes into the row's visible text and its accessibility label, which
  // keeps the two in step.
  const publisherName = entry.owner?.username || '匿名用户';
  // Both checks are needed: without the count, a row with average 0 and count 0 would be drawn as
  // a rating of "0" with "(0)". TypeScript carries the null check through this constant, which is
  // why the rating tile can read ratingSummary without another test.
  const rated = ratingSummary !== null && ratingSummary.review_count > 0;
  // With large text a link row holds its label whole only without the picture before it.
  const largeText = useLargeText();

  // The fragment adds no box of its own, so the cover and the body are laid out directly by the
  // parent, and the cover reaches the edges while the body has padding. The shade lies over the
  // image and lets touches through. The average is printed as received: 3.6666666666666665 appears
  // with all its digits, next to a count such as "(3)". The icon gets a null cover address because
  // the cover is already shown above it.
  return (
    <>
      <View style={styles.cover}>
        <RemoteImage
          url={getCoverUrl(entry.cover_path)}
          fallback={
            <Glyph size="hero" aria-hidden>
              📱
            </Glyph>
          }
          label={`${entry.name} 的封面`}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          testID="detail-cover"
        />
        <View pointerEvents="none" style={styles.coverShade} />
      </View>

      <View style={styles.body}>
        <View style={styles.titleRow}>
          <AppThumbnail
            iconUrl={getIconUrl(entry.icon_path)}
            // The cover is drawn above it.
            coverUrl={null}
            size={64}
            placeholder="🔧"
            label={`${entry.name} 的图标`}
            testID="detail-icon"
          />
          <View style={styles.titleText}>
            <EntryName
              name={entry.name}
              hotMark={{ downloadCount: entry.download_count, size: 20 }}
              variant="title"
            />
            <View style={styles.pills}>
              <CategoryPill category={entry.category} />
              <StarredBadge isStarred={entry.is_starred} />
            </View>
          </View>
        </View>

        <View style={styles.stats}>
          <View style={styles.tile}>
            <Download size={16} color={colors.primary} />
            <Text variant="label" color="primary">{`${entry.download_count} 次下载`}</Text>
          </View>
          <View style={styles.tile}>
            {rated ? (
              <>
                <Star size={16} color={colors.accent} fill={colors.accent} />
                <Text variant="label">{String(ratingSummary.avg_rating)}</Text>
                <Text
                  variant="caption"
                  color="mutedForeground"
                >{`(${ratingSummary.review_count})`}</Text>
              </>
            ) : (
              <>
                <Star size={16} color={colors.icon} />
                <Text variant="small" color="mutedForeground">
                  暂无评分
                </Text>
              </>
            )}
          </View>
        </View>

        <DeadLinkWarning reportCount={entry.dead_link_report_count} />

        {children}

        <View style={styles.card}>
          <Touchable
            feedback="control"
            onPress={onOpenVersions}
            role="button"
            style={styles.linkRow}
          >
            <History size={18} color={colors.primary} />
            <Text style={styles.linkText}>版本历史</Text>
            <ChevronRight size={16} color={colors.icon} />
          </Touchable>
          {isOwner ? (
            <Touchable
              feedback="control"
              onPress={onOpenNewVersion}
              role="button"
              aria-label="发布新版本"
              style={[styles.linkRow, styles.linkSeparated]}
            >
              {largeText ? null : (
                <Glyph size="base" aria-hidden>
                  🚀
                </Glyph>
              )}
              <Text style={styles.linkText}>发布新版本</Text>
              <ChevronRight size={16} color={colors.icon} />
            </Touchable>
          ) : null}
          {isOwner ? (
            <Touchable
              feedback="control"
              onPress={onOpenUpdateLink}
              style={[styles.linkRow, styles.linkSeparated]}
              role="button"
              aria-label="更新下载链接"
            >
              {largeText ? null : (
                <Glyph size="base" aria-hidden>
                  🔗
                </Glyph>
              )}
              <Text style={styles.linkText}>更新下载链接</Text>
              <ChevronRight size={16} color={colors.icon} />
            </Touchable>
          ) : null}
        </View>

        {entry.description ? (
          <View style={[styles.card, styles.textCard]}>
            <Text variant="subheading">软件简介</Text>
            <Text variant="small" color="mutedForeground" style={styles.description}>
              {entry.description}
            </Text>
          </View>
        ) : null}

        <Touchable
          feedback="control"
          onPress={onOpenPublisher}
          role="button"
          aria-label={`发布者 ${publisherName}`}
          style={[styles.card, styles.publisher, largeText && styles.publisherGivingWay]}
          testID="publisher-row"
        >
          <Avatar
            url={getAvatarUrl(entry.owner?.avatar_path)}
            size={40}
            testID="publisher-avatar"
          />
          <View style={[styles.publisherText, largeText && styles.publisherTextGivingWay]}>
            <Text variant="caption" color="mutedForeground">
              发布者
            </Text>
            <Text weight="medium">{publisherName}</Text>
          </View>
          <ChevronRight size={16} color={colors.icon} />
        </Touchable>
      </View>
    </>
  );
}

/**
 * The cover takes its height from the exported constant, so code that measures scrolling against
 * the cover can share the number. linkSeparated puts the line on top of the second and later rows,
 * which leaves none above the first. Line height is an absolute size in React Native, hence the
 * multiplication by the font size. publisherTextGivingWay must come after publisherText in the
 * style array: flex: 1 gives a basis of zero, with which the name would never be too wide and the
 * row would never wrap.
 */
const useStyles = makeStyles((colors) => ({
  cover: {
    height: DETAIL_COVER_HEIGHT,
    width: '100%',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.coverBackground,
  },
  coverShade: { ...StyleSheet.absoluteFill, backgroundColor: colors.coverShade },
  body: { padding: spacing.lg, gap: spacing.lg },
  titleRow: { flexDirection: 'row', gap: spacing.lg, alignItems: 'center' },
  titleText: { flex: 1, gap: spacing.sm },
  pills: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
  stats: { flexDirection: 'row', gap: spacing.md },
  tile: {
    flex: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.md,
    borderRadius: radius.card,
    backgroundColor: colors.secondary,
  },
  card: {
    ...cardSurface(colors),
  },
  linkRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.lg,
    paddingHorizontal: spacing.lg,
  },
  linkSeparated: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  linkText: { flex: 1 },
  textCard: { padding: spacing.lg, gap: spacing.sm },
  description: {
    lineHeight: fontSize.sm * 1.6,
  },
  publisher: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, padding: spacing.lg },
  publisherText: { flex: 1 },
  // With large text a name that does not fit beside the avatar takes the next line whole.
  publisherGivingWay: { flexWrap: 'wrap' },
  publisherTextGivingWay: { flexBasis: 'auto' },
}));
