/** Keyboard, autofill and icon of the account forms' recurring fields. */
import type { TextFieldProps } from '@/widgets/text_field';

/**
 * Picked from the field's own props, so a preset can be spread straight into a text field and a
 * renamed prop fails type checking here.
 */
type InputKind = Pick<
  TextFieldProps,
  'keyboardType' | 'autoCapitalize' | 'autoComplete' | 'textContentType' | 'icon' | 'secure'
>;

export const emailInput: InputKind = {
  keyboardType: 'email-address',
  autoCapitalize: 'none',
  autoComplete: 'email',
  textContentType: 'emailAddress',
  icon: 'email-outline',
};

export const nameInput: InputKind = {
  autoCapitalize: 'words',
  autoComplete: 'name',
  textContentType: 'name',
  icon: 'account-outline',
};

export const currentPasswordInput: InputKind = {
  secure: true,
  autoCapitalize: 'none',
  autoComplete: 'current-password',
  textContentType: 'password',
  icon: 'lock-outline',
};

/**
 * The spread has to come first: the two autofill hints then replace the current-password ones,
 * while masking, capitalisation and icon carry over.
 */
export const newPasswordInput: InputKind = {
  ...currentPasswordInput,
  autoComplete: 'new-password',
  textContentType: 'newPassword',
};
