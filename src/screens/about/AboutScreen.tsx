import { Image } from 'expo-image';
import { ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { settings } from '@/backend';
import { LegalLinks } from '@/screens/legal/LegalLinks';
import { routes } from '@/navigation/routes';
import { useBack } from '@/navigation/useBack';
import {
  ArrowLeft,
  fontSize,
  fontWeight,
  makeStyles,
  radius,
  space,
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
          <Text style={styles.cardTitle}>开发者</Text>
          <View style={styles.developerRow}>
            <View style={styles.initialCircle} aria-hidden>
              <Text style={styles.initial}>{settings.aboutDeveloperInitial}</Text>
            </View>
            <View style={styles.developerText}>
              <Text style={styles.developerName}>{settings.aboutDeveloperName}</Text>
              <Text style={styles.role}>{`全栈开发工程师 · ${STUDIO}`}</Text>
            </View>
          </View>
        </View>

        {settings.aboutThanksName || settings.aboutThanksLogoUrl ? (
          <View style={styles.card} testID="about-thanks">
            <Text style={styles.cardTitle}>特别鸣谢</Text>
            <View style={styles.thanksBox}>
              {settings.aboutThanksName ? (
                <Text style={styles.thanksName}>{settings.aboutThanksName}</Text>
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
          <Text style={styles.footerLine}>{settings.aboutRightsLine}</Text>
          <Text style={styles.footerLine}>{settings.aboutCreditLine}</Text>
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
      <Text style={styles.infoLabel}>{label}</Text>
      <Text style={styles.infoValue}>{value}</Text>
    </View>
  );
}

const BACK_BUTTON = 36;
const INITIAL_CIRCLE = 48;

const useStyles = makeStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: space(2), gap: space(1) },
  banner: { backgroundColor: colors.banner, paddingBottom: space(1), paddingHorizontal: space(1) },
  bannerImage: { width: '100%', height: 80 },
  card: {
    marginHorizontal: space(1),
    padding: space(1),
    gap: space(0.75),
    borderRadius: radius.card,
    backgroundColor: colors.card,
  },
  cardTitle: { fontSize: fontSize.base, fontWeight: fontWeight.bold, color: colors.foreground },
  infoRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: space(0.5),
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: space(0.5),
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  infoLabel: { fontSize: fontSize.sm, color: colors.mutedForeground },
  infoValue: { fontSize: fontSize.sm, fontWeight: fontWeight.medium, color: colors.foreground },
  developerRow: { flexDirection: 'row', alignItems: 'center', gap: space(0.75) },
  initialCircle: {
    width: INITIAL_CIRCLE,
    height: INITIAL_CIRCLE,
    borderRadius: radius.full,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
  initial: { fontSize: fontSize.lg, fontWeight: fontWeight.bold, color: colors.primaryForeground },
  developerText: { flex: 1, gap: space(0.125) },
  developerName: {
    fontSize: fontSize.base,
    fontWeight: fontWeight.semibold,
    color: colors.foreground,
  },
  role: { fontSize: fontSize.sm, color: colors.mutedForeground },
  thanksBox: {
    alignItems: 'center',
    gap: space(0.5),
    padding: space(1),
    borderRadius: radius.control,
    backgroundColor: colors.thanksPanel,
  },
  thanksName: { fontSize: fontSize.sm, fontWeight: fontWeight.semibold, color: colors.foreground },
  thanksLogo: { width: 200, height: 52 },
  footer: { alignItems: 'center', gap: space(0.25), marginTop: space(0.5) },
  footerLine: { fontSize: fontSize.sm, color: colors.mutedForeground, textAlign: 'center' },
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
