/*
 * Draws the profile's top card from props alone and holds no state of its own. The parent owns the
 * flags, the draft name and the message, and learns of presses and typing through the callbacks.
 * editingName switches between the name row and the editor, while uploadingAvatar and savingName
 * each swap a button's content for a spinner. A null profile still renders, with an empty name and
 * e-mail and no X badge.
 */
import { ActivityIndicator, TextInput, View } from 'react-native';

import { getAvatarUrl, USERNAME_MAX_LENGTH, type Profile } from '@/backend';
import {
  Avatar,
  breakableAddress,
  BusyTouchable,
  Camera,
  ErrorLine,
  makeStyles,
  NOT_PICTURE_LINE,
  Pencil,
  radius,
  spacing,
  Text,
  textVariants,
  Touchable,
  useTheme,
} from '@/ui';

/**
 * The props for editing go together: nameText and savingName matter only while editingName is
 * true.
 */
export interface ProfileCardProps {
  /**
   * Null when no profile is held. The buttons stay usable then, so the callbacks must cope with
   * having no profile.
   */
  profile: Profile | null;
  /**
   * Marks the avatar button busy and puts a spinner in place of the camera icon.
   */
  uploadingAvatar: boolean;
  /**
   * Shows the line that sends the user to the settings; it stays until the parent clears the flag.
   */
  avatarPermissionRefused: boolean;
  /** The last file chosen as the avatar was not a picture. */
  avatarNotPicture: boolean;
  editingName: boolean;
  /**
   * The draft in the editor, kept apart from profile.username, so typing does not change the
   * stored name.
   */
  nameText: string;
  savingName: boolean;
  /**
   * One line at the foot of the card for both avatar and name failures.
   */
  message: string;
  onPickAvatar(): void;
  /**
   * Opens the editor; the parent has to supply nameText, since the card does not copy the username
   * into it.
   */
  onStartEditing(): void;
  /**
   * Gets the text already cut to USERNAME_MAX_LENGTH, but not trimmed.
   */
  onChangeName(text: string): void;
  /**
   * Carries no text: the parent saves the nameText it already holds.
   */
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
  // Compared with `!= null` below, so only null and undefined hide the badge. An x_id of 0 shows
  // "0", and an empty string shows the badge with nothing after the X; a plain truthiness test
  // would lose both.
  const xId = profile?.x_id;
  const username = profile?.username ?? '';

  // The name is limited twice: maxLength stops typing in the native field, and the slice cuts
  // whatever text still arrives through onChangeText. The spinners are aria-hidden because
  // BusyTouchable is given the same busy flag, so the state need not be announced a second time.
  // The two picture lines depend on separate flags and can show together. The e-mail passes
  // through breakableAddress so that a long one can wrap.
  return (
    <View style={styles.card}>
      <BusyTouchable
        feedback="control"
        onPress={onPickAvatar}
        busy={uploadingAvatar}
        aria-label="更换头像"
      >
        <Avatar url={getAvatarUrl(profile?.avatar_path)} size={80} testID="profile-avatar-image" />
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
              <Text variant="label" color="primaryForeground">
                保存
              </Text>
            )}
          </BusyTouchable>
          <Touchable
            feedback="none"
            onPress={onCancelEditing}
            role="button"
            style={[styles.editorButton, styles.cancelButton]}
          >
            <Text variant="small">取消</Text>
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
          <Text variant="heading" style={styles.name} testID="profile-name">
            {username}
          </Text>
          <Pencil size={16} color={colors.icon} />
        </Touchable>
      )}

      <Text variant="small" color="mutedForeground" style={styles.email} testID="profile-email">
        {breakableAddress(profile?.email ?? '')}
      </Text>

      {xId != null && (
        <View style={styles.xBadge} testID="x-badge">
          <Text variant="caption" weight="bold" color="primaryForeground">
            X
          </Text>
          <Text variant="caption" color="primaryForeground">
            {String(xId)}
          </Text>
        </View>
      )}

      <ErrorLine message={message} variant="profile" />
    </View>
  );
}

/**
 * Used for both width and height, so that the full radius gives a circle over the corner of the
 * 80-point avatar.
 */
const AVATAR_BADGE = 24;
/** Keeps "保存" and "取消" from shrinking to their one- and two-character labels. */
const EDITOR_BUTTON_LEAST_WIDTH = 56;

/**
 * The badge is placed absolutely, so it overlaps the avatar without taking room in the column. In
 * `nameField`, `color` follows the textVariants.body spread and so wins over a colour set there.
 * The two editor buttons share `editorButton` and differ only in background, which keeps them the
 * same height and padding.
 */
const useStyles = makeStyles((colors) => ({
  card: {
    alignItems: 'center',
    gap: spacing.sm,
    marginHorizontal: spacing.lg,
    padding: spacing.xl,
    borderRadius: radius.card,
    backgroundColor: colors.card,
  },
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
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, maxWidth: '100%' },
  // A name that wraps keeps its lines centred on the card, as a one-line name is.
  name: {
    flexShrink: 1,
    textAlign: 'center',
  },
  editorRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, alignSelf: 'stretch' },
  nameField: {
    flex: 1,
    // A text field's own minimum width would otherwise push the buttons out of the card.
    minWidth: 0,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    ...textVariants.body,
    color: colors.foreground,
    borderRadius: radius.control,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  editorButton: {
    minWidth: EDITOR_BUTTON_LEAST_WIDTH,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.control,
  },
  saveButton: { backgroundColor: colors.primary },
  cancelButton: { backgroundColor: colors.muted },
  // As wide as the card, so that an address too long for a line wraps inside it.
  email: {
    alignSelf: 'stretch',
    textAlign: 'center',
  },
  xBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing['2xs'],
    borderRadius: radius.full,
    backgroundColor: colors.primary,
  },
}));
