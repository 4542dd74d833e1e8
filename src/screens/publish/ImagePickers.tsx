import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';

import { colors, ErrorLine, fontSize, ImagePlus, Package, radius, space, Touchable } from '@/ui';

const PERMISSION_LINE = '需要相册权限，请在设置中允许';

interface PickerProps {
  /** Local location of the chosen image, or null while none is chosen. */
  uri: string | null;
  permissionRefused: boolean;
  onPress(): void;
}

/** The full-width cover box. */
export function CoverPicker({ uri, permissionRefused, onPress }: PickerProps) {
  return (
    <>
      <Touchable feedback="control" onPress={onPress} style={styles.coverBox} testID="cover-picker">
        {uri ? (
          <Image source={{ uri }} style={styles.fill} contentFit="cover" testID="cover-image" />
        ) : (
          <>
            <ImagePlus size={32} color={colors.grey} />
            <Text style={styles.placeholderText}>点击上传封面图</Text>
          </>
        )}
      </Touchable>
      {permissionRefused && <ErrorLine message={PERMISSION_LINE} variant="permission" />}
    </>
  );
}

const ICON_SIZE = 64;

/** The square icon picker with its hint beside it. */
export function IconPicker({ uri, permissionRefused, onPress }: PickerProps) {
  return (
    <>
      <View style={styles.iconRow}>
        <Touchable feedback="control" onPress={onPress} style={styles.iconBox} testID="icon-picker">
          {uri ? (
            <Image source={{ uri }} style={styles.icon} contentFit="cover" testID="icon-image" />
          ) : (
            <Package size={24} color={colors.grey} />
          )}
        </Touchable>
        <Text style={styles.iconHint}>点击上传软件图标（可选）</Text>
      </View>
      {permissionRefused && <ErrorLine message={PERMISSION_LINE} variant="permission" />}
    </>
  );
}

const pickerSurface = {
  alignItems: 'center',
  justifyContent: 'center',
  overflow: 'hidden',
  borderWidth: 1,
  borderColor: colors.border,
  backgroundColor: colors.muted,
} as const;

const styles = StyleSheet.create({
  coverBox: { ...pickerSurface, height: 160, gap: space(0.5), borderRadius: radius.card },
  fill: { width: '100%', height: '100%' },
  placeholderText: { fontSize: fontSize.sm, color: colors.mutedForeground },
  iconRow: { flexDirection: 'row', alignItems: 'center', gap: space(0.75) },
  iconBox: { ...pickerSurface, width: ICON_SIZE, height: ICON_SIZE, borderRadius: radius.control },
  icon: { width: ICON_SIZE, height: ICON_SIZE },
  iconHint: { flex: 1, fontSize: fontSize.sm, color: colors.mutedForeground },
});
