/*
 * Puts the 3D pose viewer in a card under a heading, which mentions front and side views when the
 * pose is multiview; memo skips renders of the parent that bring the same pose object.
 */
import React, { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Pose3D } from '../../models/analysis';
import { QzCard } from '../../theme/components';
import { Pose3DViewer } from '../../widgets/pose3d_viewer';
import { Head } from '../../widgets/section_head';

/** The 3D section; the viewer's replay tick stays inside it. */
export const Pose3DSection = memo(function Pose3DSection({ pose }: { pose: Pose3D }) {
  return (
    <View style={styles.section} testID="result-3d">
      <Head title={pose.multiview ? '3D 자세 (정면+측면)' : '3D 자세'} />
      <View style={styles.headGap} />
      <QzCard padding={8}>
        <Pose3DViewer pose={pose} />
      </QzCard>
    </View>
  );
});

const styles = StyleSheet.create({
  section: { alignSelf: 'stretch' },
  headGap: { height: 8 },
});
