/**
 * One icon from the registry, drawn as an SVG path: no icon font and no glyph map on any
 * platform. Without a label it only decorates and screen readers skip it; with one it is an image.
 */
import { Platform, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { log } from '@/lib/log';
import { iconPaths, isIconName, missingIconPath, type IconName } from './icon_paths';

export type { IconName } from './icon_paths';

export interface IconProps {
  name: IconName;
  size: number;
  color: string;
  /** Makes the icon an image with this name; leave it out for an icon that only decorates. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const reported = new Set<string>();

/** The path for a name; an unknown one (from data or a library) draws a question mark, once logged. */
export function iconPath(name: string): string {
  if (isIconName(name)) return iconPaths[name];
  if (!reported.has(name)) {
    reported.add(name);
    log(`[icon] no icon named "${name}"`);
  }
  return missingIconPath;
}

function accessibilityProps(label: string | undefined) {
  if (Platform.OS === 'web') {
    return label ? { role: 'img' as const, 'aria-label': label } : { 'aria-hidden': true };
  }
  return label
    ? { accessible: true, accessibilityRole: 'image' as const, accessibilityLabel: label }
    : {
        accessible: false,
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants' as const,
      };
}

export function Icon({ name, size, color, accessibilityLabel, style, testID }: IconProps) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      style={style ? [styles.icon, style] : styles.icon}
      testID={testID}
      {...accessibilityProps(accessibilityLabel)}
    >
      <Path d={iconPath(name)} fill={color} />
    </Svg>
  );
}

const styles = StyleSheet.create({
  // As a view is on the web: drawn above an absolutely placed backdrop it follows.
  icon: { position: 'relative' },
});
