/**
 * The light and dark base colours and the brand pink, with no other imports, so the web build's
 * finishing step can read them for the installed app's manifest.
 */
export const white = 0xffffffff;

/** The brand pink: the default primary and the fixed highlight of several screens. */
export const brandPink = 0xffff9eaa;

export const bases = {
  light: {
    background: 0xfffdfbf7,
    onBackground: 0xff3c3633,
    surface: white,
    onSurface: 0xff3c3633,
    inputFill: white,
  },
  dark: {
    background: 0xff121212,
    onBackground: 0xffe5e5e5,
    surface: 0xff1e1e1e,
    onSurface: 0xffe5e5e5,
    inputFill: 0xff262626,
  },
};
