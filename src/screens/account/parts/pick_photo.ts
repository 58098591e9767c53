/**
 * Picks one picture: the camera or the gallery on phones, the browser's file chooser on the web.
 * Null when the person cancels or the camera may not be used.
 */
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';
import type { ImageFile } from '@/services/cloudinary_service';

export type PhotoSource = 'camera' | 'gallery';

const OPTIONS: ImagePickerOptionsLike = { mediaTypes: ['images'], quality: 0.8 };
type ImagePickerOptionsLike = Parameters<typeof ImagePicker.launchImageLibraryAsync>[0];

export async function pickPhoto(source: PhotoSource): Promise<ImageFile | null> {
  if (source === 'camera' && Platform.OS !== 'web') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return null;
  }
  const result =
    source === 'camera' && Platform.OS !== 'web'
      ? await ImagePicker.launchCameraAsync(OPTIONS)
      : await ImagePicker.launchImageLibraryAsync(OPTIONS);
  const asset = result.canceled ? null : result.assets[0];
  return asset ? { uri: asset.uri, fileName: asset.fileName ?? null } : null;
}
