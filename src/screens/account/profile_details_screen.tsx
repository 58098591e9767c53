/** The profile's picture and display name. */
import { useEffect } from 'react';
import { useForm } from 'react-hook-form';
import { Platform, StyleSheet, View } from 'react-native';
import { Divider, IconButton } from 'react-native-paper';
import { useMounted } from '@/core/hooks';
import { profileDetailsRules } from '@/models/account_rules';
import { useMessages } from '@/navigation/message_bar';
import { CloudinaryService } from '@/services/cloudinary_service';
import { useAuth, usePlatform } from '@/services/holders';
import type { AppTheme } from '@/theme/theme_data';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { AppButton } from '@/widgets/app_button';
import { AppText } from '@/widgets/app_text';
import { FormTextField } from '@/widgets/form_text_field';
import { Screen } from '@/widgets/screen';
import { useNavigator } from '@/navigation/app_stack';
import { Avatar } from './parts/avatar';
import { pickPhoto, type PhotoSource } from './parts/pick_photo';
import { nameInput } from '../auth/parts/input_kinds';

/**
 * Edits two things that are saved separately: the picture is uploaded and stored as soon as it is
 * chosen, while the name waits for the Save button. A picture goes from the source dialog through
 * pickPhoto to the upload service, and the resulting address is then given to the auth holder.
 * Both paths check that the screen is still mounted before they show a message or navigate.
 */
export function ProfileDetailsSubScreen() {
  const auth = useAuth();
  const { preferences, http } = usePlatform();
  const navigator = useNavigator();
  const messages = useMessages();
  const mounted = useMounted();
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  const user = auth.currentUser;
  const displayName = user?.displayName ?? '';
  // The default counts only on the first render, when the name may still be empty, so the effect
  // below has to feed in a name that arrives later.
  const { control, handleSubmit, reset } = useForm({ defaultValues: { name: displayName } });
  // Opened at its address, the screen draws before the profile arrives; a typed name stays.
  useEffect(() => reset({ name: displayName }, { keepDirtyValues: true }), [displayName, reset]);

  // Each step can end the chain: no source, no file or no uploaded address means that the
  // account's picture stays as it was.
  const changePicture = async () => {
    // Browsers have one file chooser, which offers the camera itself where there is one.
    const source: PhotoSource | undefined =
      Platform.OS === 'web' ? 'gallery' : await navigator.showDialog('PhotoSourceDialog');
    // A dismissed dialog brings no source. That is an ordinary way out, so no message is shown.
    if (!source) return;
    const file = await pickPhoto(source);
    // Leaving the screen before this point means that no upload starts.
    if (!file || !mounted()) return;
    messages.show('Uploading photo to Cloudinary...', 'info');
    // init is awaited before uploadImage, so the upload starts only after the service has finished
    // its own preparation.
    const service = new CloudinaryService({ preferences, http });
    await service.init();
    const url = await service.uploadImage(file);
    if (!url) {
      if (mounted()) messages.show('Failed to upload picture.', 'error');
      return;
    }
    // This runs whether or not the screen is still open: once the upload has succeeded, the
    // account gets its picture, and only the message depends on the screen.
    await auth.updateProfilePicture(url);
    if (mounted()) messages.show('Profile picture updated successfully!', 'success');
  };

  // Runs only when the name passes its rule. If the update throws, the success message and the
  // step back are both skipped, so the person stays on the form.
  const save = handleSubmit(async ({ name }) => {
    await auth.updateDisplayName(name.trim());
    // Without this check, someone who had already left would be taken back one screen further.
    if (!mounted()) return;
    messages.show('Display name updated successfully.', 'success');
    navigator.back();
  });

  return (
    <Screen title="Profile Details" showBack scroll width="form">
      {user ? (
        <View style={styles.column}>
          <AppText variant="subtitle" accessibilityRole="header">
            Profile Picture
          </AppText>
          <View style={styles.picture}>
            <Avatar uri={user.profilePicture} radius={56} />
            <IconButton
              icon="camera"
              mode="contained"
              size={18}
              containerColor={theme.colors.primary}
              iconColor={theme.colors.onPrimary}
              accessibilityLabel="Change profile picture"
              onPress={() => void changePicture()}
              style={styles.badge}
            />
          </View>
          <Divider style={styles.divider} />
          <FormTextField
            control={control}
            name="name"
            label="Full Name"
            rules={profileDetailsRules.name}
            {...nameInput}
          />
          <AppButton label="Save Details" onPress={() => void save()} wide />
        </View>
      ) : null}
    </Screen>
  );
}

/**
 * The picture box shrinks to the avatar, so the camera button's absolute position is measured from
 * the avatar's corner. The negative offsets let it stick out a little.
 */
const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    column: { gap: theme.spacing.lg },
    picture: { alignSelf: 'center' },
    badge: { position: 'absolute', right: -theme.spacing.xs, bottom: -theme.spacing.xs },
    divider: { marginVertical: theme.spacing.sm },
  });
