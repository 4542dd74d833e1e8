import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { getAvatarUrl, getCoverUrl, getIconUrl, type App, type AppRatingSummary } from '@/backend';
import {
  cardSurface,
  CategoryPill,
  ChevronRight,
  DeadLinkWarning,
  Download,
  EntryName,
  fontSize,
  fontWeight,
  History,
  makeStyles,
  radius,
  RemoteImage,
  space,
  Star,
  StarredBadge,
  Touchable,
  useLargeText,
  useTheme,
  User,
} from '@/ui';

/** How tall the cover at the top of the detail view is drawn. */
export const DETAIL_COVER_HEIGHT = 260;

interface AppDetailContentProps {
  entry: App;
  ratingSummary: AppRatingSummary | null;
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
  const publisherName = entry.owner?.username || '匿名用户';
  const rated = ratingSummary !== null && ratingSummary.review_count > 0;
  // With large text a link row holds its label whole only without the picture before it.
  const largeText = useLargeText();

  return (
    <>
      <View style={styles.cover}>
        <RemoteImage
          url={getCoverUrl(entry.cover_path)}
          fallback={
            <Text style={styles.coverEmoji} aria-hidden>
              📱
            </Text>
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
          <View style={styles.iconBox}>
            <RemoteImage
              url={getIconUrl(entry.icon_path)}
              fallback={
                <Text style={styles.iconEmoji} aria-hidden>
                  🔧
                </Text>
              }
              label={`${entry.name} 的图标`}
              style={styles.icon}
              contentFit="cover"
              testID="detail-icon"
            />
          </View>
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
            <Text style={styles.downloads}>{`${entry.download_count} 次下载`}</Text>
          </View>
          <View style={styles.tile}>
            {rated ? (
              <>
                <Star size={16} color={colors.accent} fill={colors.accent} />
                <Text style={styles.rating}>{String(ratingSummary.avg_rating)}</Text>
                <Text style={styles.ratingCount}>{`(${ratingSummary.review_count})`}</Text>
              </>
            ) : (
              <>
                <Star size={16} color={colors.icon} />
                <Text style={styles.noRating}>暂无评分</Text>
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
                <Text style={styles.linkEmoji} aria-hidden>
                  🚀
                </Text>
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
                <Text style={styles.linkEmoji} aria-hidden>
                  🔗
                </Text>
              )}
              <Text style={styles.linkText}>更新下载链接</Text>
              <ChevronRight size={16} color={colors.icon} />
            </Touchable>
          ) : null}
        </View>

        {entry.description ? (
          <View style={[styles.card, styles.textCard]}>
            <Text style={styles.cardTitle}>软件简介</Text>
            <Text style={styles.description}>{entry.description}</Text>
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
          <View style={styles.avatar}>
            <RemoteImage
              url={getAvatarUrl(entry.owner?.avatar_path)}
              fallback={
                <User size={20} color={colors.icon} testID="publisher-avatar-placeholder" />
              }
              // The publisher's name stands beside it.
              label={null}
              style={styles.avatarImage}
              contentFit="cover"
              testID="publisher-avatar"
            />
          </View>
          <View style={[styles.publisherText, largeText && styles.publisherTextGivingWay]}>
            <Text style={styles.publisherLabel}>发布者</Text>
            <Text style={styles.publisherName}>{publisherName}</Text>
          </View>
          <ChevronRight size={16} color={colors.icon} />
        </Touchable>
      </View>
    </>
  );
}

const useStyles = makeStyles((colors) => ({
  cover: {
    height: DETAIL_COVER_HEIGHT,
    width: '100%',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.coverBackground,
  },
  coverEmoji: { fontSize: fontSize.hero },
  coverShade: { ...StyleSheet.absoluteFill, backgroundColor: colors.coverShade },
  body: { padding: space(1), gap: space(1) },
  titleRow: { flexDirection: 'row', gap: space(1), alignItems: 'center' },
  iconBox: {
    width: 64,
    height: 64,
    borderRadius: radius.control,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.muted,
  },
  icon: { width: 64, height: 64 },
  iconEmoji: { fontSize: fontSize['2xl'] },
  titleText: { flex: 1, gap: space(0.5) },
  pills: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space(0.5) },
  stats: { flexDirection: 'row', gap: space(0.75) },
  tile: {
    flex: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space(0.375),
    paddingVertical: space(0.75),
    borderRadius: radius.card,
    backgroundColor: colors.secondary,
  },
  downloads: { fontSize: fontSize.sm, fontWeight: fontWeight.semibold, color: colors.primary },
  rating: { fontSize: fontSize.sm, fontWeight: fontWeight.semibold, color: colors.foreground },
  ratingCount: { fontSize: fontSize.xs, color: colors.mutedForeground },
  noRating: { fontSize: fontSize.sm, color: colors.mutedForeground },
  card: {
    ...cardSurface(colors),
  },
  linkRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space(0.75),
    paddingVertical: space(0.875),
    paddingHorizontal: space(1),
  },
  linkSeparated: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  linkEmoji: { fontSize: fontSize.base },
  linkText: { flex: 1, fontSize: fontSize.base, color: colors.foreground },
  textCard: { padding: space(1), gap: space(0.5) },
  cardTitle: { fontSize: fontSize.base, fontWeight: fontWeight.semibold, color: colors.foreground },
  description: {
    fontSize: fontSize.sm,
    lineHeight: fontSize.sm * 1.6,
    color: colors.mutedForeground,
  },
  publisher: { flexDirection: 'row', alignItems: 'center', gap: space(0.75), padding: space(1) },
  publisherText: { flex: 1 },
  // With large text a name that does not fit beside the avatar takes the next line whole.
  publisherGivingWay: { flexWrap: 'wrap' },
  publisherTextGivingWay: { flexBasis: 'auto' },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: radius.full,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.muted,
  },
  avatarImage: { width: 40, height: 40 },
  publisherLabel: { fontSize: fontSize.xs, color: colors.mutedForeground },
  publisherName: {
    fontSize: fontSize.base,
    fontWeight: fontWeight.medium,
    color: colors.foreground,
  },
}));
