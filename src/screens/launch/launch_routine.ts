/** Where the splash screen leads: onboarding once per device, then by the session's role. */
import { errorText } from '@/lib/log';
import type { Clock } from '@/platform/clock';
import type { Preferences } from '@/platform/preferences';

export const firstLaunchDoneKey = 'first_launch_done';
export const splashMs = 2500;
export const authPollMs = 100;

export type LandingScreen = 'onboarding' | 'welcome' | 'admin' | 'home';

/** The part of the auth holder the routine reads. */
export interface LaunchAuth {
  readonly isInitialized: boolean;
  readonly currentUser: { readonly role: string } | null | undefined;
}

export interface LaunchDeps {
  clock: Clock;
  preferences: Preferences;
  /** Obtains the auth holder without listening; called only once the onboarding is done. */
  auth: () => LaunchAuth;
  /** False once the splash screen has closed. */
  isShown: () => boolean;
  /** Replaces the splash screen with the landing screen. */
  land: (screen: LandingScreen) => void;
  log: (line: string) => void;
}

export async function _startLaunchRoutine(deps: LaunchDeps): Promise<void> {
  await deps.clock.delay(splashMs);
  if (!deps.isShown()) return;

  let firstLaunchDone = false;
  try {
    firstLaunchDone = (await deps.preferences.getBool(firstLaunchDoneKey)) === true;
  } catch (error) {
    deps.log(`[SPLASH SCREEN ERROR] reading ${firstLaunchDoneKey} failed: ${errorText(error)}`);
  }
  if (!deps.isShown()) return;
  if (!firstLaunchDone) {
    deps.land('onboarding');
    return;
  }

  const auth = deps.auth();
  while (!auth.isInitialized) {
    await deps.clock.delay(authPollMs);
    if (!deps.isShown()) return;
  }
  const user = auth.currentUser;
  const isAdmin = user?.role === 'admin';
  deps.land(!user ? 'welcome' : isAdmin ? 'admin' : 'home');
}
