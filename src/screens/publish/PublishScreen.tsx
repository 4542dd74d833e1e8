import { useRouter } from 'expo-router';
import { useState } from 'react';
import { usePublishApp } from '@/queryCache/mutations';
import { routes } from '@/navigation/routes';
import {
  makeStyles,
  NOT_PICTURE_LINE,
  type PhotoPicker,
  TabPageTitle,
  usePhotoPicker,
  useStatusBarStyle,
} from '@/ui';

import { CategoryChoice } from './CategoryChoice';
import {
  DownloadLinkField,
  ExtractionCodeField,
  FormSection,
  FormSubmit,
  KeyboardForm,
  TextField,
} from '../ownerForms/FormParts';
import { CoverPicker, IconPicker } from './ImagePickers';
import { useOwnerForm } from '../ownerForms/useOwnerForm';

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

  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [category, setCategory] = useState<string>(DEFAULT_CATEGORY);
  const { shareLink, busy, errorMessage, submitWithLink } = useOwnerForm();
  const [cover, setCover] = useState<ChosenImage | null>(null);
  const [icon, setIcon] = useState<ChosenImage | null>(null);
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
      findMissingInput(name, shareLink.link) ??
      (coverPicker.notPicture || iconPicker.notPicture ? NOT_PICTURE_LINE : null);
    // The link is checked before any image is uploaded, so a refused link leaves nothing behind.
    return submitWithLink(missing, async ({ downloadUrl, extractionCode }) => {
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
    });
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

      <DownloadLinkField
        value={shareLink.link}
        onChangeText={shareLink.changeLink}
        placeholder="请粘贴网盘链接"
        shortPlaceholder="粘贴链接"
        newEntry
      />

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

const useStyles = makeStyles(() => ({
  description: { minHeight: 80 },
}));
