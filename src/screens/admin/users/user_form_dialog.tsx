/** "Add New User" / "Edit User": the account form, saved through the sign-up call or an update. */
import { StyleSheet } from 'react-native';
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { Dialog, Portal } from 'react-native-paper';
import { settings } from '@/core/settings';
import { useMounted } from '@/core/hooks';
import { errorText, log } from '@/lib/log';
import { filled, type FieldRule } from '@/models/field_rules';
import { Roles, type Role } from '@/models/user';
import { useMessages } from '@/navigation/message_bar';
import { createAccount, saveFailureMessage, signUpServiceFor } from '@/services/admin/user_admin';
import { usePlatform } from '@/services/holders';
import type { AppTheme } from '@/theme/theme_data';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { AppButton } from '@/widgets/app_button';
import { FormTextField } from '@/widgets/form_text_field';
import { TextField } from '@/widgets/text_field';
import { ChoiceField } from '../parts/choice_field';
import { userEmail, userName, userRole, type UserMap } from './user_row';
import { useEscape } from '@/navigation/use_escape';

/**
 * One form serves two jobs, and a null user is the switch between them. react-hook-form holds the
 * typed fields and checks their rules; the role lives in separate state, because ChoiceField is
 * not bound to the form, and save joins the two. A new account goes through createAccount with its
 * password, while an edit updates the name and role of the existing document. On success onSaved
 * runs before onClose; on failure the dialog stays open with its input.
 */
export const roleChoices: { label: string; value: Role }[] = [
  { label: 'User', value: Roles.user },
  { label: 'Admin', value: Roles.admin },
  { label: 'Delivery Person', value: Roles.delivery },
];

/**
 * Shared by the name and the new account's e-mail. As a module constant it stays the same array on
 * each render.
 */
const requiredRules = [filled];
/** The password goes to the sign-up call exactly as typed. */
export const passwordRules: FieldRule[] = [(v) => (v.length >= 6 ? true : 'Min 6 chars')];

/**
 * Has no role, which is added in save. When editing, password keeps its empty default and is not
 * part of the update.
 */
interface Values {
  displayName: string;
  email: string;
  password: string;
}

export function UserFormDialog(props: {
  /** The account to edit; null for a new one. */
  user: UserMap | null;
  /**
   * Ends the dialog without saving when called by Cancel, by dismissal or through useEscape; save
   * calls it after onSaved.
   */
  onClose: () => void;
  /**
   * Called after a successful write, even if the dialog has been dismissed by then.
   */
  onSaved: () => void;
}) {
  const { user } = props;
  // Decides the titles, the e-mail field, the presence of the password field and the way save
  // writes.
  const isNew = user === null;
  const platform = usePlatform();
  const bars = useMessages();
  const mounted = useMounted();
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  // Typed as string, not Role, because a stored role can be any string. An unlisted value is kept
  // and written back unless another choice is made; a missing one starts as "user".
  const [role, setRole] = useState<string>(user ? userRole(user) : Roles.user);
  const [saving, setSaving] = useState(false);
  // The form takes its defaults on first render, so a different user needs a newly mounted dialog
  // rather than a changed prop.
  const { control, handleSubmit } = useForm<Values>({
    defaultValues: {
      displayName: user ? userName(user) : '',
      email: user ? userEmail(user) : '',
      password: '',
    },
  });

  // Reached through handleSubmit, so the field rules have already passed when it runs.
  const save = async (values: Values) => {
    setSaving(true);
    try {
      if (isNew) {
        // Built at each save from the current settings and platform values, and just for new
        // accounts; an edit does not use the service.
        const service = signUpServiceFor(settings(), {
          baseUrl: platform.baseUrl,
          http: platform.http,
          // Passed as a function so that the token is requested when the service needs it, not
          // when the service is built.
          getToken: () => platform.auth.getIdToken(),
        });
        // The cast holds for new accounts: the role starts as Roles.user and the choices offered
        // are all Role values.
        await createAccount(platform.store, service, { ...values, role: role as Role });
      } else {
        // Sends two fields and no e-mail, whose input is disabled when editing. The name is
        // trimmed here, so "  Ann " is stored as "Ann".
        await platform.store
          .doc(`users/${user.id}`)
          .update({ displayName: values.displayName.trim(), role });
      }
      // Not guarded by mounted, because the caller's list is out of date whether or not the dialog
      // is still up. onClose is guarded: called late, it could close a form that was opened in the
      // meantime.
      props.onSaved();
      if (mounted()) props.onClose();
    } catch (error) {
      // The password is in no error text: the sign-up answer never repeats it.
      log(`[ADMIN USERS] Save failed: ${errorText(error)}`);
      // saveFailureMessage turns the raw error text into the one shown; the raw text goes to the
      // log.
      if (mounted()) bars.show(saveFailureMessage(errorText(error)), 'error');
    }
    // Makes the button usable again after a failure, when the dialog is still open.
    if (mounted()) setSaving(false);
  };

  useEscape(props.onClose);
  return (
    <Portal>
      <Dialog visible onDismiss={props.onClose} style={styles.dialog}>
        <Dialog.Title style={theme.type.title}>{isNew ? 'Add New User' : 'Edit User'}</Dialog.Title>
        <Dialog.Content style={styles.fields}>
          <FormTextField
            control={control}
            name="displayName"
            label="Display Name"
            icon="account-outline"
            rules={requiredRules}
            autoCapitalize="words"
          />
          {isNew ? (
            <FormTextField
              control={control}
              name="email"
              label="Email Address"
              icon="email-outline"
              rules={requiredRules}
              keyboardType="email-address"
              autoCapitalize="none"
              autoComplete="off"
            />
          ) : (
            <TextField
              label="Email Address"
              icon="email-outline"
              value={userEmail(user)}
              onChangeText={() => {}}
              disabled
            />
          )}
          {isNew ? (
            <FormTextField
              control={control}
              name="password"
              label="Password"
              icon="lock-outline"
              rules={passwordRules}
              secure
              autoCapitalize="none"
              autoComplete="new-password"
            />
          ) : null}
          <ChoiceField label="Role" value={role} choices={roleChoices} onChange={setRole} />
        </Dialog.Content>
        <Dialog.Actions>
          <AppButton label="Cancel" mode="text" onPress={props.onClose} />
          <AppButton
            label={isNew ? 'Add User' : 'Save Changes'}
            icon={isNew ? 'account-plus' : 'content-save'}
            busy={saving}
            color={theme.fixed.brandPink}
            labelColor={theme.fixed.nearBlack}
            onPress={handleSubmit(save)}
          />
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * On narrow screens the percentage takes over: in a parent 320 wide, 92% is about 294, below the
 * fixed 400.
 */
const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    dialog: {
      width: 400,
      maxWidth: '92%' as const,
      alignSelf: 'center' as const,
      backgroundColor: theme.colors.surface,
    },
    fields: { gap: theme.spacing.md },
  });
