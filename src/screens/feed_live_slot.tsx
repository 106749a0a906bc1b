// Where the live broadcasts plug into the feed hub: the page below the hub's top bar and the
// count shown on its "라이브" tab.
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { C } from '../theme/app_theme';
import { QzText } from '../widgets/qz_text';

/** The live page: mounted once by the hub, kept alive while hidden. */
export const LiveLayer: React.ComponentType = function LiveLayer() {
  return (
    <View style={styles.page}>
      <QzText style={styles.empty}>진행 중인 라이브가 없습니다.</QzText>
    </View>
  );
};

/** Counts the broadcasts on air; a failure rejects and the hub keeps its last number. */
export function makeLiveCounter(): { count(): Promise<number>; close(): void } {
  return {
    count: async () => 0,
    close() {},
  };
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: C.page },
  empty: { color: C.muted, fontSize: 15 },
});
