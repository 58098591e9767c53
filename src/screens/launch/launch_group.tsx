/** The launch group's screens: the chunk the first screen loads. */
import type { GroupScreens } from '@/navigation/routes';
import { OnboardingScreen } from './onboarding_screen';
import { PaymentCancelScreen, PaymentSuccessScreen } from './payment_result_screens';
import { SplashScreen } from './splash_screen';
import { WelcomeScreen } from './welcome_screen';

const screens: GroupScreens<'launch'> = {
  SplashScreen,
  OnboardingScreen,
  WelcomeScreen,
  PaymentSuccessScreen,
  PaymentCancelScreen,
};

export default screens;
