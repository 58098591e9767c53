/**
 * RFC 6238 authenticator codes (HMAC-SHA-1, 30-second steps, six digits). Shared by the app's
 * check, the in-memory accounts and the server, so all three accept exactly the same codes.
 */
import { Secret, TOTP } from 'otpauth';

export const TOTP_PERIOD_MS = 30000;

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

/**
 * The time step (counted from the epoch) of the previous, current or next step whose code is
 * `code`, or null. `onError` hears a secret that cannot be decoded.
 */
export function matchingTotpStep(
  secret: string,
  code: string,
  nowMs: number,
  onError: (error: unknown) => void = () => {},
): number | null {
  if (code.length !== 6) return null;
  const step = Math.floor(nowMs / TOTP_PERIOD_MS);
  for (const offset of [-1, 0, 1]) {
    try {
      if (totpCodeAt(secret, (step + offset) * TOTP_PERIOD_MS) === code) return step + offset;
    } catch (error) {
      onError(error);
    }
  }
  return null;
}
