import { ActivityIndicator, Text, TextInput, View } from 'react-native';

import { getAvatarUrl, USERNAME_MAX_LENGTH, type Profile } from '@/backend';
import {
  breakableAddress,
  BusyTouchable,
  Camera,
  ErrorLine,
  fontSize,
  fontWeight,
  makeStyles,
  NOT_PICTURE_LINE,
  Pencil,
  radius,
  RemoteImage,
  space,
  Touchable,
  useTheme,
} from '@/ui';

export interface ProfileCardProps {
  profile: Profile | null;
  uploadingAvatar: boolean;
  avatarPermissionRefused: boolean;
  /** The last file chosen as the avatar was not a picture. */
  avatarNotPicture: boolean;
  editingName: boolean;
  nameText: string;
  savingName: boolean;
  message: string;
  onPickAvatar(): void;
  onStartEditing(): void;
  onChangeName(text: string): void;
  onSaveName(): void;
  onCancelEditing(): void;
}

/** Avatar, name (shown or being edited), e-mail, the X badge and the card's message line. */
export function ProfileCard({
  profile,
  uploadingAvatar,
  avatarPermissionRefused,
  avatarNotPicture,
  editingName,
  nameText,
  savingName,
  message,
  onPickAvatar,
  onStartEditing,
  onChangeName,
  onSaveName,
  onCancelEditing,
}: ProfileCardProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  const xId = profile?.x_id;
  const username = profile?.username ?? '';

  return (
    <View style={styles.card}>
      <BusyTouchable
        feedback="control"
        onPress={onPickAvatar}
        busy={uploadingAvatar}
        aria-label="更换头像"
      >
        <View style={styles.avatar}>
          <RemoteImage
            url={getAvatarUrl(profile?.avatar_path)}
            fallback={
              <Text style={styles.avatarEmoji} aria-hidden>
                👤
              </Text>
            }
            // Inside the button that names what it does.
            label={null}
            style={styles.avatarImage}
            contentFit="cover"
            testID="profile-avatar-image"
          />
        </View>
        <View style={styles.avatarBadge}>
          {uploadingAvatar ? (
            <ActivityIndicator
              size="small"
              color={colors.primaryForeground}
              aria-hidden
              testID="avatar-uploading"
            />
          ) : (
            <Camera size={13} color={colors.primaryForeground} />
          )}
        </View>
      </BusyTouchable>

      {avatarPermissionRefused && (
        <ErrorLine message="需要相册权限，请在设置中开启" variant="permission" />
      )}
      {avatarNotPicture && <ErrorLine message={NOT_PICTURE_LINE} variant="permission" />}

      {editingName ? (
        <View style={styles.editorRow}>
          <TextInput
            style={styles.nameField}
            value={nameText}
            onChangeText={(text) => onChangeName(text.slice(0, USERNAME_MAX_LENGTH))}
            maxLength={USERNAME_MAX_LENGTH}
            autoFocus
            aria-label="用户名"
          />
          <BusyTouchable
            feedback="control"
            onPress={onSaveName}
            busy={savingName}
            aria-label="保存"
            style={[styles.editorButton, styles.saveButton]}
          >
            {savingName ? (
              <ActivityIndicator
                size="small"
                color={colors.primaryForeground}
                aria-hidden
                testID="name-saving"
              />
            ) : (
              <Text style={styles.saveLabel}>保存</Text>
            )}
          </BusyTouchable>
          <Touchable
            feedback="none"
            onPress={onCancelEditing}
            role="button"
            style={[styles.editorButton, styles.cancelButton]}
          >
            <Text style={styles.cancelLabel}>取消</Text>
          </Touchable>
        </View>
      ) : (
        <Touchable
          feedback="control"
          onPress={onStartEditing}
          role="button"
          aria-label={`修改用户名：${username}`}
          style={styles.nameRow}
        >
          <Text style={styles.name} testID="profile-name">
            {username}
          </Text>
          <Pencil size={16} color={colors.icon} />
        </Touchable>
      )}

      <Text style={styles.email} testID="profile-email">
        {breakableAddress(profile?.email ?? '')}
      </Text>

      {xId != null && (
        <View style={styles.xBadge} testID="x-badge">
          <Text style={styles.xMark}>X</Text>
          <Text style={styles.xValue}>{String(xId)}</Text>
        </View>
      )}

      <ErrorLine message={message} variant="profile" />
    </View>
  );
}

const AVATAR = 80;
const AVATAR_BADGE = 24;

const useStyles = makeStyles((colors) => ({
  card: {
    alignItems: 'center',
    gap: space(0.5),
    marginHorizontal: space(1),
    padding: space(1.25),
    borderRadius: radius.card,
    backgroundColor: colors.card,
  },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: radius.full,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.muted,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarImage: { width: AVATAR, height: AVATAR },
  avatarEmoji: { fontSize: fontSize['4xl'] },
  avatarBadge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: AVATAR_BADGE,
    height: AVATAR_BADGE,
    borderRadius: radius.full,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: space(0.375), maxWidth: '100%' },
  // A name that wraps keeps its lines centred on the card, as a one-line name is.
  name: {
    flexShrink: 1,
    textAlign: 'center',
    fontSize: fontSize.lg,
    fontWeight: fontWeight.semibold,
    color: colors.foreground,
  },
  editorRow: { flexDirection: 'row', alignItems: 'center', gap: space(0.5), alignSelf: 'stretch' },
  nameField: {
    flex: 1,
    // A text field's own minimum width would otherwise push the buttons out of the card.
    minWidth: 0,
    paddingHorizontal: space(0.75),
    paddingVertical: space(0.5),
    fontSize: fontSize.base,
    color: colors.foreground,
    borderRadius: radius.control,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  editorButton: {
    minWidth: space(3.5),
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space(0.75),
    paddingVertical: space(0.5),
    borderRadius: radius.control,
  },
  saveButton: { backgroundColor: colors.primary },
  saveLabel: {
    fontSize: fontSize.sm,
    fontWeight: fontWeight.semibold,
    color: colors.primaryForeground,
  },
  cancelButton: { backgroundColor: colors.muted },
  cancelLabel: { fontSize: fontSize.sm, color: colors.foreground },
  // As wide as the card, so that an address too long for a line wraps inside it.
  email: {
    alignSelf: 'stretch',
    fontSize: fontSize.sm,
    color: colors.mutedForeground,
    textAlign: 'center',
  },
  xBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space(0.25),
    paddingHorizontal: space(0.625),
    paddingVertical: space(0.125),
    borderRadius: radius.full,
    backgroundColor: colors.primary,
  },
  xMark: { fontSize: fontSize.xs, fontWeight: fontWeight.bold, color: colors.primaryForeground },
  xValue: { fontSize: fontSize.xs, color: colors.primaryForeground },
}));
