import { useEffect } from 'react';
import { useMounted } from '@/core/hooks';
import { log } from '@/lib/log';
import { useNavigator } from '@/navigation/app_stack';
import type { RouteName } from '@/navigation/routes';
import { useHolders, usePlatform } from '@/services/holders';
import { _startLaunchRoutine, type LandingScreen } from './launch_routine';
import { SplashView } from './splash_view';

export const landingRoutes: Record<LandingScreen, RouteName> = {
  onboarding: 'OnboardingScreen',
  welcome: 'WelcomeScreen',
  admin: 'AdminPanel',
  home: 'HomeScreen',
};

export function SplashScreen() {
  const navigator = useNavigator();
  const holders = useHolders();
  const { clock, preferences } = usePlatform();
  const isShown = useMounted();

  useEffect(() => {
    // Where the splash lands is in the launch group: fetch it during the wait, not after.
    import('./launch_group').catch(() => {});
    void _startLaunchRoutine({
      clock,
      preferences,
      auth: () => holders.auth,
      isShown,
      land: (screen) => navigator.replace(landingRoutes[screen], undefined, { fade: true }),
      log,
    });
    // Runs once, when the splash is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return <SplashView />;
}
