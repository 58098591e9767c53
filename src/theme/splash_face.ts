/** The one face the splash draws its text in, loaded before its first frame. */
import { fontFiles } from './fonts';

export const splashFace = { Outfit_500Medium: fontFiles.Outfit_500Medium };
