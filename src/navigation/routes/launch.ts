import { route } from '../route_spec';

/** Before sign-in: onboarding, welcome, payment results (the splash is in the shell). */
export const launchRoutes = {
  OnboardingScreen: route({ landing: true, path: 'onboarding', title: 'Welcome to Mellivo' }),
  WelcomeScreen: route({ landing: true, path: 'welcome', title: 'Welcome' }),
  // Opened by the substring rule on the whole address ("/#/success?orderId=…"), never by path;
  // the page reads the order id from `pageUrl`, which never goes back into the address.
  PaymentSuccessScreen: route<{ pageUrl?: string }>({
    landing: true,
    path: 'success',
    title: 'Payment Done',
    hidden: ['pageUrl'],
  }),
  PaymentCancelScreen: route<{ pageUrl?: string }>({
    landing: true,
    path: 'cancel',
    title: 'Payment Cancelled',
    hidden: ['pageUrl'],
  }),
};
