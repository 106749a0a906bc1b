import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { Analysis, Pose2DOverlay, SwingDetail } from '../../models/analysis';
import { ApiClient } from '../../services/api_client';
import { errorText } from '../../services/http_timeout';
import { C } from '../../theme/colors';
import { PageScaffold } from '../../widgets/page_scaffold';
import { QzText } from '../../widgets/qz_text';
import { ComparePlayers, type CompareSide } from './compare_players';
import { CompareFindings, CompareMetrics } from './compare_sections';

export interface CompareScreenProps {
  /** The analyses of the two swings; the first is shown on the left. */
  firstAnalysisId: string;
  secondAnalysisId: string;
}

interface Loaded {
  analysis: Analysis;
  /** None when the swing could not be read: it plays as one without a video. */
  swing: SwingDetail | undefined;
  videoUrl: string | undefined;
  overlay: Pose2DOverlay | undefined;
}

type SideState = { loaded: Loaded } | { error: string } | undefined;

function useCompareSide(analysisId: string): SideState {
  const [state, setState] = useState<SideState>();
  useEffect(() => {
    const api = new ApiClient();
    let alive = true;
    void (async () => {
      let analysis: Analysis;
      try {
        analysis = await api.getAnalysis(analysisId);
      } catch (e) {
        if (alive) setState({ error: errorText(e) });
        return;
      }
      const swing = await api.getSwing(analysis.swingId).catch(() => undefined);
      const first = swing?.videos[0];
      const loaded: Loaded = {
        analysis,
        swing,
        videoUrl: first && api.videoUrl(first),
        overlay: undefined,
      };
      if (!alive) return;
      setState({ loaded });
      const overlay = await api.getPose2d(analysisId).catch(() => undefined);
      if (alive && overlay) setState({ loaded: { ...loaded, overlay } });
    })();
    return () => {
      alive = false;
      api.close();
    };
  }, [analysisId]);
  return state;
}

function sideOf(l: Loaded): CompareSide {
  const video = l.swing?.videos[0];
  return {
    videoUrl: l.videoUrl,
    videoId: video?.id,
    markers: l.analysis.events?.markers ?? [],
    overlay: l.overlay,
    createdAt: l.swing?.createdAt,
    clubType: l.swing?.clubType,
  };
}

/** Two finished swings side by side, played in step at their events, with their measurements. */
export function CompareScreen({ firstAnalysisId, secondAnalysisId }: CompareScreenProps) {
  const a = useCompareSide(firstAnalysisId);
  const b = useCompareSide(secondAnalysisId);
  const first = a && 'loaded' in a ? a.loaded : undefined;
  const second = b && 'loaded' in b ? b.loaded : undefined;
  const sides = useMemo(
    () => (first && second ? ([sideOf(first), sideOf(second)] as const) : undefined),
    [first, second],
  );

  let body: React.ReactNode;
  const error = (a && 'error' in a && a.error) || (b && 'error' in b && b.error);
  if (error) {
    body = (
      <View style={styles.center}>
        <MaterialIcons name="cloud-off" size={56} color={C.muted} />
        <QzText style={styles.centerText}>{`결과를 불러오는 중 오류: ${error}`}</QzText>
      </View>
    );
  } else if (!first || !second || !sides) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator accessibilityLabel="불러오는 중" color={C.deepGreen} />
      </View>
    );
  } else {
    body = (
      <ScrollView contentContainerStyle={styles.list} testID="compare-list">
        <ComparePlayers first={sides[0]} second={sides[1]} />
        <CompareMetrics first={first.analysis} second={second.analysis} />
        <CompareFindings first={first.analysis} second={second.analysis} />
      </ScrollView>
    );
  }
  return (
    <PageScaffold title="스윙 비교" centerTitle>
      {body}
    </PageScaffold>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  centerText: { textAlign: 'center', color: C.muted, fontSize: 14 },
  list: { padding: 16, paddingBottom: 32, gap: 16 },
});
