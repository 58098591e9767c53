/*
 * Steps a fake clock past a token's expiry to check that cachedVerifier stops serving the
 * remembered identity then.
 */
import { cachedVerifier, type TokenVerifier } from './context';

describe('cached token checks', () => {
  it('serve a remembered token only until the token itself expires', () => {
    let now = 1_000_000;
    let checks = 0;
    const verify: TokenVerifier = () => {
      checks++;
      // The real check refuses the token from its expiry on.
      return now < 1_004_000 ? { uid: 'u1', email: null, expiresAtMs: 1_004_000 } : null;
    };
    const cached = cachedVerifier(verify, () => now, 10_000);
    expect(cached('t')).toMatchObject({ uid: 'u1' });
    now = 1_003_999;
    expect(cached('t')).toMatchObject({ uid: 'u1' });
    expect(checks).toBe(1);
    // The entry lasts until min(1_010_000, 1_004_000) and a hit needs until > now(), so this call
    // verifies again.
    now = 1_004_000;
    expect(cached('t')).toBeNull();
  });
});
