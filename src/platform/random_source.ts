/** The random source interface; each platform's `random` module supplies the bytes. */
export interface Random {
  bytes(n: number): Uint8Array;
  /** A uniform integer in [min, max]. */
  int(min: number, max: number): number;
}

export function randomFromBytes(bytes: (n: number) => Uint8Array): Random {
  return {
    bytes,
    int(min, max) {
      const range = max - min + 1;
      if (!Number.isInteger(range) || range <= 0 || range > 2 ** 32) {
        throw new RangeError('Bad random range');
      }
      // Rejection sampling keeps the result uniform.
      const limit = Math.floor(2 ** 32 / range) * range;
      for (;;) {
        const b = bytes(4);
        const value = ((b[0] << 24) >>> 0) + (b[1] << 16) + (b[2] << 8) + b[3];
        if (value < limit) return min + (value % range);
      }
    },
  };
}
