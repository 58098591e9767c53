/** The console's fixed sizes and its accent (the brand pink, named once in the theme). */
import { cssColor, readableOn } from '@/theme/colors';
import type { AppTheme } from '@/theme/theme_data';
import { fixedArgb } from '@/theme/tokens';

export const accentArgb = fixedArgb.brandPink;
/** The accent at an opacity (tints behind icons, badges and the selected row). */
export const accentAt = (opacity = 1) => cssColor(accentArgb, opacity);
/** Labels on the accent: white reads at under 2:1 on the pink, the near-black at over 9:1. */
export const accentLabel = cssColor(readableOn(accentArgb, fixedArgb.nearBlack));
/** The accent as text, darkened to read on the console's background. */
export const accentText = (theme: AppTheme) => theme.textIn(accentArgb);

export const consoleSizes = {
  sidePanel: 220,
  topBar: 64,
  bottomBar: 64,
  /** Gap of the floating bottom bar from the screen's edges. */
  bottomBarInset: 20,
  /** Margin of every section's content. */
  section: 28,
  chartCard: 220,
  chartLabel: 9,
  categoryName: 70,
  categoryCount: 20,
  barHeight: 6,
  productForm: 480,
  voucherManager: { width: 450, height: 480 },
  categoryManager: { width: 400, height: 400 },
  previewHeight: 130,
  cardImage: 64,
  tableImage: 40,
  tableImageCell: 56,
  tableActions: 80,
  iconTile: 40,
} as const;

/** The room a section leaves below its content for the floating bottom bar. */
export const bottomBarRoom = consoleSizes.bottomBar + consoleSizes.bottomBarInset * 2;
