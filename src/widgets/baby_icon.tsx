/**
 * The shop's baby face, drawn as a vector so the launch screens need no icon font: a round face
 * with a curl on top, two eyes and a smile, in one colour.
 */
import Svg, { Circle, Path } from 'react-native-svg';

export function BabyIcon({ size, color }: { size: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessible={false} aria-hidden>
      <Circle cx={12} cy={13} r={8.5} stroke={color} strokeWidth={1.8} fill="none" />
      <Path
        d="M12 4.5c-1.6 0-2.3 1.2-1.7 2.1.5.7 1.6.6 1.8-.2"
        stroke={color}
        strokeWidth={1.6}
        strokeLinecap="round"
        fill="none"
      />
      <Circle cx={9} cy={12} r={1.2} fill={color} />
      <Circle cx={15} cy={12} r={1.2} fill={color} />
      <Path
        d="M8.8 15.6c1.8 1.7 4.6 1.7 6.4 0"
        stroke={color}
        strokeWidth={1.6}
        strokeLinecap="round"
        fill="none"
      />
    </Svg>
  );
}
