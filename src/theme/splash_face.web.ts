/**
 * The one face the splash draws its text in, loaded before its first frame: in the browser its
 * Latin face alone, the smallest file that draws the splash (the page's other text comes from the
 * variable font, font_faces.web.ts).
 */
export const splashFace = {
  Outfit_500Medium: require('@fontsource/outfit/files/outfit-latin-500-normal.woff2'),
};
