/** The launch group's screens: the chunk the splash fetches while it waits. */
import type { GroupScreens } from '@/navigation/routes';
import { OnboardingScreen } from './onboarding_screen';
import { PaymentCancelScreen, PaymentSuccessScreen } from './payment_result_screens';
import { WelcomeScreen } from './welcome_screen';

const screens: GroupScreens<'launch'> = {
  OnboardingScreen,
  WelcomeScreen,
  PaymentSuccessScreen,
  PaymentCancelScreen,
};

export default screens;
