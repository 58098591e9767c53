/** What one route of the table says about its screen. */

/** How the route is drawn: a full page, a centred dialog, or a sheet from the bottom. */
export type Presentation = 'page' | 'dialog' | 'sheet';

/** Turns the text of an address into a parameter's value; `undefined` when it does not fit. */
export type ParamParser<T> = (text: string) => T | undefined;

export interface RouteSpec<P extends object | undefined = undefined, R = unknown> {
  /**
   * The web address, in React Navigation's pattern syntax, without the leading "/":
   * `product/:productId`, `admin/:section(products|orders)?`. Parameters that are not in the
   * pattern travel in the query string.
   */
  path: string;
  /** Shown by the "not built yet" screen and as the page title. */
  title: string;
  presentation?: Presentation;
  /**
   * A screen people land on (after the splash, a sign-in or a sign-out): alone on the stack it
   * offers no way back. Any other screen opened alone (from a shared link) goes back to the splash,
   * which lands the person where they belong.
   */
  landing?: boolean;
  /** Reads non-text parameters back from the address (numbers, flags, fixed choices). */
  parse?: { [K in keyof NonNullable<P>]?: ParamParser<NonNullable<P>[K]> };
  /** Parameters that never go into the address (a password on its way to the code screen). */
  hidden?: (keyof NonNullable<P>)[];
  /** Type only: the route's parameters and the value it is popped with. */
  readonly __params?: P;
  readonly __result?: R;
}

/**
 * Declares a route: `P` is its parameters (`undefined` when it takes none), `R` what it may be
 * popped with (a dialog's answer).
 */
export function route<P extends object | undefined = undefined, R = unknown>(
  spec: Omit<RouteSpec<P, R>, '__params' | '__result'>,
): RouteSpec<P, R> {
  return spec;
}

export const parseParam = {
  /** A whole number, such as a tab index. */
  integer: ((text) => (/^-?\d+$/.test(text) ? Number(text) : undefined)) as ParamParser<number>,
  /** "true" or "false". */
  flag: ((text) =>
    text === 'true' ? true : text === 'false' ? false : undefined) as ParamParser<boolean>,
  /** One of a fixed list of texts. */
  oneOf<T extends string>(...choices: T[]): ParamParser<T> {
    return (text) => (choices.includes(text as T) ? (text as T) : undefined);
  },
};
