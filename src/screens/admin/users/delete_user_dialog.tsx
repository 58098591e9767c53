/** "Delete User": asks before an account document is removed; dismissing answers no. */
import { Dialog, Portal } from 'react-native-paper';
import { useAppTheme } from '@/theme/use_styles';
import { AppButton } from '@/widgets/app_button';
import { AppText } from '@/widgets/app_text';
import { userName, type UserMap } from './user_row';
import { useEscape } from '@/navigation/use_escape';

/**
 * Nothing is deleted here; the caller acts on the answer. The dialog has no visible state of its
 * own, so the caller must also stop rendering it after either answer.
 */
export function DeleteUserDialog(props: {
  user: UserMap;
  onAnswer: (yes: boolean, name: string) => void;
}) {
  const theme = useAppTheme();
  // Handed back with the answer, so a later message can quote the very name the question showed,
  // including the "Unknown" fallback.
  const name = userName(props.user);
  // Escape answers no, like Cancel and a tap outside; the Delete button is the one path that
  // answers yes.
  useEscape(() => props.onAnswer(false, name));
  return (
    <Portal>
      <Dialog visible onDismiss={() => props.onAnswer(false, name)}>
        <Dialog.Title style={theme.type.title}>Delete User</Dialog.Title>
        <Dialog.Content>
          <AppText>
            {'Are you sure you want to permanently delete '}
            <AppText style={theme.type.label}>{name}</AppText>
            {'? This action cannot be undone.'}
          </AppText>
        </Dialog.Content>
        <Dialog.Actions>
          <AppButton label="Cancel" mode="text" onPress={() => props.onAnswer(false, name)} />
          <AppButton
            label="Delete"
            icon="delete"
            color={theme.fixed.red}
            labelColor={theme.fixed.white}
            onPress={() => props.onAnswer(true, name)}
          />
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
