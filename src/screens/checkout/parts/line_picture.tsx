/** An order line's picture, or a grey square with a child-care icon when it cannot be shown. */
import { Icon } from '@/widgets/icon';
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { AppTheme } from '@/theme/theme_data';
import { useAppTheme, useStyles } from '@/theme/use_styles';

/**
 * Shows the picture at a fixed square size and falls back to the icon when there is no address or
 * loading fails. Both forms have the same size and label, so a failed picture moves nothing in the
 * row and is still announced.
 */
export function LinePicture({ url, size, label }: { url: string; size: number; label: string }) {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  const [failed, setFailed] = useState(false);
  const box = { width: size, height: size };
  // The icon takes a little over half the square: a size of 40 gives 22.
  if (failed || url === '') {
    return (
      <View
        style={[styles.box, styles.placeholder, box]}
        accessibilityRole="image"
        accessibilityLabel={label}
      >
        <Icon name="baby-face-outline" size={size * 0.55} color={theme.textAt(0.45)} />
      </View>
    );
  }
  // A loading error sets the flag, and the next render draws the placeholder instead.
  return (
    <Image
      source={{ uri: url }}
      style={[styles.box, box]}
      contentFit="cover"
      accessibilityLabel={label}
      onError={() => setFailed(true)}
    />
  );
}

const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    box: { borderRadius: theme.radius.sm, overflow: 'hidden' },
    placeholder: {
      backgroundColor: theme.textAt(0.08),
      alignItems: 'center',
      justifyContent: 'center',
    },
  });
