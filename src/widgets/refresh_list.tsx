import React from 'react';
import {
  RefreshControl,
  StyleSheet,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { FormScrollView } from '../platform/form_scroll';
import { C } from '../theme/app_theme';
import { useRefreshRun, type RefreshListProps } from './refresh_run';

export type { RefreshListProps } from './refresh_run';

function scrollOffset(e: NativeSyntheticEvent<NativeScrollEvent>): number {
  return e.nativeEvent.contentOffset?.y ?? 0;
}

/** A vertical list with pull-to-refresh; it can be pulled also when its content is short. */
export function RefreshList({
  onRefresh,
  onScroll,
  children,
  style,
  contentContainerStyle,
  testID,
}: RefreshListProps) {
  const [refreshing, run] = useRefreshRun(onRefresh);
  // a list may hold fields (the pro's answer): the focused one stays above the keyboard
  return (
    <FormScrollView
      testID={testID}
      style={style}
      contentContainerStyle={[styles.content, contentContainerStyle]}
      alwaysBounceVertical
      keyboardShouldPersistTaps="handled"
      scrollEventThrottle={16}
      onScroll={onScroll ? (e) => onScroll(scrollOffset(e)) : undefined}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={() => void run()}
          colors={[C.deepGreen]}
          tintColor={C.deepGreen}
        />
      }
    >
      {children}
    </FormScrollView>
  );
}

const styles = StyleSheet.create({ content: { flexGrow: 1 } });
