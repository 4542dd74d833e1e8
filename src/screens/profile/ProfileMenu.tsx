/*
 * Draws the profile's link cards and its sign-out button, leaving navigation and sign-out to the
 * callbacks it is given. ProfileMenu lays out MenuRow items with dividers between them; the
 * optional props decide whether the moderation row and the favourites badge appear. SignOutButton
 * is separate, so the screen can place it below other content.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  cardSurface,
  ChevronRight,
  Heart,
  History,
  Info,
  LogOut,
  makeStyles,
  radius,
  ShieldCheck,
  spacing,
  Text,
  Touchable,
  useTheme,
} from '@/ui';

/**
 * Leaving out onOpenModeration removes that row, so the caller decides who sees it; no role is
 * checked here.
 */
export interface ProfileMenuProps {
  onOpenFavorites(): void;
  onOpenHistory(): void;
  onOpenAbout(): void;
  /** Only a moderator is offered the moderation screen. */
  onOpenModeration?: () => void;
  /** Favourites with a version the user has not seen yet. */
  markedFavorites?: number;
}

/** The two cards of links under the profile card. */
export function ProfileMenu({
  onOpenFavorites,
  onOpenHistory,
  onOpenAbout,
  onOpenModeration,
  markedFavorites = 0,
}: ProfileMenuProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  // The moderation row brings its own divider inside the same condition, so the card never ends in
  // a stray line. markedFavorites of 3 gives the badge "3 个新版本"; 0, which is also the default,
  // gives null and no badge.
  return (
    <>
      <View style={styles.card}>
        <MenuRow
          icon={<Heart size={18} color={colors.accent} fill={colors.accent} />}
          label="我的收藏"
          badge={markedFavorites > 0 ? `${markedFavorites} 个新版本` : null}
          onPress={onOpenFavorites}
        />
        <View style={styles.divider} />
        <MenuRow
          icon={<History size={18} color={colors.primary} />}
          label="下载历史"
          onPress={onOpenHistory}
        />
        {onOpenModeration ? (
          <>
            <View style={styles.divider} />
            <MenuRow
              icon={<ShieldCheck size={18} color={colors.primary} />}
              label="审核"
              onPress={onOpenModeration}
            />
          </>
        ) : null}
      </View>
      <View style={styles.card}>
        <MenuRow
          icon={<Info size={18} color={colors.primary} />}
          label="关于"
          onPress={onOpenAbout}
        />
      </View>
    </>
  );
}

/**
 * One tappable line of a card: icon, label, optional badge, then the chevron.
 */
interface MenuRowProps {
  icon: ReactNode;
  /**
   * Also the start of the spoken name when there is a badge.
   */
  label: string;
  /** A short note at the row's end; none hides it. */
  badge?: string | null;
  onPress(): void;
}

function MenuRow({ icon, label, badge = null, onPress }: MenuRowProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  // With a badge, label and note are joined into one spoken name, such as "我的收藏，3 个新版本". Without
  // one, aria-label stays undefined and the name comes from the visible label.
  return (
    <Touchable
      feedback="control"
      onPress={onPress}
      role="button"
      aria-label={badge ? `${label}，${badge}` : undefined}
      style={styles.row}
    >
      {icon}
      <Text style={styles.label}>{label}</Text>
      {badge ? (
        <Text variant="caption" weight="semibold" color="primaryForeground" style={styles.badge}>
          {badge}
        </Text>
      ) : null}
      <ChevronRight size={16} color={colors.icon} />
    </Touchable>
  );
}

/** The full-width sign-out card at the end of the profile. */
export function SignOutButton({ onPress }: { onPress(): void }) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <Touchable feedback="control" onPress={onPress} role="button" style={styles.signOut}>
      <LogOut size={18} color={colors.accent} />
      <Text variant="subheading" color="accentText">
        退出登录
      </Text>
    </Touchable>
  );
}

/**
 * The card's `overflow: 'hidden'` clips its rows to the rounded corners, and the badge needs it
 * for its rounded background, since iOS does not otherwise clip a Text. `label` takes the free
 * width, which pushes badge and chevron to the row's end. The divider starts at the row's left
 * padding and runs to the card's right edge.
 */
const useStyles = makeStyles((colors) => ({
  card: {
    marginHorizontal: spacing.lg,
    marginTop: spacing.lg,
    borderRadius: radius.card,
    backgroundColor: colors.card,
    overflow: 'hidden',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.lg,
  },
  label: { flex: 1 },
  badge: {
    backgroundColor: colors.primary,
    borderRadius: radius.full,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing['2xs'],
    overflow: 'hidden',
  },
  divider: {
    height: StyleSheet.hairlineWidth,
    marginLeft: spacing.lg,
    backgroundColor: colors.border,
  },
  signOut: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    marginTop: spacing['2xl'],
    paddingVertical: spacing.lg,
    ...cardSurface(colors),
  },
}));
