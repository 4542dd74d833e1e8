import { StyleSheet } from 'react-native';

import { ChevronRight, makeStyles, spacing, Text, Touchable, useTheme } from '@/ui';

import { legalPageTitles, type LegalPageName } from './legalTexts';
import { useOpenLegalPage } from './useOpenLegalPage';

const LEGAL_PAGES: readonly LegalPageName[] = ['agreement', 'privacy'];

/** The two rows of About that open the agreement and the privacy policy. */
export function LegalLinks() {
  const openLegalPage = useOpenLegalPage();
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <>
      {LEGAL_PAGES.map((name, index) => (
        <Touchable
          key={name}
          feedback="control"
          onPress={() => openLegalPage(name)}
          role="link"
          style={[styles.row, index > 0 && styles.divided]}
        >
          <Text style={styles.label}>{legalPageTitles[name]}</Text>
          <ChevronRight size={16} color={colors.icon} />
        </Touchable>
      ))}
    </>
  );
}

const useStyles = makeStyles((colors) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.md,
  },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  label: { flex: 1 },
}));
