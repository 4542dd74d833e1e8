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

export interface PhotoPicker {
  /** Set from a refused permission request until a later request of this picker is granted. */
  permissionRefused: boolean;
  /** The picked image, or null when permission was refused or the user cancelled. */
  pick(): Promise<PickedPhoto | null>;
}

/**
 * The photo-library picker with its permission request. Each use of the hook is one picker with a
 * permission mark of its own, so a refusal shows only under the picker that asked.
 */
export function usePhotoPicker({ aspect }: PhotoPickerOptions = {}): PhotoPicker {
  const [permissionRefused, setPermissionRefused] = useState(false);
  const [aspectX, aspectY] = aspect ?? [];

  const pick = useCallback(async (): Promise<PickedPhoto | null> => {
    const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
    if (permission.status !== 'granted') {
      setPermissionRefused(true);
      return null;
    }
    setPermissionRefused(false);

    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: true,
      ...(aspectX !== undefined && aspectY !== undefined ? { aspect: [aspectX, aspectY] } : {}),
      quality: 1,
    });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return null;
    return { uri: asset.uri, mimeType: asset.mimeType ?? null, width: asset.width ?? null };
  }, [aspectX, aspectY]);

  return { permissionRefused, pick };
}
