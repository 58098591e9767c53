/** Registration: directly, or through an e-mailed code when the store asks for one. */
import { useForm } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';
import { useMounted } from '@/core/hooks';
import { registrationRules } from '@/models/account_rules';
import { useMessages } from '@/navigation/message_bar';
import { useAuth } from '@/services/holders';
import { AppButton } from '@/widgets/app_button';
import { AppText } from '@/widgets/app_text';
import { FormTextField } from '@/widgets/form_text_field';
import { AuthCard } from './parts/auth_card';
import { toSignIn } from './parts/to_sign_in';
import { useNavigator } from '@/navigation/app_stack';
import { emailInput, nameInput, newPasswordInput } from './parts/input_kinds';

/**
 * Both routes share one form. Without a code the account is created here; with one, the entered
 * values travel on to the code screen and nothing is registered from this screen.
 */
export function RegisterScreen() {
  const auth = useAuth();
  const navigator = useNavigator();
  const messages = useMessages();
  // Read after every await in the submit handler, because the user can leave through the back
  // button while a request is running.
  const mounted = useMounted();
  const { control, handleSubmit } = useForm({
    defaultValues: { name: '', email: '', password: '' },
  });

  // The callback runs only once the field rules pass. The button and the keyboard's go key both
  // call this same function.
  const create = handleSubmit(async (form) => {
    // Surrounding spaces are dropped from the e-mail and the name, while the password is passed on
    // exactly as typed.
    const email = form.email.trim();
    const name = form.name.trim();
    // Asked on each submit rather than once on opening, so the answer current at that moment picks
    // the route.
    const required = await auth.isOtpVerificationRequired();
    if (!mounted()) return;
    if (required) {
      await auth.initiateRegistrationOtp(email);
      if (!mounted()) return;
      messages.show('OTP code sent to your email.', 'info');
      // Pushed rather than replaced, so this form stays underneath and going back from the code
      // screen returns to it.
      navigator.push('OtpScreen', {
        mode: 'registration',
        email,
        password: form.password,
        displayName: name,
      });
      // Ends the code route here; falling through would also register the account directly.
      return;
    }
    const ok = await auth.registerDirectlyWithoutOtp(email, name, form.password);
    if (!mounted()) return;
    if (ok) {
      messages.show('Account created successfully!', 'success');
      toSignIn(navigator);
    } else {
      // A refused registration leaves the screen and its entries in place for another try.
      messages.show('Registration failed. Please check details or try again.', 'error');
    }
  });

  return (
    <AuthCard
      mirrored
      onBack={() => navigator.back()}
      badge="baby-face-outline"
      title="Create Account"
      line="Join Mellivo for convenient infant shopping"
    >
      <FormTextField
        control={control}
        name="name"
        label="Full Name"
        rules={registrationRules.name}
        {...nameInput}
      />
      <FormTextField
        control={control}
        name="email"
        label="Email Address"
        rules={registrationRules.email}
        {...emailInput}
      />
      <FormTextField
        control={control}
        name="password"
        label="Password"
        rules={registrationRules.password}
        {...newPasswordInput}
        returnKeyType="go"
        onSubmitEditing={() => void create()}
      />
      <AppButton label="Create Account" onPress={() => void create()} busy={auth.isLoading} wide />
      <View style={styles.footer}>
        <AppText tone="muted">Already registered? </AppText>
        <AppButton label="Log in" mode="text" onPress={() => toSignIn(navigator)} />
      </View>
    </AuthCard>
  );
}

const styles = StyleSheet.create({
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    flexWrap: 'wrap',
  },
});
