/*
 * Lays out an analysis's measurements as a grid of tiles. Metrics derives the list with metricsOf,
 * rowsOf cuts it into padded rows, and each MetricTile draws its label, value, hint and tone
 * badge, with a range bar where there is a number. FittedValue keeps the value on one line: native
 * text shrinks by itself, while the web goes through a measure, scale and redraw cycle.
 */
import React, { memo, useMemo, useState } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import type { Analysis } from '../../models/analysis';
import { C } from '../../theme/colors';
import { QzBadge, QzCard, qzNumber } from '../../theme/components';
import { fitScale } from '../../widgets/fit_text';
import { QzText } from '../../widgets/qz_text';
import { metricsOf, type M } from '../../widgets/swing_metrics';
import { RangeBar } from './range_bar';
import { space } from '../../theme/spacing';

// Android shrinks single-line text itself; the browser has no such setting, so the value is
// measured at design size and drawn scaled there.
const webNoWrap = (Platform.OS === 'web' ? { whiteSpace: 'nowrap' } : {}) as TextStyle;

/**
 * On the web the outer box reports the width on offer and the inner box the width the text took.
 * Both feed the scale s, which multiplies the font sizes of the next render.
 */
function FittedValue({ m }: { m: M }) {
  const web = Platform.OS === 'web';
  // Both widths are 0 until the first layout events arrive, so the first web render is scaled from
  // zeros.
  const [available, setAvailable] = useState(0);
  const [natural, setNatural] = useState(0);
  const s = web ? fitScale(available, natural) : 1;
  const fitProps = web ? {} : { numberOfLines: 1, adjustsFontSizeToFit: true };

  // A measurement without a number shows its word at 20. A number is drawn at 30 with its unit at
  // the same size, except ':1', which drops to 16.
  const text =
    m.value === undefined ? (
      <QzText
        {...fitProps}
        style={[styles.wordValue, { fontSize: 20 * s, lineHeight: 24 * s }, webNoWrap]}
      >
        {m.valueText}
      </QzText>
    ) : (
      <QzText {...fitProps} style={[qzNumber(30 * s), webNoWrap]}>
        {m.valueText}
        <QzText style={qzNumber((m.unit === ':1' ? 16 : 30) * s)}>{m.unit}</QzText>
      </QzText>
    );
  if (!web) return <View style={styles.valueBox}>{text}</View>;
  return (
    <View
      style={styles.valueBox}
      onLayout={(e: LayoutChangeEvent) => setAvailable(e.nativeEvent.layout.width)}
    >
      <View
        style={styles.valueNatural}
        onLayout={(e: LayoutChangeEvent) => {
          // Back to design size, so that shrinking does not feed on itself.
          const w = e.nativeEvent.layout.width / s;
          // Text drawn 80 wide at s = 0.8 counts as 100. A change of half a unit or less returns
          // the old n, which causes no new render, so rounding in the layout cannot keep the cycle
          // going.
          setNatural((n) => (Math.abs(w - n) > 0.5 ? w : n));
        }}
        testID="metric-value"
      >
        {text}
      </View>
    </View>
  );
}

// The growing content lets the badges of a row line up at the bottom.
const tileContent: ViewStyle = { flexGrow: 1 };

/**
 * The empty flex view takes up the spare height and pushes the badge to the tile's bottom edge.
 */
export const MetricTile = memo(function MetricTile({ m }: { m: M }) {
  return (
    <QzCard padding={12} contentStyle={tileContent} style={styles.cell} testID="metric-tile">
      <View style={styles.tileColumn}>
        <QzText style={styles.tileLabel}>{m.label}</QzText>
        <FittedValue m={m} />
        {m.value !== undefined ? <RangeBar measurement={m} /> : null}
        <QzText style={styles.tileHint}>{m.hint}</QzText>
        <View style={styles.flex} />
        <QzBadge compact text={m.toneLabel} tone={m.tone} style={styles.tileBadge} />
      </View>
    </QzCard>
  );
});

/** Measurements in rows of three; a short last row keeps blank cells. */
export function rowsOf<T>(items: readonly T[], columns = 3): (T | undefined)[][] {
  // Seven items give three rows, the last holding one item and two undefined; an empty list gives
  // no rows. columns must be at least 1, since the loop advances by it.
  const rows: (T | undefined)[][] = [];
  for (let i = 0; i < items.length; i += columns) {
    const row: (T | undefined)[] = items.slice(i, i + columns);
    while (row.length < columns) row.push(undefined);
    rows.push(row);
  }
  return rows;
}

/** The measurement tiles, or a note when the video gave none. */
export const Metrics = memo(function Metrics({ analysis }: { analysis: Analysis }) {
  // Recomputed only for a new analysis object, so one changed in place would keep its old tiles.
  const metrics = useMemo(() => metricsOf(analysis), [analysis]);
  if (metrics.length === 0) {
    return (
      <QzCard>
        <QzText style={styles.grey}>
          이 영상에서는 지표를 뽑지 못했어요. 몸 전체가 보이게 다시 찍어 보세요.
        </QzText>
      </QzCard>
    );
  }
  // Blank cells share the tiles' cell style, so a lone tile in the last row stays a third wide.
  return (
    <View style={styles.grid} testID="result-metrics">
      {rowsOf(metrics).map((row, r) => (
        <View key={r} style={styles.gridRow}>
          {row.map((m, c) =>
            m ? (
              <MetricTile key={c} m={m} />
            ) : (
              <View key={c} style={styles.cell} testID="metric-blank" />
            ),
          )}
        </View>
      ))}
    </View>
  );
});

/**
 * A flexBasis of 0 with minWidth 0 gives cells equal widths however long their text is.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  grey: { color: C.muted, fontSize: 14 },
  grid: { gap: space.md },
  gridRow: { flexDirection: 'row', gap: space.md, alignItems: 'stretch' },
  cell: { flex: 1, flexBasis: 0, minWidth: 0 },
  tileColumn: { flex: 1, alignItems: 'flex-start', gap: space.xs },
  tileLabel: { fontSize: 12, fontWeight: '500', color: C.muted },
  valueBox: { alignSelf: 'stretch', overflow: 'hidden' },
  valueNatural: { alignSelf: 'flex-start' },
  wordValue: { fontWeight: '700', color: C.ink },
  tileHint: { fontSize: 11, color: C.muted },
  tileBadge: { marginTop: space.xs },
});
