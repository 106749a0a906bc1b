import React, { type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Appbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { goBack } from '../navigation';
import { C, useAppElements } from '../theme/app_theme';

interface PageScaffoldProps {
  title?: string;
  /** Runs instead of going back (e.g. to hand a result to the opener). */
  onBack?: () => void;
  /** No back button (the first page of a flow). */
  noBack?: boolean;
  actions?: ReactNode;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** A pushed page: the app's top bar with a back button and a title, and the body below it. */
export function PageScaffold({
  title,
  onBack,
  noBack,
  actions,
  children,
  style,
}: PageScaffoldProps) {
  const el = useAppElements();
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <Appbar.Header style={el.topBar.style} elevated={false} mode="small" statusBarHeight={0}>
        {noBack ? null : (
          <Appbar.Action
            icon="arrow-left"
            onPress={onBack ?? goBack}
            color={C.ink}
            accessibilityLabel="뒤로"
          />
        )}
        <Appbar.Content title={title ?? ''} titleStyle={el.topBar.titleStyle} color={C.ink} />
        {actions}
      </Appbar.Header>
      <View style={[styles.body, style]}>{children}</View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: C.page },
  body: { flex: 1 },
});
