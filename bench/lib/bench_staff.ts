/** The benches' staff and shopper accounts, made with the server's own account code before it starts. */
import { Roles } from '@/models/user';
import { LocalAccounts } from '../../server/accounts/local_accounts';
import { sessionSecretFor } from '../../server/main';
import type { StaffProfile } from './shop_seed';

const PASSWORD = 'bench-pass-1';

/**
 * Each `uid` here is repeated in `profiles`, which ties an account to its role; `makeStaff` only
 * returns the roles and stores none of them itself.
 */
export interface Staff {
  admin: { uid: string; token: string };
  driver: { uid: string; token: string };
  shopper: { uid: string; token: string };
  profiles: StaffProfile[];
}

/**
 * Signs up the three accounts one after another in `dataDir`; a refused sign-up throws with its
 * error code, so a caller gets the full set or nothing.
 */
export async function makeStaff(dataDir: string): Promise<Staff> {
  // Accounts and session secret both come from `dataDir`, so the tokens are meant for a server run
  // on that same directory.
  const accounts = new LocalAccounts({ dataDir, secret: sessionSecretFor(dataDir, undefined) });
  try {
    const make = async (email: string) => {
      const result = await accounts.signUp(email, PASSWORD);
      if (!result.ok) throw new Error(`sign-up of ${email}: ${result.error.code}`);
      return { uid: result.account.uid, token: result.token };
    };
    const admin = await make('admin@bench.test');
    const driver = await make('driver@bench.test');
    const shopper = await make('shopper@bench.test');
    return {
      admin,
      driver,
      shopper,
      profiles: [
        { uid: admin.uid, email: 'admin@bench.test', displayName: 'Ada Admin', role: Roles.admin },
        {
          uid: driver.uid,
          email: 'driver@bench.test',
          displayName: 'Dana Driver',
          role: Roles.delivery,
        },
        { uid: shopper.uid, email: 'shopper@bench.test', displayName: 'Sam Shopper', role: 'user' },
      ],
    };
  } finally {
    // Runs after a failed sign-up too; the returned ids and tokens are plain values that outlast
    // the closed accounts.
    accounts.close();
  }
}
