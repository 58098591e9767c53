/**
 * Paper's icons drawn by our `Icon`. `paperIconSettings` goes to the `PaperProvider` (icons Paper is
 * given by name); the default export stands in for the icon font set Paper imports for its own
 * icons (metro.config.js and jest.config.js send that import here), so no glyph map is bundled.
 */
import type { ComponentProps } from 'react';
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import type { PaperProvider } from 'react-native-paper';
import { Icon } from './icon';
import type { IconName } from './icon_paths';

interface PaperIconProps {
  name: string;
  size: number;
  color?: string;
  direction?: 'rtl' | 'ltr' | null;
  testID?: string;
}

const mirrored: ViewStyle = { transform: [{ scaleX: -1 }] };

// Paper passes any string; `Icon` draws a marked fallback for one the registry lacks.
const asName = (name: string) => name as IconName;
// Paper's own colour for an icon it is given none for.
const paperDefault = 'black';

function PaperIcon({ name, size, color, direction, testID }: PaperIconProps) {
  return (
    <Icon
      name={asName(name)}
      size={size}
      color={color ?? paperDefault}
      style={direction === 'rtl' ? mirrored : undefined}
      testID={testID}
    />
  );
}

type Settings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;

export const paperIconSettings: Settings = {
  icon: (props) => <PaperIcon {...props} />,
};

/** The icon set's shape, as Paper's own parts use it: mirroring comes as a style transform. */
export default function PaperIconSet({
  name,
  size,
  color,
  style,
  testID,
}: Omit<PaperIconProps, 'direction'> & { style?: StyleProp<TextStyle> }) {
  const transform = StyleSheet.flatten(style)?.transform;
  return (
    <Icon
      name={asName(name)}
      size={size}
      color={color ?? paperDefault}
      style={transform ? { transform } : undefined}
      testID={testID}
    />
  );
}
