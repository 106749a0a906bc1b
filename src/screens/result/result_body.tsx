/*
 * Chooses the page's content from two inputs: whether an analysis has arrived and, once it has,
 * its job status. Before the first answer it shows a spinner or the load error; afterwards it
 * shows the failure, the waiting text or the full result list. It holds no state, so each new
 * answer passed in by the parent moves the page on.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { Analysis, JobStatus, Pose2DOverlay, Pose3D } from '../../models/analysis';
import { C } from '../../theme/colors';
import { QzText } from '../../widgets/qz_text';
import type { LoadedSwing } from './finished_parts';
import { ResultList, type Coaching } from './result_list';
import { centered } from '../../theme/layout';

/**
 * Typed as a Record over JobStatus, so a status added to the model fails type checking until it
 * has a label.
 */
export const STATUS_LABELS: Record<JobStatus, string> = {
  queued: '대기 중',
  processing: '분석 중',
  done: '완료',
  failed: '실패',
  unknown: '알 수 없음',
};

/** The page's body for each state of the job: waiting, failed, or the result. */
export function ResultBody({
  analysis,
  loadError,
  swing,
  overlay,
  pose3d,
  coaching,
}: {
  analysis: Analysis | undefined;
  /**
   * Read just while there is no analysis, so an error from a later poll doesn't replace what is
   * already on screen.
   */
  loadError: string | undefined;
  /**
   * This and the next two props may still be undefined when the job is done; the list leaves out
   * what has not arrived.
   */
  swing: LoadedSwing | undefined;
  overlay: Pose2DOverlay | undefined;
  pose3d: Pose3D | undefined;
  coaching: Coaching;
}) {
  if (!analysis) {
    if (loadError === undefined) {
      return (
        <View style={styles.center}>
          <ActivityIndicator accessibilityLabel="불러오는 중" color={C.deepGreen} />
          <QzText style={styles.centerText}>분석을 준비하고 있어요…</QzText>
        </View>
      );
    }
    return (
      <View style={styles.center}>
        <MaterialIcons name="cloud-off" size={56} color={C.muted} />
        <QzText style={[styles.centerText, styles.grey]}>
          {`결과를 불러오는 중 오류: ${loadError}`}
        </QzText>
      </View>
    );
  }
  switch (analysis.status) {
    case 'failed':
      return (
        <View style={styles.center}>
          <MaterialIcons name="error" size={56} color={C.error} />
          <QzText style={styles.centerText}>
            분석에 실패했습니다. 다른 영상으로 다시 시도해주세요.
          </QzText>
        </View>
      );
    case 'done':
      return (
        <ResultList
          analysis={analysis}
          swing={swing}
          overlay={overlay}
          pose3d={pose3d}
          coaching={coaching}
        />
      );
    default:
      // Queued, processing and unknown all wait here, so an unrecognised status keeps the spinner
      // instead of ending the page.
      return (
        <View style={styles.center}>
          <ActivityIndicator accessibilityLabel="불러오는 중" color={C.deepGreen} />
          <QzText style={[styles.centerText, styles.waiting]}>
            {`${STATUS_LABELS[analysis.status]}…  자세를 읽고 있어요`}
          </QzText>
          <QzText style={[styles.centerText, styles.grey]}>
            보통 1분 안에 끝나요. 화면을 나가도 분석은 계속돼요.
          </QzText>
        </View>
      );
  }
}

const styles = StyleSheet.create({
  center: centered,
  centerText: { textAlign: 'center', color: C.ink, fontSize: 14 },
  waiting: { fontSize: 15 },
  grey: { color: C.muted },
});
