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
}

/** The two cards of links under the profile card. */
export function ProfileMenu({
  onOpenFavorites,
  onOpenHistory,
  onOpenAbout,
  onOpenModeration,
}: ProfileMenuProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <>
      <View style={styles.card}>
        <MenuRow
          icon={<Heart size={18} color={colors.accent} fill={colors.accent} />}
          label="我的收藏"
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

function MenuRow({ icon, label, onPress }: { icon: ReactNode; label: string; onPress(): void }) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <Touchable feedback="control" onPress={onPress} role="button" style={styles.row}>
      {icon}
      <Text style={styles.label}>{label}</Text>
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
