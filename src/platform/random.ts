/** Randomness from a cryptographic source; codes, secrets and ids come from here. */
import { randomFromBytes, type Random } from './random_source';

export { randomFromBytes, type Random };

export const cryptoRandom: Random = randomFromBytes((n) => {
  const out = new Uint8Array(n);
  globalThis.crypto.getRandomValues(out);
  return out;
});
