import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Text, TextInput, View } from 'react-native';

import { failureTexts, settings } from '@/backend';
import { usePublishApp } from '@/queryCache/mutations';
import { routes } from '@/navigation/routes';
import {
  fontSize,
  Link,
  makeStyles,
  space,
  TabPageTitle,
  NOT_PICTURE_LINE,
  usePhotoPicker,
  usePlaceholder,
  useStatusBarStyle,
  useBoxFocus,
  useSubmission,
  useTheme,
  type PhotoPicker,
} from '@/ui';

import { CategoryChoice } from './CategoryChoice';
import {
  ExtractionCodeField,
  FormSection,
  FormSubmit,
  KeyboardForm,
  TextField,
  useFormStyles,
} from '../ownerForms/FormParts';
import { CoverPicker, IconPicker } from './ImagePickers';
import { publishFailureMessage } from '../ownerForms/publishFailure';
import { useShareLink } from '../ownerForms/useShareLink';

/** A chosen image as the upload takes it; the picker's gaps are filled with fixed defaults. */
interface ChosenImage {
  uri: string;
  mimeType: string;
  width: number;
}

const DEFAULT_CATEGORY = '其他';

/** The first required field left blank, or null when both are filled. */
function findMissingInput(name: string, link: string): string | null {
  if (!name.trim()) return '请填写软件名称';
  if (!link.trim()) return '请填写网盘下载链接';
  return null;
}

export default function PublishScreen() {
  useStatusBarStyle('dark');
  const router = useRouter();
  const styles = useStyles();
  const formStyles = useFormStyles();
  const { colors } = useTheme();
  const linkFocus = useBoxFocus();
  const linkPlaceholder = usePlaceholder('请粘贴网盘链接', '粘贴链接');

  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [category, setCategory] = useState<string>(DEFAULT_CATEGORY);
  const shareLink = useShareLink();
  const { link } = shareLink;
  const [cover, setCover] = useState<ChosenImage | null>(null);
  const [icon, setIcon] = useState<ChosenImage | null>(null);
  const { busy, errorMessage, submit } = useSubmission(publishFailureMessage);
  const publishApp = usePublishApp();
  const coverPicker = usePhotoPicker();
  const iconPicker = usePhotoPicker();

  async function pickImage(picker: PhotoPicker, choose: (image: ChosenImage) => void) {
    const photo = await picker.pick();
    if (!photo) return;
    choose({ uri: photo.uri, mimeType: photo.mimeType ?? 'image/jpeg', width: photo.width ?? 0 });
  }

  function clearForm() {
    setName('');
    setDescription('');
    setCategory(DEFAULT_CATEGORY);
    shareLink.fill('', null);
    setCover(null);
    setIcon(null);
  }

  function handlePublish() {
    // A refused choice is not quietly dropped: the user chose a picture to go with the entry.
    const missing =
      findMissingInput(name, link) ??
      (coverPicker.notPicture || iconPicker.notPicture ? NOT_PICTURE_LINE : null);
    // The link is checked before any image is uploaded, so a refused link leaves nothing behind.
    const { downloadUrl, extractionCode } = missing
      ? { downloadUrl: null, extractionCode: null }
      : shareLink.read();
    const send =
      downloadUrl === null
        ? null
        : async () => {
            await publishApp.mutateAsync({
              name,
              description,
              category,
              cover,
              icon,
              download_url: downloadUrl,
              extraction_code: extractionCode,
            });
            // A second visit to the tab starts a new entry rather than offering this one again.
            clearForm();
            router.replace(routes.homeTab);
          };
    return submit(missing ?? (send ? null : failureTexts.linkScheme), send);
  }

  return (
    <KeyboardForm>
      <TabPageTitle title="发布软件" />

      <FormSection label="软件封面" testID="cover-section">
        <CoverPicker
          uri={cover?.uri ?? null}
          permissionRefused={coverPicker.permissionRefused}
          notPicture={coverPicker.notPicture}
          onPress={() => pickImage(coverPicker, setCover)}
        />
      </FormSection>

      <FormSection label="软件图标" testID="icon-section">
        <IconPicker
          uri={icon?.uri ?? null}
          permissionRefused={iconPicker.permissionRefused}
          notPicture={iconPicker.notPicture}
          onPress={() => pickImage(iconPicker, setIcon)}
        />
      </FormSection>

      <TextField
        label="软件名称"
        required
        value={name}
        onChangeText={setName}
        placeholder="请输入软件名称"
      />

      <TextField
        label="软件简介"
        style={styles.description}
        value={description}
        onChangeText={setDescription}
        placeholder="请输入软件简介（可选）"
        multiline
        numberOfLines={3}
      />

      <FormSection label="软件分类">
        <CategoryChoice value={category} onChange={setCategory} />
      </FormSection>

      <FormSection label="网盘下载链接" required>
        <View style={[formStyles.field, styles.linkField, linkFocus.boxStyle]}>
          <Link size={18} color={colors.icon} />
          <TextInput
            style={[styles.linkInput, linkFocus.fieldStyle]}
            onFocus={linkFocus.onFocus}
            onBlur={linkFocus.onBlur}
            value={link}
            onChangeText={shareLink.changeLink}
            aria-label="网盘下载链接"
            aria-required
            placeholder={linkPlaceholder}
            placeholderTextColor={colors.placeholder}
            autoCapitalize="none"
            keyboardType="url"
          />
        </View>
        <Text style={formStyles.hint}>
          <Text style={styles.bulb}>💡</Text>
          {`推荐使用蓝奏云盘（${settings.recommendedDriveDomain}），支持大文件免登录下载`}
        </Text>
      </FormSection>

      <ExtractionCodeField value={shareLink.code} onChangeText={shareLink.changeCode} />

      <FormSubmit
        label="发布软件"
        onPress={handlePublish}
        busy={busy}
        errorMessage={errorMessage}
      />
    </KeyboardForm>
  );
}

const useStyles = makeStyles((colors) => ({
  description: { minHeight: 80 },
  linkField: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space(0.5),
    paddingVertical: 0,
  },
  linkInput: {
    flex: 1,
    // A text field's own minimum width would otherwise push the icon out of the box.
    minWidth: 0,
    paddingVertical: space(0.75),
    // The same text size as the form's other fields.
    fontSize: fontSize.base,
    color: colors.foreground,
  },
  bulb: { color: colors.accentText },
}));
