/** Picks a picture from the gallery and uploads it; null when nothing was picked or it failed. */
import * as ImagePicker from 'expo-image-picker';
import { CloudinaryService } from '@/services/cloudinary_service';
import type { PlatformServices } from '@/services/holders';

export async function pickPicture(): Promise<ImagePicker.ImagePickerAsset | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    quality: 0.9,
  });
  return result.canceled ? null : (result.assets[0] ?? null);
}

export async function uploadPicture(
  platform: Pick<PlatformServices, 'preferences' | 'http'>,
  picked: ImagePicker.ImagePickerAsset,
): Promise<string | null> {
  const service = new CloudinaryService({ preferences: platform.preferences, http: platform.http });
  await service.init();
  return service.uploadImage({ uri: picked.uri, fileName: picked.fileName });
}
