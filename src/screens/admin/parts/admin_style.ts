/** The console's fixed sizes and its accent (the brand pink, named once in the theme). */
import { cssColor } from '@/theme/colors';
import { fixedArgb } from '@/theme/tokens';

export const accentArgb = fixedArgb.brandPink;
/** The accent at an opacity (tints behind icons, badges and the selected row). */
export const accentAt = (opacity = 1) => cssColor(accentArgb, opacity);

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
