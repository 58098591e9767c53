/*
 * Checks authenticator codes, secrets and key URIs with a fixed time and scripted random bytes, so
 * each expected value is exact. Codes are computed by the platform library and handed to the
 * verifier at a chosen moment, which shows how far the two may drift apart. Log lines are
 * collected where it matters whether the secret was decoded at all.
 */
import { randomFromBytes } from '@/platform/random';
import { totpCodeAt } from '@/platform/totp';
import { newTotpSecret, totpKeyUri, verifyTotpCode } from './one_time_codes';

const SECRET = 'JBSWY3DPEHPK3PXP';
/**
 * Ten seconds into a 30-second step, so one step back is 09:59:40 and falls in the step before.
 */
const NOW = Date.UTC(2026, 4, 7, 10, 0, 10);
const STEP = 30000;

/** A Random whose bytes repeat the given pattern. */
function scripted(pattern: number[]) {
  // Shared by all draws from this source, so a later draw continues the pattern instead of
  // restarting it.
  let i = 0;
  return randomFromBytes((n) =>
    Uint8Array.from({ length: n }, () => pattern[i++ % pattern.length]),
  );
}

describe('authenticator codes', () => {
  it('match the RFC 6238 SHA-1 test vectors', () => {
    // RFC 6238 appendix B key "12345678901234567890", in Base32; the vectors' last six digits.
    const key = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
    expect(totpCodeAt(key, 59000)).toBe('287082');
    expect(totpCodeAt(key, 1111111109000)).toBe('081804');
    // The lower-case key must decode to the same bytes as the upper-case one.
    expect(totpCodeAt(key.toLowerCase(), 1234567890000)).toBe('005924');
  });

  it.each([
    ['the current step', 0, true],
    ['the previous step', -1, true],
    ['the next step', 1, true],
    ['two steps back', -2, false],
    ['two steps ahead', 2, false],
  ])('accepts a code of %s: %s', async (_, steps, accepted) => {
    const code = totpCodeAt(SECRET, NOW + steps * STEP);
    expect(await verifyTotpCode(SECRET, code, NOW, () => {})).toBe(accepted);
  });

  it('refuses codes of the wrong length and needs leading zeros', async () => {
    const lines: string[] = [];
    // This secret would log an error if decoded, so an empty log proves that the length is checked
    // first.
    expect(await verifyTotpCode('not base32!', '12345', NOW, (l) => lines.push(l))).toBe(false);
    expect(await verifyTotpCode('not base32!', '1234567', NOW, (l) => lines.push(l))).toBe(false);
    expect(lines).toEqual([]); // nothing computed
    let at = NOW;
    // Moves on step by step until a code begins with zero; turning that code into a number and
    // back drops the zero and leaves it too short.
    while (!totpCodeAt(SECRET, at).startsWith('0')) at += STEP;
    const code = totpCodeAt(SECRET, at);
    expect(await verifyTotpCode(SECRET, code, at, () => {})).toBe(true);
    expect(await verifyTotpCode(SECRET, String(Number(code)), at, () => {})).toBe(false);
  });

  it('logs and refuses a secret that is not Base32', async () => {
    const lines: string[] = [];
    // The digits 1 and 8 lie outside the Base32 alphabet, which uses only 2 to 7.
    expect(await verifyTotpCode('1NVALID8', '123456', NOW, (l) => lines.push(l))).toBe(false);
    expect(lines).toHaveLength(3);
    expect(lines[0]).toMatch(/^TOTP Error: /);
  });

  it('draws secrets of 16 Base32 characters', () => {
    // Each character uses up the whole four-byte pattern, giving 31, the last index of the
    // alphabet, which is "7".
    const secret = newTotpSecret(scripted([0, 0, 0, 31]));
    expect(secret).toBe('7'.repeat(16));
    expect(newTotpSecret(scripted([0, 0, 0, 0]))).toBe('A'.repeat(16));
  });

  it.each([
    ['ann@example.com', 'otpauth://totp/Mellivo:ann%40example.com?secret=S&issuer=Mellivo'],
    ["a+b'c@x.io", "otpauth://totp/Mellivo:a%2Bb'c%40x.io?secret=S&issuer=Mellivo"],
    [null, 'otpauth://totp/Mellivo:User?secret=S&issuer=Mellivo'],
  ])('builds the key URI for %j', (email, uri) => {
    expect(totpKeyUri(email, 'S')).toBe(uri);
  });
});
