/**
 * Authenticator secrets and RFC 6238 codes (e-mailed codes are drawn by the server). Randomness comes only from the
 * cryptographic `Random`; time only from the caller's clock.
 */
import { errorText } from '@/lib/log';
import type { Random } from '@/platform/random';

const BASE32_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

/** Sixteen Base32 characters (80 bits). */
export function newTotpSecret(random: Random): string {
  let secret = '';
  for (let i = 0; i < 16; i++) secret += BASE32_ALPHABET[random.int(0, 31)];
  return secret;
}

/**
 * True when `code` is the code of the step before, at or after `nowMs`. The code library is
 * loaded on first use: only turning two-factor on checks a code in the app, so no page waits for it.
 */
export async function verifyTotpCode(
  secret: string,
  code: string,
  nowMs: number,
  log: (line: string) => void,
): Promise<boolean> {
  const { matchingTotpStep } = await import('@/platform/totp');
  return (
    matchingTotpStep(secret, code, nowMs, (error) => log(`TOTP Error: ${errorText(error)}`)) !==
    null
  );
}

/** The key URI authenticator apps read; their defaults (SHA-1, 6 digits, 30 s) match ours. */
export function totpKeyUri(email: string | null, secret: string): string {
  const label = email === null ? 'User' : encodeURIComponent(email);
  return `otpauth://totp/Mellivo:${label}?secret=${secret}&issuer=Mellivo`;
}
