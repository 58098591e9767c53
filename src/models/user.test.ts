/*
 * Covers the decoding and writing of a user's addresses and notifications, and the copying and
 * creation of profiles. Decoders take the id or the present moment as an argument, so results can
 * be compared exactly. Where a document carries a server time, only the marker's class is checked,
 * because the time itself is not known yet.
 */
import { ServerTimestamp, Timestamp, type DocumentData } from '@/platform/document_values';
import {
  UserAddress,
  UserNotification,
  UserProfile,
  newUserDocument,
  notificationDocument,
  orderUpdateNotification,
  supportReplyNotification,
} from './user';

const now = new Date(Date.UTC(2026, 4, 7, 10, 0, 0));

describe('UserAddress', () => {
  it('reads missing keys as empty, not default and without a second line', () => {
    // The id passed in wins over the stored 'other'. A null second line stays null, while the
    // missing text fields become empty strings.
    const address = UserAddress.fromMap('a1', { id: 'other', city: 'Lyon', addressLine2: null });
    expect(address).toEqual(
      new UserAddress({
        id: 'a1',
        title: '',
        recipientName: '',
        phone: '',
        addressLine1: '',
        addressLine2: null,
        city: 'Lyon',
        postalCode: '',
        isDefault: false,
      }),
    );
  });

  it('writes all nine keys and reads them back unchanged', () => {
    const stored: DocumentData = {
      id: 'a1',
      title: 'Home',
      recipientName: 'Ana',
      phone: '+33 1',
      addressLine1: '1 Rue',
      addressLine2: 'Flat 2',
      city: 'Lyon',
      postalCode: '69001',
      isDefault: true,
    };
    // The stored id equals the argument here; a different one would not survive the round trip,
    // because the argument replaces it.
    expect(UserAddress.fromMap('a1', stored).toMap()).toEqual(stored);
  });

  it('refuses a non-boolean default flag', () => {
    // Text is not converted to a flag: 'yes' throws instead of counting as true.
    expect(() => UserAddress.fromMap('a1', { isDefault: 'yes' })).toThrow(Error);
  });
});

describe('UserNotification', () => {
  it('reads defaults, with the present moment for a missing server time', () => {
    // A null `createdAt` takes the moment passed in, so the result does not depend on the real
    // clock.
    expect(UserNotification.fromMap({ createdAt: null }, now)).toEqual(
      new UserNotification('', '', 'order', false, now),
    );
  });

  it('reads a stored notification', () => {
    const createdAt = Timestamp.fromDate(new Date('2026-05-01T09:00:00Z'));
    const n = UserNotification.fromMap(
      { title: 'T', body: 'B', type: 'support', read: true, createdAt },
      now,
    );
    expect(n).toEqual(new UserNotification('T', 'B', 'support', true, createdAt.toDate()));
  });

  it('composes the two kinds the admin console writes', () => {
    // The order number shown is the first eight characters of the id in capitals, so 'abcdefgh99'
    // loses its '99'.
    expect(orderUpdateNotification('abcdefgh99', 'Shipped', 'On its way')).toEqual({
      title: 'Order Update: Shipped',
      body: 'Your order #ABCDEFGH is now Shipped. On its way',
      type: 'order',
    });
    expect(supportReplyNotification('Late parcel', 'Sent today')).toEqual({
      title: 'New Support Ticket Reply',
      body: 'Admin replied to your inquiry "Late parcel": Sent today',
      type: 'support',
    });
    // The composed notification has just title, body and type; this step adds the id, the unread
    // flag and the creation time.
    const doc = notificationDocument('n1', supportReplyNotification('S', 'R'));
    expect(doc).toMatchObject({ id: 'n1', read: false, type: 'support' });
    expect(doc.createdAt).toBeInstanceOf(ServerTimestamp);
  });
});

describe('UserProfile', () => {
  const address = UserAddress.fromMap('a1', { title: 'Home' });
  const note = new UserNotification('T', 'B', 'order', false, now);
  // Role, picture, secret and two-factor flag all differ from what a fresh profile gets, so a copy
  // that dropped one of them would fail the comparison.
  const profile = new UserProfile({
    uid: 'u1',
    email: 'ana@example.com',
    displayName: 'Ana',
    avatarIndex: 3,
    profilePicture: 'https://pics/ana.png',
    isTotpEnabled: true,
    totpSecret: 'JBSWY3DPEHPK3PXP',
    role: 'admin',
    addresses: [address],
    notifications: [note],
  });

  it('copyWith replaces only the given fields', () => {
    const renamed = profile.copyWith({ displayName: 'Ana B.' });
    // Spreading the profile passes its own fields to the constructor, so this works only while
    // field names match the constructor's keys.
    expect(renamed).toEqual(new UserProfile({ ...profile, displayName: 'Ana B.' }));
    expect(renamed).not.toBe(profile);
    expect(profile.displayName).toBe('Ana');
  });

  it('copyWith replaces lists and the two-factor fields', () => {
    // False and empty lists are real changes. A copy that tested for truthiness would leave
    // two-factor on.
    const changed = profile.copyWith({ addresses: [], isTotpEnabled: false, notifications: [] });
    expect(changed).toMatchObject({ addresses: [], notifications: [], isTotpEnabled: false });
    // Turning the flag off does not clear the secret; the two fields change independently.
    expect(changed.totpSecret).toBe('JBSWY3DPEHPK3PXP');
    expect(changed.role).toBe('admin');
  });

  it('a new user document has no picture and no secret, and reads as two-factor off', () => {
    const doc = newUserDocument({ uid: 'u2', email: 'b@example.com', displayName: 'B' });
    // The whole document is compared, so a picture or secret key written as null would fail: both
    // must be left out.
    expect(doc).toEqual({
      uid: 'u2',
      email: 'b@example.com',
      displayName: 'B',
      avatarIndex: 0,
      isTotpEnabled: false,
      role: 'user',
      createdAt: expect.any(ServerTimestamp),
    });
    const fresh = new UserProfile({ uid: 'u2', email: 'b@example.com', displayName: 'B' });
    // Fields left out of the constructor read as null here, so code can test for null without also
    // handling undefined.
    expect(fresh).toMatchObject({
      profilePicture: null,
      totpSecret: null,
      isTotpEnabled: false,
      role: 'user',
    });
  });
});
