import { Image } from 'expo-image';
import { ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { settings } from '@/backend';
import { LegalLinks } from '@/screens/legal/LegalLinks';
import { routes } from '@/navigation/routes';
import { useBack } from '@/navigation/useBack';
import {
  ArrowLeft,
  makeStyles,
  radius,
  spacing,
  Text,
  Touchable,
  useStatusBarStyle,
  useTheme,
} from '@/ui';

const STUDIO = 'Velmora Studio';

const appFacts = [
  { label: '应用名称', value: '澜岳应用商店' },
  { label: '版本', value: '1.0.0' },
  { label: '工作室', value: STUDIO },
] as const;

/** An image from a setting, which is only drawn when the setting is given. */
function imageSource(url: string) {
  return { uri: url };
}

export default function AboutScreen() {
  useStatusBarStyle('dark');
  const goBack = useBack(routes.profileTab);
  const insets = useSafeAreaInsets();
  const styles = useStyles();
  const { colors } = useTheme();

  return (
    <View style={styles.screen}>
      <ScrollView
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.content}
        testID="about-content"
      >
        {settings.aboutBannerImageUrl ? (
          <View style={[styles.banner, { paddingTop: insets.top + 48 }]} testID="about-banner">
            <Image
              source={imageSource(settings.aboutBannerImageUrl)}
              style={styles.bannerImage}
              contentFit="contain"
              accessible
              accessibilityLabel="澜岳应用商店"
              testID="about-banner-image"
            />
          </View>
        ) : (
          // Without a banner the back button still needs its place above the first card.
          <View style={{ height: insets.top + 48 }} />
        )}

        <View style={styles.card}>
          {appFacts.map((fact) => (
            <InfoRow key={fact.label} label={fact.label} value={fact.value} />
          ))}
        </View>

        <View style={styles.card}>
          <Text variant="subheading" weight="bold">
            开发者
          </Text>
          <View style={styles.developerRow}>
            <View style={styles.initialCircle} aria-hidden>
              <Text variant="heading" weight="bold" color="primaryForeground">
                {settings.aboutDeveloperInitial}
              </Text>
            </View>
            <View style={styles.developerText}>
              <Text variant="subheading">{settings.aboutDeveloperName}</Text>
              <Text variant="small" color="mutedForeground">{`全栈开发工程师 · ${STUDIO}`}</Text>
            </View>
          </View>
        </View>

        {settings.aboutThanksName || settings.aboutThanksLogoUrl ? (
          <View style={styles.card} testID="about-thanks">
            <Text variant="subheading" weight="bold">
              特别鸣谢
            </Text>
            <View style={styles.thanksBox}>
              {settings.aboutThanksName ? (
                <Text variant="label">{settings.aboutThanksName}</Text>
              ) : null}
              {settings.aboutThanksLogoUrl ? (
                <Image
                  source={imageSource(settings.aboutThanksLogoUrl)}
                  style={styles.thanksLogo}
                  contentFit="contain"
                  accessible
                  accessibilityLabel={`${settings.aboutThanksName || '鸣谢方'} 标志`}
                  testID="about-thanks-logo"
                />
              ) : null}
            </View>
          </View>
        ) : null}

        <View style={styles.card}>
          <LegalLinks />
        </View>

        <View style={styles.footer}>
          <Text variant="small" color="mutedForeground" style={styles.footerLine}>
            {settings.aboutRightsLine}
          </Text>
          <Text variant="small" color="mutedForeground" style={styles.footerLine}>
            {settings.aboutCreditLine}
          </Text>
        </View>
      </ScrollView>

      {/* A sibling of the scroll view, so it stays put; only its own circle takes touches. */}
      <Touchable
        feedback="control"
        onPress={goBack}
        role="button"
        aria-label="返回"
        style={[styles.backButton, { top: insets.top + 12 }]}
      >
        <ArrowLeft size={20} color={colors.aboutBackArrow} />
      </Touchable>
    </View>
  );
}

/** One fact of the information card: label left, value right, a border below. */
function InfoRow({ label, value }: { label: string; value: string }) {
  const styles = useStyles();
  return (
    <View style={styles.infoRow}>
      <Text variant="small" color="mutedForeground">
        {label}
      </Text>
      <Text variant="small" weight="medium">
        {value}
      </Text>
    </View>
  );
}

const BACK_BUTTON = 36;
const INITIAL_CIRCLE = 48;

const useStyles = makeStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: spacing['3xl'], gap: spacing.lg },
  banner: {
    backgroundColor: colors.banner,
    paddingBottom: spacing.lg,
    paddingHorizontal: spacing.lg,
  },
  bannerImage: { width: '100%', height: 80 },
  card: {
    marginHorizontal: spacing.lg,
    padding: spacing.lg,
    gap: spacing.md,
    borderRadius: radius.card,
    backgroundColor: colors.card,
  },
  infoRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: spacing.sm,
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  developerRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  initialCircle: {
    width: INITIAL_CIRCLE,
    height: INITIAL_CIRCLE,
    borderRadius: radius.full,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
  developerText: { flex: 1, gap: spacing['2xs'] },
  thanksBox: {
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.lg,
    borderRadius: radius.control,
    backgroundColor: colors.thanksPanel,
  },
  thanksLogo: { width: 200, height: 52 },
  footer: { alignItems: 'center', gap: spacing.xs, marginTop: spacing.sm },
  footerLine: { textAlign: 'center' },
  backButton: {
    position: 'absolute',
    left: 16,
    width: BACK_BUTTON,
    height: BACK_BUTTON,
    borderRadius: radius.full,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.aboutBackButton,
  },
}));
