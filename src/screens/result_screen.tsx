import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Analysis } from '../models/analysis';
import { ApiClient } from '../services/api_client';
import { errorText } from '../services/http_timeout';
import { PageScaffold } from '../widgets/page_scaffold';
import { useMounted } from '../widgets/use_mounted';

/** The analysis of one swing. */
export function ResultScreen({ analysisId }: { analysisId: string }) {
  const mounted = useMounted();
  const [analysis, setAnalysis] = useState<Analysis>();
  const [error, setError] = useState<string>();
  useEffect(() => {
    const api = new ApiClient();
    api
      .getAnalysis(analysisId)
      .then((a) => mounted.current && setAnalysis(a))
      .catch((e) => mounted.current && setError(errorText(e)));
    return () => api.close();
  }, [analysisId, mounted]);
  return (
    <PageScaffold title="분석 결과">
      <View style={styles.body}>
        <Text testID="analysis-id">{analysisId}</Text>
        <Text testID="analysis-status">{analysis?.status ?? error ?? ''}</Text>
      </View>
    </PageScaffold>
  );
}

const styles = StyleSheet.create({ body: { padding: 20, gap: 8 } });
