/** The weekly revenue line: grid with value labels, a gradient area, the line and its points. */
import { memo, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, {
  Circle,
  Defs,
  G,
  Line,
  LinearGradient,
  Path,
  Stop,
  Text as SvgText,
} from 'react-native-svg';
import { revenueChartGeometry } from '@/models/admin_dashboard';
import { useAppTheme } from '@/theme/use_styles';
import { accentAt, consoleSizes } from './admin_style';

/**
 * The two arrays are matched by index. A point without a label gets an empty text, and labels
 * beyond the last point are not drawn.
 */
interface Props {
  values: readonly number[];
  labels: readonly string[];
}

/**
 * The drawing needs a size in pixels, which is known only after layout. The first render is
 * therefore an empty view that fills its parent, and the painter appears once `onLayout` has
 * reported. The accessibility label sits on the outer view, so it is there before the drawing.
 */
export const RevenueTrendChart = memo(function RevenueTrendChart({ values, labels }: Props) {
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Handing back the same object when nothing changed lets React skip the redraw. A second
    // report of 320 by 200 keeps the old state, while 320 by 210 replaces it.
    setSize((s) => (s && s.w === width && s.h === height ? s : { w: width, h: height }));
  };
  return (
    <View
      style={styles.fill}
      onLayout={onLayout}
      accessibilityRole="image"
      accessibilityLabel="Weekly revenue chart"
    >
      {size ? (
        <ChartPainter width={size.w} height={size.h} values={values} labels={labels} />
      ) : null}
    </View>
  );
});

/** Draws the geometry of `revenueChartGeometry` for a canvas of exactly `width` × `height`. */
export function ChartPainter({
  width,
  height,
  values,
  labels,
}: Props & { width: number; height: number }) {
  const theme = useAppTheme();
  const geometry = revenueChartGeometry(width, height, values);
  // This return comes after the theme hook, so the order of hooks stays the same whether or not
  // there is anything to draw.
  if (!geometry || width <= 0 || height <= 0) return null;
  const { grid, points, areaPath, linePath, chartHeight, plotLeft } = geometry;
  const labelColor = theme.fixed.lightGrey;
  // SVG text is placed by its baseline, so the labels are shifted by parts of this size. At a size
  // of 10, a grid label sits 3.5 below its line, which roughly centres it, and a day label sits 14
  // below the plot (6 + 8).
  const labelSize = consoleSizes.chartLabel;
  const labelFont = theme.type.caption.fontFamily;
  // Later shapes paint over earlier ones: grid, area, line, then points, each a white disc under a
  // smaller accent one that leaves a rim of 1.5. The gradient uses canvas coordinates, so its fade
  // runs from the top of the canvas to the bottom of the plot however low the week's values lie.
  return (
    <Svg width={width} height={height} style={styles.overflow}>
      <Defs>
        <LinearGradient
          id="revenueFill"
          gradientUnits="userSpaceOnUse"
          x1={plotLeft}
          y1={0}
          x2={plotLeft}
          y2={chartHeight}
        >
          <Stop offset="0" stopColor={accentAt()} stopOpacity={0.35} />
          <Stop offset="1" stopColor={accentAt()} stopOpacity={0.01} />
        </LinearGradient>
      </Defs>
      {grid.map((g) => (
        <G key={g.label + g.y}>
          <Line
            x1={plotLeft}
            y1={g.y}
            x2={width}
            y2={g.y}
            stroke={theme.fixed.black}
            strokeOpacity={0.04}
            strokeWidth={1}
          />
          <SvgText
            x={0}
            y={g.y + labelSize * 0.35}
            fontSize={labelSize}
            fontFamily={labelFont}
            fill={labelColor}
            textAnchor="start"
          >
            {g.label}
          </SvgText>
        </G>
      ))}
      <Path d={areaPath} fill="url(#revenueFill)" />
      <Path d={linePath} stroke={accentAt()} strokeWidth={3} strokeLinecap="round" fill="none" />
      {points.map((p, i) => (
        <G key={i}>
          <Circle cx={p.x} cy={p.y} r={5} fill={theme.fixed.white} />
          <Circle cx={p.x} cy={p.y} r={3.5} fill={accentAt()} />
          <SvgText
            x={p.x}
            y={chartHeight + 6 + labelSize * 0.8}
            fontSize={labelSize}
            fontFamily={labelFont}
            fill={labelColor}
            textAnchor="middle"
          >
            {labels[i] ?? ''}
          </SvgText>
        </G>
      ))}
    </Svg>
  );
}

// The painter's outer labels and points sit on the canvas edge; they may spill into the card's margin.
const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  overflow: { overflow: 'visible' },
});
