/** "Delete Address": closes with true only when "Delete" is pressed. */
import { DialogFrame } from '@/navigation/dialogs';
import type { ScreenProps } from '@/navigation/routes';
import { useAppTheme } from '@/theme/use_styles';
import { AppButton } from '@/widgets/app_button';
import { AppText } from '@/widgets/app_text';
import { useNavigator } from '@/navigation/app_stack';

/**
 * Asks the question and leaves the deletion to its opener: only the title comes in, for the text,
 * and only a boolean goes out. SavedAddressesScreen deletes on a truthy answer, so Cancel's false
 * and a closing without any value both keep the address.
 */
export function DeleteAddressDialog({ params: { title } }: ScreenProps<'DeleteAddressDialog'>) {
  const navigator = useNavigator();
  const theme = useAppTheme();
  return (
    <DialogFrame
      title="Delete Address"
      actions={
        <>
          <AppButton label="Cancel" mode="text" onPress={() => navigator.pop(false)} />
          <AppButton
            label="Delete"
            mode="text"
            color={theme.colors.error}
            onPress={() => navigator.pop(true)}
          />
        </>
      }
    >
      <AppText>{`Are you sure you want to delete "${title}"?`}</AppText>
    </DialogFrame>
  );
}
