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
  /** The title in the middle of the bar instead of after the back button. */
  centerTitle?: boolean;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  /**
   * The page draws its own bottom bar down to the screen's edge, padded by the navigation
   * bar's inset itself; otherwise the body ends above the navigation bar.
   */
  ownBottomInset?: boolean;
}

/**
 * A pushed page: the app's top bar with a back button and a title, and the body below it,
 * clear of the navigation bar (the app draws edge to edge), floating buttons included.
 */
export function PageScaffold({
  title,
  onBack,
  noBack,
  actions,
  centerTitle,
  children,
  style,
  ownBottomInset = false,
}: PageScaffoldProps) {
  const el = useAppElements();
  return (
    <SafeAreaView
      style={styles.page}
      edges={ownBottomInset ? ['top', 'left', 'right'] : ['top', 'left', 'right', 'bottom']}
    >
      <Appbar.Header style={el.topBar.style} elevated={false} mode="small" statusBarHeight={0}>
        {noBack ? null : (
          <Appbar.Action
            icon="arrow-left"
            onPress={onBack ?? goBack}
            color={C.ink}
            accessibilityLabel="뒤로"
          />
        )}
        <Appbar.Content
          title={title ?? ''}
          titleStyle={[el.topBar.titleStyle, centerTitle && styles.centred]}
          style={centerTitle ? styles.centredContent : undefined}
          color={C.ink}
        />
        {actions}
        {/* As wide as the back button, so a centred title sits in the middle of the bar. */}
        {centerTitle && !noBack && !actions ? <View style={styles.balance} /> : null}
      </Appbar.Header>
      <View style={[styles.body, style]}>{children}</View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: C.page },
  body: { flex: 1 },
  centred: { textAlign: 'center' },
  centredContent: { alignItems: 'center' },
  balance: { width: 48 },
});
