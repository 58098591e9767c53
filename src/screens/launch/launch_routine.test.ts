/*
 * Runs the launch routine on a fake clock, so its splash delay and auth polling are stepped to the
 * exact millisecond without real waiting. `setUp` starts the routine and returns handles to the
 * clock, the auth state and the splash's visibility; each test moves these and then checks which
 * screens were landed on.
 */
import { FakeClock } from '@/platform/clock';
import { MemoryPreferences } from '@/platform/memory_preferences';
import { _startLaunchRoutine, type LandingScreen, type LaunchAuth } from './launch_routine';

/** The auth holder's launch-relevant shape; the first state arrives when the test says so. */
class FakeAuth implements LaunchAuth {
  isInitialized = false;
  currentUser: { role: string } | null = null;
  reads = 0;
  /**
   * Null means the first auth state arrived with nobody signed in, which differs from no state
   * having arrived.
   */
  signIn(role: string | null) {
    this.currentUser = role === null ? null : { role };
    this.isInitialized = true;
  }
}

async function setUp({ firstLaunchDone }: { firstLaunchDone?: boolean }) {
  const clock = new FakeClock();
  const preferences = new MemoryPreferences();
  // Left undefined, the flag is never written, as on a new device; false is stored explicitly.
  if (firstLaunchDone !== undefined)
    await preferences.setBool('first_launch_done', firstLaunchDone);
  const auth = new FakeAuth();
  const landed: LandingScreen[] = [];
  let shown = true;
  // Not awaited, because the routine cannot finish until the test advances the clock.
  const done = _startLaunchRoutine({
    clock,
    preferences,
    auth: () => {
      auth.reads++;
      return auth;
    },
    isShown: () => shown,
    land: (screen) => landed.push(screen),
    log: () => {},
  });
  // `close` flips the variable that `isShown` reads, so the routine notices at its next check.
  return { clock, auth, landed, done, close: () => (shown = false) };
}

describe('the launch routine', () => {
  it.each([
    ['no flag, signed out', undefined, null],
    ['no flag, signed in as admin', undefined, 'admin'],
    ['flag false, signed in', false, 'user'],
  ])('a device without a finished onboarding sees it (%s)', async (_, flag, role) => {
    const { clock, auth, landed } = await setUp({ firstLaunchDone: flag });
    auth.signIn(role);
    await clock.advance(2499);
    expect(landed).toEqual([]);
    await clock.advance(1);
    expect(landed).toEqual(['onboarding']);
    // The session is not even looked at.
    expect(auth.reads).toBe(0);
  });

  it('waits 2500 ms and then for the first auth state before the welcome screen', async () => {
    const { clock, auth, landed, done } = await setUp({ firstLaunchDone: true });
    await clock.advance(2500);
    // Polls fall every 100 ms after 2500, so 3200 is a poll that still finds nothing. The sign-in
    // just after it is seen at 3300, hence the steps of 99 and 1.
    await clock.advance(700);
    expect(landed).toEqual([]);
    auth.signIn(null);
    await clock.advance(99);
    expect(landed).toEqual([]);
    await clock.advance(1);
    expect(landed).toEqual(['welcome']);
    await done;
    expect(clock.pendingTimers).toBe(0);
  });

  it.each([
    ['admin', 'admin'],
    ['user', 'home'],
    ['delivery', 'home'],
    ['', 'home'],
  ])('a stored session with role %j lands on %s', async (role, screen) => {
    const { clock, auth, landed } = await setUp({ firstLaunchDone: true });
    auth.signIn(role);
    await clock.advance(2500);
    expect(landed).toEqual([screen]);
  });

  it('pushes nothing when the splash closes during the first 2500 ms', async () => {
    const { clock, landed, close, done } = await setUp({ firstLaunchDone: undefined });
    await clock.advance(1000);
    close();
    // The splash delay still runs out at 2500; the check after it ends the routine.
    await clock.advance(5000);
    await done;
    expect(landed).toEqual([]);
  });

  it('stops polling when the splash closes while waiting for the session', async () => {
    const { clock, auth, landed, close, done } = await setUp({ firstLaunchDone: true });
    await clock.advance(3000);
    close();
    // The session arrives after closing, yet nothing lands: after each poll delay the routine
    // checks visibility before looking at the session again.
    auth.signIn('user');
    await clock.advance(200);
    await done;
    expect(landed).toEqual([]);
  });
});
