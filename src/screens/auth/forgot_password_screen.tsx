/** Recovery: an e-mailed code for the address, then the code screen in its place. */
import { useForm } from 'react-hook-form';
import { useMounted } from '@/core/hooks';
import { recoveryRules } from '@/models/account_rules';
import { useMessages } from '@/navigation/message_bar';
import { useAuth } from '@/services/holders';
import { AppButton } from '@/widgets/app_button';
import { FormTextField } from '@/widgets/form_text_field';
import { AuthCard } from './parts/auth_card';
import { useNavigator } from '@/navigation/app_stack';
import { emailInput } from './parts/input_kinds';

/**
 * The button and the keyboard's send key share one submit handler, which handleSubmit runs only
 * once the e-mail rule passes.
 */
export function ForgotPasswordScreen() {
  const auth = useAuth();
  const navigator = useNavigator();
  const messages = useMessages();
  const mounted = useMounted();
  const { control, handleSubmit } = useForm({ defaultValues: { email: '' } });

  const send = handleSubmit(async ({ email }) => {
    // The same trimmed address goes to the service and to the code screen, so the text there names
    // the address that was used.
    const trimmed = email.trim();
    await auth.forgotPassword(trimmed);
    // Without this check, a customer who has gone back during the request would still be moved to
    // the code screen.
    if (!mounted()) return;
    messages.show('Recovery OTP sent to your email!', 'success');
    // Replacing takes this form off the stack, so going back from the code doesn't return to it.
    navigator.replace('OtpScreen', { mode: 'recovery', email: trimmed });
  });

  return (
    <AuthCard onBack={() => navigator.back()} badge="lock-reset" title="Reset Password">
      <FormTextField
        control={control}
        name="email"
        label="Email Address"
        rules={recoveryRules.email}
        {...emailInput}
        returnKeyType="send"
        onSubmitEditing={() => void send()}
      />
      <AppButton
        label="Send Recovery Code"
        onPress={() => void send()}
        busy={auth.isLoading}
        wide
      />
    </AuthCard>
  );
}
