import { ScrollView, View } from 'react-native';

import { settings } from '@/backend';
import { routes } from '@/navigation/routes';
import { useBack } from '@/navigation/useBack';
import { makeStyles, PageHeader, spacing, Text, useStatusBarStyle } from '@/ui';

import { legalPage, legalPageTitles, type LegalPageName } from './legalTexts';
import { useOpenLegalPage } from './useOpenLegalPage';

/** The user agreement or the privacy policy, readable signed in and signed out alike. */
export function LegalScreen({ name }: { name: LegalPageName }) {
  useStatusBarStyle('dark');
  // Opened cold, the root leads to sign-in or the tabs, whichever the session allows.
  const goBack = useBack(routes.root);
  const styles = useStyles();
  const page = legalPage(name, settings.aboutDeveloperName);
  const openLegalPage = useOpenLegalPage();
  const otherName: LegalPageName = name === 'agreement' ? 'privacy' : 'agreement';
  return (
    <View style={styles.screen}>
      <PageHeader title={page.title} onBack={goBack} />
      <ScrollView contentContainerStyle={styles.content} testID={`legal-${name}`}>
        {page.sections.map((section) => (
          <View key={section.heading} style={styles.section}>
            <Text variant="subheading" role="heading">
              {section.heading}
            </Text>
            {section.paragraphs.map((paragraph) => (
              <Text key={paragraph} variant="small" style={styles.paragraph}>
                {paragraph}
              </Text>
            ))}
          </View>
        ))}
        {/* Each page leads to the other; the link also lets the keyboard reach the scrolling page. */}
        <Text
          role="link"
          variant="small"
          color="primary"
          style={styles.otherPage}
          onPress={() => openLegalPage(otherName)}
        >
          {`另见《${legalPageTitles[otherName]}》`}
        </Text>
      </ScrollView>
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg, paddingBottom: spacing['3xl'], gap: spacing.xl },
  section: { gap: spacing.sm },
  paragraph: { lineHeight: 22 },
  otherPage: { alignSelf: 'flex-start' },
}));
