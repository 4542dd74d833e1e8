import { StyleSheet, Text } from 'react-native';

import { ChevronRight, fontSize, makeStyles, space, Touchable, useTheme } from '@/ui';

import { useOpenLegalPage } from './useOpenLegalPage';

/** The two rows of About that open the agreement and the privacy policy. */
export function LegalLinks() {
  const openLegalPage = useOpenLegalPage();
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <>
      {(
        [
          ['agreement', '用户协议'],
          ['privacy', '隐私政策'],
        ] as const
      ).map(([name, label], index) => (
        <Touchable
          key={name}
          feedback="control"
          onPress={() => openLegalPage(name)}
          role="link"
          style={[styles.row, index > 0 && styles.divided]}
        >
          <Text style={styles.label}>{label}</Text>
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
    gap: space(0.75),
    paddingVertical: space(0.75),
  },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  label: { flex: 1, fontSize: fontSize.base, color: colors.foreground },
}));
