/** An order line's picture, or the shop's product fallback when it cannot be shown. */
import { StyleSheet } from 'react-native';
import type { AppTheme } from '@/theme/theme_data';
import { useStyles } from '@/theme/use_styles';
import { ProductPicture } from '@/widgets/catalog_picture';

export function LinePicture({ url, size, label }: { url: string; size: number; label: string }) {
  const styles = useStyles(makeStyles);
  return (
    <ProductPicture
      url={url}
      style={[styles.box, { width: size, height: size }]}
      iconSize={size * 0.4}
      label={label}
    />
  );
}

const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    box: { borderRadius: theme.radius.sm, overflow: 'hidden' },
  });
