/*
 * Drives SecondFactor against an in-memory engine with a hand-set clock, so each code belongs to a
 * known time step. The helper enables two-factor for one account well before START, then the cases
 * check codes around START, reuse of codes, and where the secret is stored. Each case builds its
 * own engine, so no used step carries over from one to another.
 */
import { MemoryEngine } from '../../src/platform/memory_document_store';
import { totpCodeAt, TOTP_PERIOD_MS } from '../../src/platform/totp';
import { SecondFactor } from './second_factor';

const SECRET = 'JBSWY3DPEHPK3PXP';
const START = Date.UTC(2026, 11, 20, 6, 0, 5);

async function switchedOn() {
  let now = START;
  const engine = new MemoryEngine();
  // The arrow reads the variable on each call, so assigning to now later moves the clock of the
  // factor already built.
  const factor = new SecondFactor(engine, () => now);
  // Switched on ten minutes ago, so the steps around now are unused.
  now = START - 20 * TOTP_PERIOD_MS;
  // Enabling uses up a step too: it stores the matched step as lastStep. Enabled at START itself,
  // the factor would then answer 'wrong' for the previous and current steps.
  expect(await factor.enable('ann', SECRET, totpCodeAt(SECRET, now))).toBe(true);
  now = START;
  return { factor, engine };
}

describe('the server-side second factor', () => {
  it.each([
    ['the previous step', -1, 'valid'],
    ['the current step', 0, 'valid'],
    ['the next step', 1, 'valid'],
    ['two steps back', -2, 'wrong'],
    ['two steps ahead', 2, 'wrong'],
  ])('answers a code of %s: %s', async (_case, steps, answer) => {
    const { factor } = await switchedOn();
    expect(await factor.check('ann', totpCodeAt(SECRET, START + steps * TOTP_PERIOD_MS))).toBe(
      answer,
    );
  });

  it('refuses a used code and every earlier step for the rest of the window', async () => {
    const { factor } = await switchedOn();
    expect(await factor.check('ann', totpCodeAt(SECRET, START))).toBe('valid');
    expect(await factor.check('ann', totpCodeAt(SECRET, START))).toBe('wrong');
    // One step back is still inside the accepted window, but it is below the lastStep that the
    // first check stored, so it is refused. The next step is above it and passes.
    expect(await factor.check('ann', totpCodeAt(SECRET, START - TOTP_PERIOD_MS))).toBe('wrong');
    expect(await factor.check('ann', totpCodeAt(SECRET, START + TOTP_PERIOD_MS))).toBe('valid');
  });

  it('keeps the secret out of the user document and moves old ones out', async () => {
    const { factor, engine } = await switchedOn();
    expect((await engine.getDocument('users/ann'))?.data).toEqual({
      isTotpEnabled: true,
      totpSecret: null,
    });
    // Writes the old layout straight to the engine, with the secret inside the user document and
    // nothing yet in account_secrets.
    await engine.commit({
      kind: 'set',
      path: 'users/bo',
      data: { isTotpEnabled: true, totpSecret: SECRET, role: 'user' },
      merge: false,
    });
    // The count is 1 because ann's totpSecret is null, and the move skips any user whose secret is
    // not a string.
    expect(await factor.moveSecretsOutOfProfiles()).toBe(1);
    expect((await engine.getDocument('users/bo'))?.data.totpSecret).toBeNull();
    expect(await factor.isOn('bo')).toBe(true);
    await factor.disable('bo');
    expect(await factor.check('bo', totpCodeAt(SECRET, START))).toBe('off');
  });

  it.each([
    ['a wrong code', SECRET, '000000'],
    ['a secret that is not Base32', '1NVALID81NVALID8', '123456'],
  ])('does not switch on with %s', async (_case, secret, code) => {
    // The second secret has a valid length of 16, but 1 and 8 are outside A-Z and 2-7, so enable
    // returns false before it compares the code.
    const factor = new SecondFactor(new MemoryEngine(), () => START);
    expect(await factor.enable('ann', secret, code)).toBe(false);
    expect(await factor.isOn('ann')).toBe(false);
  });
});
