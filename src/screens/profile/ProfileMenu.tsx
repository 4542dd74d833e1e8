import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  cardSurface,
  ChevronRight,
  fontSize,
  fontWeight,
  Heart,
  History,
  Info,
  LogOut,
  makeStyles,
  radius,
  ShieldCheck,
  space,
  Touchable,
  useTheme,
} from '@/ui';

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

interface MenuRowProps {
  icon: ReactNode;
  label: string;
  /** A short note at the row's end; none hides it. */
  badge?: string | null;
  onPress(): void;
}

function MenuRow({ icon, label, badge = null, onPress }: MenuRowProps) {
  const styles = useStyles();
  const { colors } = useTheme();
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
      {badge ? <Text style={styles.badge}>{badge}</Text> : null}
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
      <Text style={styles.signOutLabel}>退出登录</Text>
    </Touchable>
  );
}

const useStyles = makeStyles((colors) => ({
  card: {
    marginHorizontal: space(1),
    marginTop: space(1),
    borderRadius: radius.card,
    backgroundColor: colors.card,
    overflow: 'hidden',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space(0.75),
    paddingHorizontal: space(1),
    paddingVertical: space(0.875),
  },
  label: { flex: 1, fontSize: fontSize.base, color: colors.foreground },
  badge: {
    fontSize: fontSize.xs,
    fontWeight: fontWeight.semibold,
    color: colors.primaryForeground,
    backgroundColor: colors.primary,
    borderRadius: radius.full,
    paddingHorizontal: space(0.5),
    paddingVertical: space(0.125),
    overflow: 'hidden',
  },
  divider: {
    height: StyleSheet.hairlineWidth,
    marginLeft: space(1),
    backgroundColor: colors.border,
  },
  signOut: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space(0.5),
    marginTop: space(1.5),
    paddingVertical: space(0.875),
    ...cardSurface(colors),
  },
  signOutLabel: {
    fontSize: fontSize.base,
    fontWeight: fontWeight.semibold,
    color: colors.accentText,
  },
}));
