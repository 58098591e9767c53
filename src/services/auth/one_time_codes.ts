/**
 * E-mail codes, authenticator secrets and RFC 6238 codes. Randomness comes only from the
 * cryptographic `Random`; time only from the caller's clock.
 */
import { Secret, TOTP } from 'otpauth';
import { errorText } from '@/lib/log';
import type { Random } from '@/platform/random';

const BASE32_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
const TOTP_PERIOD_MS = 30000;

/** A five-digit code, uniform over 10000..99999. */
export function newEmailCode(random: Random): string {
  return String(random.int(10000, 99999));
}

/** Sixteen Base32 characters (80 bits). */
export function newTotpSecret(random: Random): string {
  let secret = '';
  for (let i = 0; i < 16; i++) secret += BASE32_ALPHABET[random.int(0, 31)];
  return secret;
}

/** The six-digit code for `secret` in the time step containing `timestampMs`. */
export function totpCodeAt(secret: string, timestampMs: number): string {
  return TOTP.generate({
    secret: Secret.fromBase32(secret.toUpperCase()),
    algorithm: 'SHA1',
    digits: 6,
    period: 30,
    timestamp: timestampMs,
  });
}

/** True when `code` is the code of the step before, at or after `nowMs`. */
export function verifyTotpCode(
  secret: string,
  code: string,
  nowMs: number,
  log: (line: string) => void,
): boolean {
  if (code.length !== 6) return false;
  for (const offset of [-1, 0, 1]) {
    try {
      if (totpCodeAt(secret, nowMs + offset * TOTP_PERIOD_MS) === code) return true;
    } catch (error) {
      log(`TOTP Error: ${errorText(error)}`);
    }
  }
  return false;
}

/** The key URI authenticator apps read; their defaults (SHA-1, 6 digits, 30 s) match ours. */
export function totpKeyUri(email: string | null, secret: string): string {
  const label = email === null ? 'User' : encodeURIComponent(email);
  return `otpauth://totp/Mellivo:${label}?secret=${secret}&issuer=Mellivo`;
}
