/** How a session's profile is built from an account and its `users` document, and mirrored. */
import type { AuthAccount } from '@/platform/auth_service';
import type { DocumentData } from '@/platform/document_values';
import type { Preferences } from '@/platform/preferences';
import { readBool, readNumber, readOptionalText, readText } from '@/models/fields';
import { UserProfile } from '@/models/user';

/** The part of an address before the first at sign (all of it when there is none). */
export function emailLocalPart(email: string): string {
  const at = email.indexOf('@');
  return at === -1 ? email : email.slice(0, at);
}

/** The account's own name, else its e-mail's local part, else "Parent". */
export function accountDisplayName(account: AuthAccount): string {
  if (account.displayName !== null) return account.displayName;
  if (account.email !== null) return emailLocalPart(account.email);
  return 'Parent';
}

/** A profile from the account alone, when its document cannot be read. */
export function profileFromAccount(account: AuthAccount): UserProfile {
  return new UserProfile({
    uid: account.uid,
    email: account.email ?? '',
    displayName: accountDisplayName(account),
  });
}

/** The listener's profile: document fields first, the account's where the document has none. */
export function profileFromDocument(
  account: AuthAccount,
  data: DocumentData | undefined,
): UserProfile {
  const doc = data ?? {};
  return new UserProfile({
    uid: account.uid,
    email: account.email ?? '',
    displayName: readText(doc, 'displayName', accountDisplayName(account)),
    avatarIndex: readNumber(doc, 'avatarIndex', 0),
    profilePicture: readOptionalText(doc, 'profilePicture'),
    isTotpEnabled: readBool(doc, 'isTotpEnabled', false),
    totpSecret: readOptionalText(doc, 'totpSecret'),
    role: readText(doc, 'role', 'user'),
  });
}

/**
 * The profile a sign-in operation sets: stored fields over `fallbackName`; two-factor on only
 * when the operation completed the authenticator step. The secret stays with the server.
 */
export function signInProfile(
  uid: string,
  email: string,
  doc: DocumentData,
  fallbackName: string,
  passedSecondFactor = false,
): UserProfile {
  return new UserProfile({
    uid,
    email,
    displayName: readText(doc, 'displayName', fallbackName),
    avatarIndex: readNumber(doc, 'avatarIndex', 0),
    profilePicture: readOptionalText(doc, 'profilePicture'),
    isTotpEnabled: passedSecondFactor,
    totpSecret: null,
    role: readText(doc, 'role', 'user'),
  });
}

export const MirrorKeys = {
  uid: 'auth_uid',
  email: 'auth_email',
  displayName: 'auth_display_name',
  avatar: 'auth_avatar',
  role: 'auth_role',
  totpEnabled: 'auth_totp_enabled',
  totpSecret: 'auth_totp_secret',
} as const;

/** Writes the six session keys one after the other; Google sign-in writes the role first. */
export async function writeMirror(
  preferences: Preferences,
  profile: UserProfile,
  roleBeforeTotp = false,
): Promise<void> {
  await preferences.setString(MirrorKeys.uid, profile.uid);
  await preferences.setString(MirrorKeys.email, profile.email);
  await preferences.setString(MirrorKeys.displayName, profile.displayName);
  await preferences.setInt(MirrorKeys.avatar, profile.avatarIndex);
  if (roleBeforeTotp) await preferences.setString(MirrorKeys.role, profile.role);
  await preferences.setBool(MirrorKeys.totpEnabled, profile.isTotpEnabled);
  if (!roleBeforeTotp) await preferences.setString(MirrorKeys.role, profile.role);
}

/** Removes the six session keys and the legacy secret key, one after the other. */
export async function clearMirror(preferences: Preferences): Promise<void> {
  for (const key of [
    MirrorKeys.uid,
    MirrorKeys.email,
    MirrorKeys.displayName,
    MirrorKeys.avatar,
    MirrorKeys.role,
    MirrorKeys.totpEnabled,
    MirrorKeys.totpSecret,
  ]) {
    await preferences.remove(key);
  }
}

/** The same profile with two-factor authentication off and no secret. */
export function withoutTotp(profile: UserProfile): UserProfile {
  return new UserProfile({
    uid: profile.uid,
    email: profile.email,
    displayName: profile.displayName,
    avatarIndex: profile.avatarIndex,
    profilePicture: profile.profilePicture,
    isTotpEnabled: false,
    totpSecret: null,
    role: profile.role,
    addresses: profile.addresses,
    notifications: profile.notifications,
  });
}

/** Local date and time as "YYYY-MM-DD HH:MM:SS". */
export function localDateTime(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}
