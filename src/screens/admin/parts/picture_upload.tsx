/**
 * "Upload" of the console's forms: a picture picked from the gallery goes to the image host; its
 * address comes back to the form. Nothing picked or a failed upload leaves the form as it was.
 */
import * as ImagePicker from 'expo-image-picker';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { ActivityIndicator, IconButton } from 'react-native-paper';
import { useMounted } from '@/core/hooks';
import { CloudinaryService } from '@/services/cloudinary_service';
import { usePlatform } from '@/services/holders';
import type { AppTheme } from '@/theme/theme_data';
import { useStyles } from '@/theme/use_styles';
import { AppButton } from '@/widgets/app_button';
import { accentAt } from './admin_style';

export function usePictureUpload(onUrl: (url: string) => void) {
  const { preferences, http } = usePlatform();
  const mounted = useMounted();
  const [uploading, setUploading] = useState(false);
  const upload = async () => {
    const picked = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      quality: 0.9,
    });
    const file = picked.canceled ? undefined : picked.assets[0];
    if (!file || !mounted()) return;
    setUploading(true);
    const service = new CloudinaryService({ preferences, http });
    await service.init();
    const url = await service.uploadImage({ uri: file.uri, fileName: file.fileName });
    if (!mounted()) return;
    setUploading(false);
    if (url) onUrl(url);
  };
  return { uploading, upload: () => void upload() };
}

/** The "Upload" button (or an icon button when `compact`), a spinner while uploading. */
export function UploadControl({
  uploading,
  onPress,
  compact = false,
}: {
  uploading: boolean;
  onPress: () => void;
  compact?: boolean;
}) {
  const styles = useStyles(makeStyles);
  if (uploading) {
    return (
      <ActivityIndicator accessibilityLabel="Uploading" color={accentAt()} style={styles.spinner} />
    );
  }
  return compact ? (
    <IconButton
      icon="cloud-upload-outline"
      iconColor={accentAt()}
      accessibilityLabel="Upload"
      onPress={onPress}
    />
  ) : (
    <AppButton label="Upload" mode="outlined" icon="cloud-upload-outline" onPress={onPress} />
  );
}

const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({ spinner: { marginHorizontal: theme.spacing.lg } });
