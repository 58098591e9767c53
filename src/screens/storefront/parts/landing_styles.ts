/** Styles of the home screen's landing tab and its pieces, from the theme. */
import { StyleSheet } from 'react-native';
import { cssColor } from '@/theme/colors';
import type { AppTheme } from '@/theme/theme_data';
import { fixedArgb } from '@/theme/tokens';
import { BAR_SPACE } from './bottom_bar';

/**
 * The decorative circles have fixed offsets measured from the banner's edges. circleA shows 180 -
 * 60 = 120 of its height and circleB 120 - 50 = 70, so another height changes how far apart they
 * sit.
 */
export const BANNER_HEIGHT = 230;
/**
 * Side of the category square and width of the whole tile. The picture has the same size, so it
 * fills the box, and the name below is limited to this width.
 */
export const TILE = 90;
/**
 * Must hold the 90 square plus the name under it, which leaves 70 for the margin and one line of
 * text.
 */
export const CATEGORY_ROW = 160;
/**
 * The row is taller than its cards by spacing.lg, because `arrival` subtracts that amount; a
 * change here resizes the cards as well.
 */
export const ARRIVAL_ROW = 310;
/**
 * Shared by the card and its picture, so the picture reaches both side edges.
 */
export const ARRIVAL_WIDTH = 195;
/**
 * Taken from the card's height first. Of the 310 row, 130 remains, less spacing.lg, for the
 * padding, a name of up to two lines and the price.
 */
export const ARRIVAL_PICTURE = 180;

/**
 * A function of the theme, because colours, spacing and card shadows all come from it. The pieces
 * pass this same function to useStyles, so renaming a key affects every component that reads it.
 */
export const makeStyles = (theme: AppTheme) => {
  // One translucent pink for the category boxes and the picks card; being translucent, it takes on
  // some of whatever lies behind it.
  const pinkTint = cssColor(fixedArgb.brandPink, 0.12);
  // The common card look for arrivals, the promo card, the info tiles and the picks. It carries
  // both shadow properties and elevation, since Android draws its shadow from elevation.
  const card = {
    backgroundColor: theme.card.backgroundColor,
    borderRadius: theme.radius.xl,
    shadowColor: theme.card.shadowColor,
    shadowOpacity: theme.card.shadowOpacity,
    shadowRadius: theme.spacing.md,
    shadowOffset: { width: 0, height: theme.spacing.xs },
    elevation: theme.card.elevation,
  };
  // `card` is spread first in each style that uses it, so later keys win: that is how `picks`
  // swaps the card background for the pink tint. `page` ends with 130 of padding to let the last
  // content scroll clear of the floating bar, and `column` stays centred once the window is wider
  // than widths.content. The rows set flexGrow 0 to keep their fixed heights.
  return StyleSheet.create({
    page: { paddingBottom: BAR_SPACE },
    column: {
      width: '100%',
      maxWidth: theme.widths.content,
      alignSelf: 'center',
      paddingHorizontal: theme.spacing.xl,
    },
    banner: {
      height: BANNER_HEIGHT,
      borderRadius: theme.radius.xl + theme.spacing.sm,
      overflow: 'hidden',
      padding: theme.spacing.xxl,
      justifyContent: 'center',
      gap: theme.spacing.sm,
      marginTop: theme.spacing.lg,
    },
    circle: {
      position: 'absolute',
      borderRadius: theme.radius.pill,
      backgroundColor: cssColor(fixedArgb.white, 0.12),
    },
    circleA: { width: 180, height: 180, top: -60, right: -40 },
    circleB: { width: 120, height: 120, bottom: -50, right: 80 },
    circleC: { width: 70, height: 70, top: 30, right: 120 },
    chip: {
      flexDirection: 'row',
      alignItems: 'center',
      alignSelf: 'flex-start',
      gap: theme.spacing.xs,
      paddingHorizontal: theme.spacing.md,
      paddingVertical: theme.spacing.xs,
      borderRadius: theme.radius.pill,
      backgroundColor: cssColor(fixedArgb.white, 0.25),
    },
    bannerTitle: { marginTop: theme.spacing.xs },
    shopNow: {
      alignSelf: 'flex-start',
      marginTop: theme.spacing.sm,
      paddingHorizontal: theme.spacing.xl,
      paddingVertical: theme.spacing.md,
      borderRadius: theme.radius.lg,
      backgroundColor: theme.fixed.white,
    },
    section: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      marginTop: theme.spacing.xxl,
      marginBottom: theme.spacing.md,
    },
    sectionTitle: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.xs },
    rowContent: { gap: theme.spacing.lg, paddingRight: theme.spacing.lg },
    categoryRow: { height: CATEGORY_ROW, flexGrow: 0 },
    category: { width: TILE },
    categoryBox: {
      width: TILE,
      height: TILE,
      borderRadius: theme.radius.xl,
      overflow: 'hidden',
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: pinkTint,
    },
    categoryPicture: { width: TILE, height: TILE },
    hovered: { opacity: 0.9 },
    categoryName: { marginTop: theme.spacing.sm },
    arrivalRow: { height: ARRIVAL_ROW, flexGrow: 0 },
    spinner: { marginTop: theme.spacing.huge },
    arrival: {
      ...card,
      width: ARRIVAL_WIDTH,
      height: ARRIVAL_ROW - theme.spacing.lg,
      overflow: 'hidden',
    },
    arrivalPicture: { width: ARRIVAL_WIDTH, height: ARRIVAL_PICTURE },
    arrivalBody: { flex: 1, padding: theme.spacing.md, justifyContent: 'space-between' },
    arrivalPrice: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    plus: {
      width: theme.spacing.xxl + theme.spacing.xs,
      height: theme.spacing.xxl + theme.spacing.xs,
      borderRadius: theme.radius.pill,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: theme.fixed.brandPink,
    },
    promo: {
      ...card,
      padding: theme.spacing.xl,
      marginTop: theme.spacing.xxl,
      gap: theme.spacing.sm,
    },
    promoTitle: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.sm },
    promoLine: { marginBottom: theme.spacing.xs },
    promoRow: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.md },
    codeChip: {
      paddingHorizontal: theme.spacing.md,
      paddingVertical: theme.spacing.xs,
      borderRadius: theme.radius.sm,
      backgroundColor: theme.fixed.brandPink,
    },
    promoText: { flex: 1 },
    tiles: { flexDirection: 'row', gap: theme.spacing.lg, marginTop: theme.spacing.lg },
    tile: { ...card, flex: 1, padding: theme.spacing.lg, gap: theme.spacing.xs },
    picks: {
      ...card,
      flexDirection: 'row',
      gap: theme.spacing.md,
      padding: theme.spacing.xl,
      marginTop: theme.spacing.lg,
      backgroundColor: pinkTint,
    },
    picksText: { flex: 1, gap: theme.spacing.xs },
    footer: { alignItems: 'center', gap: theme.spacing.xs, marginTop: theme.spacing.xxxl },
    link: { textDecorationLine: 'underline', marginTop: theme.spacing.xs },
  });
};
