/** Phones have no Web Crypto global; the bytes come from the platform's generator instead. */
import { getRandomValues } from 'expo-crypto';

import { randomFromBytes, type Random } from './random_source';

export { randomFromBytes, type Random };

export const cryptoRandom: Random = randomFromBytes((n) => getRandomValues(new Uint8Array(n)));
