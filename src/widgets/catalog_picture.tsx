/**
 * Product and category pictures with the shop's one fallback for each. A picture that failed once
 * is remembered for the run: recycled list cells and screens opened later show the fallback at
 * once instead of asking the unreachable host again and again.
 */
import { Image, type ImageContentFit } from 'expo-image';
import { memo, useState } from 'react';
import { StyleSheet, View, type ImageStyle, type StyleProp } from 'react-native';
import { settings } from '@/core/settings';
import { isPictureAddress } from '@/models/product';
import { serverBaseUrl } from '@/platform/server_address';
import { cssColor } from '@/theme/colors';
import type { AppTheme } from '@/theme/theme_data';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { Icon, type IconName } from './icon';

const failed = new Set<string>();

/** Forgets the failures (tests; a new run starts empty). */
export function forgetFailedPictures(): void {
  failed.clear();
}

/** The address to load: a path is on the Mellivo server (the phone build has no page origin). */
export function pictureUri(url: string): string {
  if (!url.startsWith('/')) return url;
  try {
    return `${serverBaseUrl(settings())}${url}`;
  } catch {
    return url;
  }
}

function usePicture(url: string, onFail?: () => void): [boolean, () => void] {
  const [, setFailedHere] = useState(false);
  const shown = isPictureAddress(url) && !failed.has(url);
  const fail = () => {
    failed.add(url);
    setFailedHere(true);
    onFail?.();
  };
  return [shown, fail];
}

const categoryIcons: Record<string, IconName> = {
  diapers: 'human-baby-changing-table',
  'baby food': 'food-apple-outline',
  food: 'food-apple-outline',
  clothing: 'tshirt-crew-outline',
  clothes: 'tshirt-crew-outline',
  toys: 'teddy-bear',
  bath: 'bathtub-outline',
  feeding: 'baby-bottle-outline',
};

/** A category's own icon where its name has one, else the generic one. */
export function categoryIcon(name: string): IconName {
  return categoryIcons[name.trim().toLowerCase()] ?? 'shape-outline';
}

interface PictureProps {
  url: string;
  style: StyleProp<ImageStyle>;
  /** Size of the fallback's icon. */
  iconSize: number;
  fit?: ImageContentFit;
  recyclingKey?: string;
  /** Names the picture (and its fallback) where nothing around it does. */
  label?: string;
  onLoad?: () => void;
  onFail?: () => void;
}

/** The one fallback: a soft tint of the primary colour with an icon in a round badge. */
export function PictureFallback(props: {
  icon: IconName;
  iconSize: number;
  style: StyleProp<ImageStyle>;
  label?: string;
}) {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  const badge = props.iconSize * 1.8;
  return (
    <View
      style={[props.style, styles.fallback]}
      accessible
      accessibilityRole="image"
      accessibilityLabel={props.label ? `${props.label}: no picture` : 'No picture'}
    >
      <View style={[styles.badge, { width: badge, height: badge }]}>
        <Icon name={props.icon} size={props.iconSize} color={theme.colors.primaryText} />
      </View>
    </View>
  );
}

function CatalogPicture({ icon, ...props }: PictureProps & { icon: IconName }) {
  const [shown, fail] = usePicture(props.url, props.onFail);
  if (!shown) {
    return (
      <PictureFallback
        icon={icon}
        iconSize={props.iconSize}
        style={props.style}
        label={props.label}
      />
    );
  }
  // No fade-in: on a failure expo-image's transition redraws the cell every frame.
  const image = (
    <Image
      source={pictureUri(props.url)}
      style={props.label ? props.style : StyleSheet.absoluteFill}
      contentFit={props.fit ?? 'cover'}
      recyclingKey={props.recyclingKey}
      // Unnamed pictures sit beside their product's name: an empty text marks them decorative.
      accessibilityLabel={props.label ?? ''}
      onLoad={props.onLoad}
      onError={fail}
      accessibilityIgnoresInvertColors
    />
  );
  if (props.label) return image;
  // Unnamed, it only decorates what names it (a card, a line): hidden from screen readers.
  return (
    <View style={props.style} aria-hidden>
      {image}
    </View>
  );
}

export const ProductPicture = memo(function ProductPicture(props: PictureProps) {
  return <CatalogPicture icon="baby-carriage" {...props} />;
});

export const CategoryPicture = memo(function CategoryPicture(
  props: PictureProps & { name: string },
) {
  return <CatalogPicture icon={categoryIcon(props.name)} {...props} />;
});

/** Whether a picture is known to have failed in this run (the product page sizes itself by it). */
export function pictureFailed(url: string): boolean {
  return !isPictureAddress(url) || failed.has(url);
}

const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    fallback: {
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: cssColor(theme.argb.primary, theme.dark ? 0.16 : 0.12),
    },
    badge: {
      borderRadius: theme.radius.pill,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: theme.colors.surface,
    },
  });
