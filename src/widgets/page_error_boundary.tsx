import React, { Component, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { C } from '../theme/colors';
import { PlainText } from './plain_text';
import { space } from '../theme/spacing';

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
        <PlainText style={styles.title}>화면을 보여주지 못했어요.</PlainText>
        <PlainText style={styles.sub}>잠시 뒤 다시 시도해 주세요.</PlainText>
        {/* Drawn without the component library: the boundary also guards the sign-in page. */}
        <Pressable
          accessibilityRole="button"
          onPress={() => this.setState({ failed: false })}
          style={styles.retry}
        >
          <PlainText style={styles.retryLabel}>다시 시도</PlainText>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xxxl,
    backgroundColor: C.page,
  },
  title: { fontSize: 17, fontWeight: '700', color: C.ink },
  sub: { marginTop: space.sm, color: C.muted },
  retry: {
    marginTop: space.xxl,
    minHeight: 40,
    paddingHorizontal: space.xxxl,
    borderRadius: 20,
    justifyContent: 'center',
    backgroundColor: C.deepGreen,
  },
  retryLabel: { color: C.white, fontSize: 14, fontWeight: '600' },
});
