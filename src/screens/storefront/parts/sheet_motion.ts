/**
 * Where the product page's sheet sits. Its top edge moves between 30 % (high) and 68 % (low) of
 * the screen height: it follows a drag on the picture and snaps on release, and it rises or falls
 * instead of its list scrolling while it is not at the matching end.
 */
export const SNAP_MS = 300;

export interface Sheet {
  /** Distance of the sheet's top edge from the screen's top; null before the first layout. */
  top: number | null;
  /** Duration for moving to `top`: 0 while following a finger or a scroll, 300 when snapping. */
  animationMs: number;
  /** The list has been scrolled below its top since the last snap. */
  contentScrolled: boolean;
}

export const initialSheet: Sheet = { top: null, animationMs: 0, contentScrolled: false };

export function boundsOf(height: number): { high: number; low: number; mid: number } {
  const high = 0.3 * height;
  const low = 0.68 * height;
  return { high, low, mid: (high + low) / 2 };
}

/** The top for this screen height: low at first, then clamped into the bounds. */
export function topOf(sheet: Sheet, height: number): number {
  const { high, low } = boundsOf(height);
  return Math.min(Math.max(sheet.top ?? low, high), low);
}

function moveTo(sheet: Sheet, top: number, animationMs: number): Sheet {
  return { ...sheet, top, animationMs };
}

export function tapPicture(sheet: Sheet, height: number): Sheet {
  const { high, low, mid } = boundsOf(height);
  return moveTo(sheet, topOf(sheet, height) < mid ? low : high, SNAP_MS);
}

export function dragPicture(sheet: Sheet, dy: number, height: number): Sheet {
  return moveTo(sheet, topOf({ ...sheet, top: topOf(sheet, height) + dy }, height), 0);
}

/** Snaps to the nearer end when the sheet stopped between them. */
export function release(sheet: Sheet, height: number): Sheet {
  const { high, low, mid } = boundsOf(height);
  const top = topOf(sheet, height);
  if (top <= high || top >= low) return sheet;
  return moveTo(sheet, top < mid ? high : low, SNAP_MS);
}

/**
 * A scroll of the sheet's list by `delta` (positive toward its end) that left it at `offset`.
 * `resetList` says the sheet took the scroll and the list must go back to its top.
 */
export function scrollList(
  sheet: Sheet,
  delta: number,
  offset: number,
  height: number,
): { sheet: Sheet; resetList: boolean } {
  const { high, low } = boundsOf(height);
  const top = topOf(sheet, height);
  if ((delta > 0 && top > high) || (delta < 0 && offset <= 0 && top < low)) {
    return { sheet: dragPicture(sheet, -delta, height), resetList: true };
  }
  return {
    sheet: offset > 0 && !sheet.contentScrolled ? { ...sheet, contentScrolled: true } : sheet,
    resetList: false,
  };
}

/** The end of a scroll of the sheet's list, now at `offset`. */
export function endScroll(sheet: Sheet, offset: number, height: number): Sheet {
  if (offset <= 0 && sheet.contentScrolled) {
    return { ...moveTo(sheet, boundsOf(height).low, SNAP_MS), contentScrolled: false };
  }
  return release(sheet, height);
}
