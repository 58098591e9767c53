/*
 * Pins down how a profile is put together from an account and its stored document, and how the
 * two-factor state is taken out of it again. The cases go through the fallbacks field by field: a
 * stored value wins, then the account's, then a fixed default. The last case covers the local time
 * text used in sign-in notices.
 */
import { UserProfile } from '@/models/user';
import {
  accountDisplayName,
  localDateTime,
  profileFromDocument,
  withoutTotp,
} from './session_profile';

describe('session profile', () => {
  // Only null moves on to the next source: an empty e-mail gives an empty name, not "Parent".
  it.each([
    [{ displayName: 'Ann', email: 'ann@example.com' }, 'Ann'],
    [{ displayName: null, email: 'jo.b@example.com' }, 'jo.b'],
    [{ displayName: null, email: 'no-at-sign' }, 'no-at-sign'],
    [{ displayName: null, email: '' }, ''],
    [{ displayName: null, email: null }, 'Parent'],
  ])('an account %j without a stored name is called %j', (account, name) => {
    expect(accountDisplayName({ uid: 'u', ...account })).toBe(name);
    // Undefined data stands for a missing document and must give the same name as the account
    // alone.
    expect(profileFromDocument({ uid: 'u', ...account }, undefined).displayName).toBe(name);
  });

  it('takes stored fields first and falls back per field', () => {
    const account = { uid: 'u1', email: 'ann@example.com', displayName: 'Account Name' };
    const stored = profileFromDocument(account, {
      displayName: 'Stored',
      avatarIndex: 3,
      role: 'delivery',
      profilePicture: 'https://img/p.png',
      isTotpEnabled: true,
      totpSecret: 'JBSWY3DPEHPK3PXP',
    });
    expect(stored).toMatchObject({
      uid: 'u1',
      email: 'ann@example.com',
      displayName: 'Stored',
      avatarIndex: 3,
      role: 'delivery',
      profilePicture: 'https://img/p.png',
      isTotpEnabled: true,
      totpSecret: 'JBSWY3DPEHPK3PXP',
    });
    // A stored null counts as absent, so the role becomes "user" just as if the key were not
    // there.
    const bare = profileFromDocument(account, { role: null, totpSecret: null });
    expect(bare).toMatchObject({
      displayName: 'Account Name',
      avatarIndex: 0,
      role: 'user',
      profilePicture: null,
      isTotpEnabled: false,
      totpSecret: null,
      addresses: [],
      notifications: [],
    });
  });

  it('refuses a stored field of the wrong kind', () => {
    // The auth-state listener catches this throw and falls back to a profile built from the
    // account alone.
    expect(() =>
      profileFromDocument({ uid: 'u', email: null, displayName: null }, { role: 3 }),
    ).toThrow('role');
  });

  it('drops the secret when two-factor authentication goes off', () => {
    const on = new UserProfile({
      uid: 'u',
      email: 'a@b.c',
      displayName: 'A',
      isTotpEnabled: true,
      totpSecret: 'S',
    });
    // `withoutTotp` copies the profile field by field, so a field added to the profile has to be
    // added there too.
    expect(withoutTotp(on)).toMatchObject({
      isTotpEnabled: false,
      totpSecret: null,
      displayName: 'A',
    });
  });

  it('writes local time as year-month-day hours:minutes:seconds', () => {
    // Months count from zero, so 0 prints as 01, and the 870 ms are cut off, not rounded. Building
    // the date from local parts keeps the result the same in each time zone.
    const at = new Date(2026, 0, 5, 7, 3, 9, 870).getTime();
    expect(localDateTime(at)).toBe('2026-01-05 07:03:09');
  });
});
