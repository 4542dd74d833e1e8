import { Image } from 'expo-image';
import { View } from 'react-native';

import {
  type Colors,
  ErrorLine,
  ImagePlus,
  makeStyles,
  NOT_PICTURE_LINE,
  Package,
  radius,
  spacing,
  Text,
  Touchable,
  useTheme,
} from '@/ui';

const PERMISSION_LINE = '需要相册权限，请在设置中允许';

interface PickerProps {
  /** Local location of the chosen image, or null while none is chosen. */
  uri: string | null;
  permissionRefused: boolean;
  /** The last file chosen was not a picture. */
  notPicture: boolean;
  onPress(): void;
}

/** The lines under a picker: why nothing was chosen, when something stopped it. */
function PickerLines({ permissionRefused, notPicture }: Omit<PickerProps, 'uri' | 'onPress'>) {
  return (
    <>
      {permissionRefused && <ErrorLine message={PERMISSION_LINE} variant="permission" />}
      {notPicture && <ErrorLine message={NOT_PICTURE_LINE} variant="permission" />}
    </>
  );
}

/** The full-width cover box. */
export function CoverPicker({ uri, permissionRefused, notPicture, onPress }: PickerProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <>
      <Touchable
        feedback="control"
        onPress={onPress}
        role="button"
        // Its own words stay in its name while it shows them.
        aria-label={uri ? '选择封面' : '选择封面，点击上传封面图'}
        style={styles.coverBox}
      >
        {uri ? (
          <Image
            source={{ uri }}
            style={styles.fill}
            contentFit="cover"
            accessibilityLabel=""
            testID="cover-image"
          />
        ) : (
          <>
            <ImagePlus size={32} color={colors.icon} />
            <Text variant="small" color="mutedForeground">
              点击上传封面图
            </Text>
          </>
        )}
      </Touchable>
      <PickerLines permissionRefused={permissionRefused} notPicture={notPicture} />
    </>
  );
}

const ICON_SIZE = 64;

/** The square icon picker with its hint beside it. */
export function IconPicker({ uri, permissionRefused, notPicture, onPress }: PickerProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <>
      <View style={styles.iconRow}>
        <Touchable
          feedback="control"
          onPress={onPress}
          role="button"
          aria-label="选择图标"
          style={styles.iconBox}
        >
          {uri ? (
            <Image
              source={{ uri }}
              style={styles.icon}
              contentFit="cover"
              accessibilityLabel=""
              testID="icon-image"
            />
          ) : (
            <Package size={24} color={colors.icon} />
          )}
        </Touchable>
        <Text variant="small" color="mutedForeground" style={styles.iconHint}>
          点击上传软件图标（可选）
        </Text>
      </View>
      <PickerLines permissionRefused={permissionRefused} notPicture={notPicture} />
    </>
  );
}

function pickerSurface(colors: Colors) {
  return {
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.muted,
  } as const;
}

const useStyles = makeStyles((colors) => ({
  coverBox: { ...pickerSurface(colors), height: 160, gap: spacing.sm, borderRadius: radius.card },
  fill: { width: '100%', height: '100%' },
  iconRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  iconBox: {
    ...pickerSurface(colors),
    width: ICON_SIZE,
    height: ICON_SIZE,
    borderRadius: radius.control,
  },
  icon: { width: ICON_SIZE, height: ICON_SIZE },
  iconHint: { flex: 1 },
}));
