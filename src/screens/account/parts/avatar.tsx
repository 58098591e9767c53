/** The profile picture in a circle, or a person icon when there is none (or it cannot load). */
import { Icon } from '@/widgets/icon';
import { Image } from 'expo-image';
import { useState } from 'react';
import { View } from 'react-native';
import { cssColor } from '@/theme/colors';
import { useAppTheme } from '@/theme/use_styles';

/**
 * Draws a square frame of twice the radius, cut to a circle, and fills it with the image or the
 * fallback icon. A radius of 36 gives a 72 by 72 frame with a 36 point icon.
 */
export function Avatar({ uri, radius }: { uri: string | null; radius: number }) {
  const theme = useAppTheme();
  // Holds the address that failed, not a plain flag, so a new uri is tried again without any
  // reset.
  const [failed, setFailed] = useState<string | null>(null);
  const size = radius * 2;
  const frame = {
    width: size,
    height: size,
    borderRadius: radius,
    overflow: 'hidden' as const,
    alignItems: 'center' as const,
    justifyContent: 'center' as const,
    backgroundColor: cssColor(theme.argb.primary, 0.2),
  };
  return (
    <View style={frame}>
      {uri && failed !== uri ? (
        <Image
          source={{ uri }}
          style={{ width: size, height: size }}
          contentFit="cover"
          accessibilityLabel="Profile picture"
          onError={() => setFailed(uri)}
        />
      ) : (
        <Icon name="account" size={radius} color={theme.colors.primary} />
      )}
    </View>
  );
}
