/**
 * Paper's icons on the web (metro.config.js sends Paper here): the Material Community set, loaded
 * the first time an icon is drawn, with a blank box of the icon's size until then.
 */
import { lazy, Suspense, type ComponentProps } from 'react';
import { View } from 'react-native';
import type MaterialCommunityIconsType from '@expo/vector-icons/MaterialCommunityIcons';

type Props = ComponentProps<typeof MaterialCommunityIconsType>;

const Icons = lazy(() => import('@expo/vector-icons/MaterialCommunityIcons'));

export default function LazyCommunityIcons(props: Props) {
  const size = props.size ?? 24;
  return (
    <Suspense fallback={<View style={{ width: size, height: size }} />}>
      <Icons {...props} />
    </Suspense>
  );
}
