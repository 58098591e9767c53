/** Colours are 32-bit ARGB numbers, alpha first; the toolkit wants CSS colour strings. */
export type Argb = number;

/** The CSS form of an ARGB colour, with its alpha multiplied by `opacity`. */
export function cssColor(argb: Argb, opacity = 1): string {
  const value = argb >>> 0;
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  const alpha = Math.round(a * opacity * 1000) / 1000;
  if (alpha === 1) return `#${hex(r)}${hex(g)}${hex(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

function hex(n: number): string {
  return n.toString(16).padStart(2, '0').toUpperCase();
}
