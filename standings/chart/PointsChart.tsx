// The charts of a participant's history, drawn with react-native-svg: their running total of
// points after each finished match, and their place after each scoring run (the first place at
// the top). Touching a point (or, in the browser, the arrows once the chart has the focus)
// picks it, and the line under the charts says what it was: the match and its points, or the
// time of the run, the place and the points. The charts' name is a summary in words, for
// whoever cannot see them. The small form (for the top of the ranking) draws the same lines
// without labels and picks nothing.
//
// This module loads apart from the first screen (its importers use `lazy`), so the drawing
// library's code is fetched only when a chart is shown.
import { useState } from 'react';
import { Platform, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, Line, Polyline, Text as SvgText } from 'react-native-svg';
import Theme from '../../theme/Theme';
import { historySummary, placeText, pointsText } from './chartText';
import type { History } from './history';

export interface PointsChartProps {
  history: History;
  /** The names of the matches, by "<stage>/<match key>" ("ARG 1 - 1 ISL"). */
  labels?: Readonly<Record<string, string>>;
  /** The small form: shorter, no labels, nothing to pick. */
  compact?: boolean;
  testID?: string;
}

type Series = 'points' | 'places';
interface Picked {
  series: Series;
  index: number;
}

const POINTS_COLOUR = Theme.tokens.brand.main;
const PLACES_COLOUR = Theme.tokens.statusText.started;
/** Room on the left for the axis figures, and around the drawing. */
const AXIS = 34;
const PAD = 10;

/** The x of each of `count` points across `width` (one point sits in the middle). */
function xs(count: number, width: number, left: number): number[] {
  const span = width - left - PAD;
  if (count === 1) return [left + span / 2];
  return Array.from({ length: count }, (_, i) => left + (span * i) / (count - 1));
}

/** The y of `value` between `low` (at the bottom) and `high` (at the top). */
function yOf(value: number, low: number, high: number, height: number): number {
  const span = high - low;
  const share = span === 0 ? 0.5 : (value - low) / span;
  return PAD + (height - 2 * PAD) * (1 - share);
}

interface PanelProps {
  title: string;
  values: number[];
  /** Places: the lower the number the higher it is drawn. */
  inverted: boolean;
  colour: string;
  width: number;
  height: number;
  compact: boolean;
  picked: number | null;
  onPick: (index: number) => void;
  testID: string;
}

function Panel({
  title,
  values,
  inverted,
  colour,
  width,
  height,
  compact,
  picked,
  onPick,
  testID,
}: PanelProps) {
  const left = compact ? PAD : AXIS;
  const min = Math.min(...values);
  const max = Math.max(...values);
  // Points from 0 up; places from the worst (bottom) to the best (top).
  const [low, high] = inverted ? [-max, -min] : [Math.min(0, min), max];
  const x = xs(values.length, width, left);
  const y = values.map((value) => yOf(inverted ? -value : value, low, high, height));
  const line = values.map((_, i) => `${x[i]},${y[i]}`).join(' ');
  const dot = compact ? 2 : values.length > 40 ? 2.5 : 4;
  const top = inverted ? min : max;
  const bottom = inverted ? max : Math.min(0, min);
  return (
    <View testID={testID}>
      {compact ? null : <Text style={styles.title}>{title}</Text>}
      <Svg width={width} height={height}>
        <Line
          x1={left}
          y1={height - PAD}
          x2={width - PAD}
          y2={height - PAD}
          stroke={Theme.tokens.border.base}
          strokeWidth={1}
        />
        {compact ? null : (
          <>
            <SvgText x={left - 6} y={PAD + 4} fontSize={10} textAnchor="end" fill={AXIS_TEXT}>
              {String(top)}
            </SvgText>
            <SvgText
              x={left - 6}
              y={height - PAD + 4}
              fontSize={10}
              textAnchor="end"
              fill={AXIS_TEXT}
            >
              {String(bottom)}
            </SvgText>
          </>
        )}
        {values.length > 1 ? (
          <Polyline points={line} fill="none" stroke={colour} strokeWidth={compact ? 1.5 : 2} />
        ) : null}
        {values.map((_, i) => (
          <Circle
            key={`d${i}`}
            cx={x[i]}
            cy={y[i]}
            r={picked === i ? dot + 2 : dot}
            fill={picked === i ? Theme.tokens.surface.base : colour}
            stroke={colour}
            strokeWidth={picked === i ? 2 : 0}
          />
        ))}
        {compact
          ? null
          : values.map((_, i) => (
              // A larger target than the dot, for a finger.
              <Circle
                key={`t${i}`}
                cx={x[i]}
                cy={y[i]}
                r={12}
                fill={colour}
                fillOpacity={0.001}
                onPress={() => onPick(i)}
                testID={`${testID}-${i}`}
              />
            ))}
      </Svg>
    </View>
  );
}

const AXIS_TEXT = Theme.tokens.text.secondary;

export default function PointsChart({
  history,
  labels = {},
  compact = false,
  testID = 'points-chart',
}: PointsChartProps) {
  const [width, setWidth] = useState(0);
  const { points, places } = history;
  const last: Picked | null =
    points.length > 0
      ? { series: 'points', index: points.length - 1 }
      : places.length > 0
        ? { series: 'places', index: places.length - 1 }
        : null;
  const [chosen, setChosen] = useState<Picked | null>(null);
  // A pick that no longer names a point (a shorter history) falls back to the last one.
  const count = (series: Series) => (series === 'points' ? points.length : places.length);
  const picked = chosen !== null && chosen.index < count(chosen.series) ? chosen : last;

  const onLayout = (event: LayoutChangeEvent) => {
    const measured = Math.floor(event.nativeEvent.layout.width);
    if (measured !== width) setWidth(measured);
  };
  const summary = historySummary(history);
  const height = compact ? 40 : 120;

  let detail = '';
  if (picked?.series === 'points') {
    const entry = points[picked.index];
    detail = pointsText(entry, picked.index, labels[`${entry.stage}/${entry.match}`]);
  } else if (picked?.series === 'places') {
    detail = placeText(places[picked.index]);
  }

  // In the browser the arrows move along a line, up and down switch lines.
  const onKeyDown = (event: { key: string; preventDefault: () => void }) => {
    if (picked === null) return;
    let next: Picked | null = null;
    if (event.key === 'ArrowLeft') next = { ...picked, index: Math.max(0, picked.index - 1) };
    if (event.key === 'ArrowRight') {
      next = { ...picked, index: Math.min(count(picked.series) - 1, picked.index + 1) };
    }
    if (event.key === 'ArrowUp' || event.key === 'ArrowDown') {
      const series: Series = picked.series === 'points' ? 'places' : 'points';
      if (count(series) > 0) next = { series, index: count(series) - 1 };
    }
    if (next === null) return;
    event.preventDefault();
    setChosen(next);
  };
  const keys =
    Platform.OS === 'web' && !compact ? ({ tabIndex: 0, onKeyDown } as object) : undefined;

  return (
    <View style={compact ? styles.compact : styles.card} testID={testID}>
      <View
        onLayout={onLayout}
        role="img"
        aria-label={summary}
        accessibilityLabel={summary}
        accessible
        testID={`${testID}-drawing`}
        {...keys}
      >
        {width > 0 && points.length > 0 ? (
          <Panel
            title="Puntos"
            values={points.map((entry) => entry.total)}
            inverted={false}
            colour={POINTS_COLOUR}
            width={width}
            height={height}
            compact={compact}
            picked={picked?.series === 'points' ? picked.index : null}
            onPick={(index) => setChosen({ series: 'points', index })}
            testID={`${testID}-points`}
          />
        ) : null}
        {width > 0 && places.length > 0 ? (
          <Panel
            title="Puesto"
            values={places.map((entry) => entry.position)}
            inverted
            colour={PLACES_COLOUR}
            width={width}
            height={height}
            compact={compact}
            picked={picked?.series === 'places' ? picked.index : null}
            onPick={(index) => setChosen({ series: 'places', index })}
            testID={`${testID}-places`}
          />
        ) : null}
      </View>
      {compact ? null : (
        <Text style={styles.detail} aria-live="polite" testID={`${testID}-detail`}>
          {detail}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    margin: Theme.spacing.sm,
    padding: Theme.spacing.sm,
    backgroundColor: Theme.tokens.surface.base,
    borderRadius: 4,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Theme.tokens.border.base,
  },
  compact: { marginHorizontal: Theme.spacing.sm, marginBottom: Theme.spacing.sm },
  title: {
    fontSize: Theme.fontSize.small,
    fontWeight: 'bold',
    color: Theme.tokens.text.secondary,
    marginTop: Theme.spacing.xs,
  },
  detail: {
    minHeight: 20,
    marginTop: Theme.spacing.sm,
    fontSize: Theme.fontSize.small,
    color: Theme.tokens.text.primary,
    textAlign: 'center',
  },
});
