import * as ImagePicker from 'expo-image-picker';
import { useCallback, useState } from 'react';

/** One image picked from the photo library, with what the picker could tell about it. */
export interface PickedPhoto {
  uri: string;
  /** None when the picker did not report a media type. */
  mimeType: string | null;
  /** None when the picker did not report a width. */
  width: number | null;
}

export interface PhotoPickerOptions {
  /** A fixed crop aspect (the avatar's square); without it the crop is free. */
  aspect?: [number, number];
}

/** Shown under a picker whose last choice was a file that is not a picture. */
export const NOT_PICTURE_LINE = '请选择图片文件';

export interface PhotoPicker {
  /** Set from a refused permission request until a later request of this picker is granted. */
  permissionRefused: boolean;
  /** Set when the last file chosen was not a picture, until the next choice. */
  notPicture: boolean;
  /** The picked image, or null when permission was refused or the user cancelled. */
  pick(): Promise<PickedPhoto | null>;
}

/**
 * Whether a chosen file is a picture: one whose media type, where reported, is an image's and
 * which could be drawn (a file the browser cannot decode measures 0 wide).
 */
function isPicture(asset: ImagePicker.ImagePickerAsset): boolean {
  if (asset.mimeType && !asset.mimeType.startsWith('image/')) return false;
  if (asset.type && asset.type !== 'image') return false;
  return asset.width !== 0;
}

/**
 * The photo-library picker with its permission request. Each use of the hook is one picker with a
 * permission mark of its own, so a refusal shows only under the picker that asked.
 */
export function usePhotoPicker({ aspect }: PhotoPickerOptions = {}): PhotoPicker {
  const [permissionRefused, setPermissionRefused] = useState(false);
  const [notPicture, setNotPicture] = useState(false);
  const [aspectX, aspectY] = aspect ?? [];

  const pick = useCallback(async (): Promise<PickedPhoto | null> => {
    const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
    if (permission.status !== 'granted') {
      setPermissionRefused(true);
      return null;
    }
    setPermissionRefused(false);

    let result: ImagePicker.ImagePickerResult;
    try {
      result = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsEditing: true,
        ...(aspectX !== undefined && aspectY !== undefined ? { aspect: [aspectX, aspectY] } : {}),
        quality: 1,
      });
    } catch {
      // The browser's file dialog lets any file through, and the picker throws on one it cannot
      // read as a picture.
      setNotPicture(true);
      return null;
    }
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return null;
    if (!isPicture(asset)) {
      setNotPicture(true);
      return null;
    }
    setNotPicture(false);
    return { uri: asset.uri, mimeType: asset.mimeType ?? null, width: asset.width ?? null };
  }, [aspectX, aspectY]);

  return { permissionRefused, notPicture, pick };
}
