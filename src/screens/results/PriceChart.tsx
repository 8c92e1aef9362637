/*
 * Draws the price block that sits above a shop page: a heading with the lowest price's label, the
 * drawing itself, and a foot line running from the first recorded day to today. The geometry comes
 * from chartDrawing, which gets the points, the clock reading and BOX; the component just places
 * the resulting paths and circle. It reads data.points[0] and data.points[data.lowest] unchecked,
 * so the caller must pass a history with at least one point.
 */
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Line, Path } from 'react-native-svg';

import { ThemedText } from '@/components/ThemedText';
import { theme, windowSize } from '@/theme';

import { chartDrawing, type PriceChartData } from './priceHistory';

const SIDE = 16;
/**
 * The width leaves SIDE on both sides, matching the block's horizontal padding: a 360-wide window
 * gives 360 - 2 × 16 = 328. It is computed once, when the module loads.
 */
const BOX = { width: windowSize.width - 2 * SIDE, height: 64, inset: 6, least: 4 };

/** A small step chart of a product's last prices over time, its lowest price marked. */
export function PriceChart({ data, now }: { data: PriceChartData; now: Date }) {
  // The same BOX sizes the Svg below, which has no viewBox, so the coordinates returned here are
  // used one to one. A different size in either place would shift or clip the drawing.
  const drawing = chartDrawing(data, now, BOX);
  return (
    <View style={styles.block}>
      <View style={styles.heading}>
        <ThemedText size="small" weight="heavy" color="darkGrey">
          Évolution du prix
        </ThemedText>
        <ThemedText size="small" weight="heavy" color="priceDrop">
          {`Le plus bas\u00a0: ${data.points[data.lowest].label}`}
        </ThemedText>
      </View>
      <View accessible accessibilityRole="image" accessibilityLabel={data.summary}>
        <Svg width={BOX.width} height={BOX.height}>
          <Path d={drawing.area} fill={theme.colors.lightGrey} />
          <Line
            x1={0}
            y1={BOX.height}
            x2={BOX.width}
            y2={BOX.height}
            stroke={theme.colors.mediumGrey}
            strokeWidth={2}
          />
          <Path d={drawing.line} fill="none" stroke={theme.colors.darkGrey} strokeWidth={2} strokeLinejoin="round" />
          <Circle
            cx={drawing.lowest.x}
            cy={drawing.lowest.y}
            r={5}
            fill={theme.colors.priceDrop}
            stroke={theme.colors.white}
            strokeWidth={2}
          />
        </Svg>
      </View>
      <View style={styles.days}>
        <ThemedText size="extraSmall" color="darkGrey">
          {data.points[0].day}
        </ThemedText>
        <ThemedText size="extraSmall" color="darkGrey">
          Aujourd’hui
        </ThemedText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: {
    paddingHorizontal: SIDE,
    paddingTop: 8,
    paddingBottom: 6,
    backgroundColor: theme.colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.colors.mediumGrey,
  },
  heading: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 6 },
  days: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 2 },
});
