import React, { Component, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { C } from '../theme/colors';
import { QzText } from './qz_text';

interface State {
  failed: boolean;
}

/**
 * Keeps one page's unexpected failure on that page: a short Korean message and a retry
 * instead of an empty app. The page's data is loaded again on retry.
 */
export class PageErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.page} accessibilityRole="alert">
        <QzText style={styles.title}>화면을 보여주지 못했어요.</QzText>
        <QzText style={styles.sub}>잠시 뒤 다시 시도해 주세요.</QzText>
        <Button
          mode="contained"
          onPress={() => this.setState({ failed: false })}
          style={styles.retry}
        >
          다시 시도
        </Button>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: C.page,
  },
  title: { fontSize: 17, fontWeight: '700', color: C.ink },
  sub: { marginTop: 6, color: C.muted },
  retry: { marginTop: 20 },
});
