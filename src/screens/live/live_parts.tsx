// Pieces shared by the full-screen live pages (broadcasting and watching).
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { C } from '../../theme/app_theme';
import { space } from '../../theme/spacing';

export const LIVE_PINK = C.livePink;

/**
 * The failure in place of the video: an icon, the screen's sentence and the failure's text,
 * and a way out of it when there is one (the app's settings for a refused camera).
 */
export function LiveFailure({
  icon,
  title,
  text,
  action,
}: {
  icon: React.ComponentProps<typeof MaterialIcons>['name'];
  title: string;
  text?: string;
  action?: { label: string; onPress: () => void };
}) {
  return (
    <View style={liveStyles.center}>
      <MaterialIcons name={icon} size={48} color={C.whiteAB3} />
      <Text style={styles.title}>{title}</Text>
      {text !== undefined ? (
        <Text style={styles.text} testID="live-fail-text">
          {text}
        </Text>
      ) : null}
      {action ? (
        <Button mode="contained" onPress={action.onPress} style={styles.action}>
          {action.label}
        </Button>
      ) : null}
    </View>
  );
}

export const liveStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: C.black },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxxl },
  top: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
  },
  badge: { borderRadius: 4, paddingHorizontal: space.md, paddingVertical: 3 },
  badgeText: { color: C.white, fontSize: 11, fontWeight: '700' },
});

const styles = StyleSheet.create({
  title: { marginTop: space.lg, color: C.white, fontSize: 16 },
  text: { marginTop: space.md, color: C.white38, fontSize: 12, textAlign: 'center' },
  action: { marginTop: space.xl },
});
