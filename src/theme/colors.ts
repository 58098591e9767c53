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

/** WCAG relative luminance of an ARGB colour (alpha ignored). */
export function luminance(argb: Argb): number {
  const value = argb >>> 0;
  const channel = (shift: number) => {
    const c = ((value >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** WCAG contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: Argb, b: Argb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The label colour for a fill: white where it reads (4.5:1), otherwise the dark one. The light
 * presets (pink, blue, lavender, honey) are all too pale for white text.
 */
export function readableOn(fill: Argb, dark: Argb, light: Argb = 0xffffffff): Argb {
  return contrastRatio(fill, light) >= 4.5 ? light : dark;
}

/**
 * A colour darkened (on a light background) or lightened (on a dark one) just enough to read at
 * 4.5:1 on `background`: the pale brand colours used as text. It aims at 5.2:1, so that it still
 * reads at 4.5:1 on the light tints of chips, badges and cards drawn on that background.
 */
export function readableText(argb: Argb, background: Argb): Argb {
  const toward = luminance(background) > 0.18 ? 0 : 255;
  const channel = (shift: number, t: number) => {
    const c = (argb >>> shift) & 0xff;
    return Math.round(c + (toward - c) * t);
  };
  for (let step = 0; step <= 20; step++) {
    const t = step / 20;
    const mixed =
      (0xff000000 | (channel(16, t) << 16) | (channel(8, t) << 8) | channel(0, t)) >>> 0;
    if (contrastRatio(mixed, background) >= 5.2) return mixed;
  }
  return toward === 0 ? 0xff000000 : 0xffffffff;
}
