/*
 * Shows one page that compares two analyses, given their ids. Both analyses are queried first;
 * once both are in, the body queries each one's swing and pose and turns them into a side for the
 * players, while the metrics and findings need the analyses alone. One spinner stands for the
 * whole body until each swing is read or has failed. A failed analysis puts an error text in place
 * of the comparison; a failed swing does not.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { Analysis, SwingDetail } from '../../models/analysis';
import { errorText } from '../../services/http_timeout';
import { C } from '../../theme/colors';
import { PageScaffold } from '../../widgets/page_scaffold';
import { QzText } from '../../widgets/qz_text';
import {
  useAnalysisQuery,
  usePose2dQuery,
  useSwingApi,
  useSwingQuery,
} from '../../widgets/swing_queries';
import { ComparePlayers, type CompareSide } from './compare_players';
import { CompareFindings, CompareMetrics } from './compare_sections';
import { space } from '../../theme/spacing';
import { centered } from '../../theme/layout';

export interface CompareScreenProps {
  /** The analyses of the two swings; the first is shown on the left. */
  firstAnalysisId: string;
  secondAnalysisId: string;
}

/** One side once its swing is read (or could not be: then it plays as one without a video). */
function useSide(analysis: Analysis): CompareSide | undefined {
  const api = useSwingApi();
  const swing = useSwingQuery(analysis.swingId);
  const pose = usePose2dQuery(analysis.id);
  const detail: SwingDetail | undefined = swing.data;
  // An error settles the side too; without it a swing that can't be read would keep the spinner up
  // for both.
  const settled = swing.data !== undefined || swing.isError;
  // The pose is not waited for: the side is built without it, and built again when the overlay
  // arrives.
  const overlay = pose.data ?? undefined;
  return useMemo(() => {
    if (!settled) return undefined;
    const video = detail?.videos[0];
    return {
      videoUrl: video && api().videoUrl(video),
      videoId: video?.id,
      markers: analysis.events?.markers ?? [],
      overlay,
      createdAt: detail?.createdAt,
      clubType: detail?.clubType,
    };
  }, [settled, detail, analysis, overlay, api]);
}

/**
 * A component of its own, since the hooks in useSide need loaded analyses and may not be called
 * under a condition in the screen.
 */
function CompareBody({ first, second }: { first: Analysis; second: Analysis }) {
  const a = useSide(first);
  const b = useSide(second);
  if (!a || !b) return <Loading />;
  return (
    <ScrollView contentContainerStyle={styles.list} testID="compare-list">
      <ComparePlayers first={a} second={b} />
      <CompareMetrics first={first} second={second} />
      <CompareFindings first={first} second={second} />
    </ScrollView>
  );
}

function Loading() {
  return (
    <View style={styles.center}>
      <ActivityIndicator accessibilityLabel="불러오는 중" color={C.deepGreen} />
    </View>
  );
}

/** Two finished swings side by side, played in step at their events, with their measurements. */
export function CompareScreen({ firstAnalysisId, secondAnalysisId }: CompareScreenProps) {
  const a = useAnalysisQuery(firstAnalysisId);
  const b = useAnalysisQuery(secondAnalysisId);
  const failed = a.error ?? b.error;

  let body: React.ReactNode;
  // Data is checked before errors, so an error reported beside data already held leaves the
  // comparison standing.
  if (a.data && b.data) {
    body = <CompareBody first={a.data} second={b.data} />;
  } else if (failed) {
    body = (
      <View style={styles.center}>
        <MaterialIcons name="cloud-off" size={56} color={C.muted} />
        <QzText style={styles.centerText}>{`결과를 불러오는 중 오류: ${errorText(failed)}`}</QzText>
      </View>
    );
  } else {
    body = <Loading />;
  }
  return (
    <PageScaffold title="스윙 비교" centerTitle>
      {body}
    </PageScaffold>
  );
}

const styles = StyleSheet.create({
  center: centered,
  centerText: { textAlign: 'center', color: C.muted, fontSize: 14 },
  list: { padding: space.xl, paddingBottom: space.huge, gap: space.xl },
});
