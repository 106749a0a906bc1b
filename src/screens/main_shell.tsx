/*
 * Shows the signed-in user's name with a button that logs out, both taken from the one
 * `AuthService` instance, and keeps no state of its own.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AuthService } from '../services/auth_service';

/** The signed-in frame. */
export function MainShell() {
  // The name is read at each render and not subscribed to here, so a changed name shows at the
  // next render. Only a null or undefined name gives way to "사용자"; an empty one would be drawn
  // empty.
  const auth = AuthService.instance;
  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.center}>
        <Text variant="titleLarge" style={styles.name}>
          {auth.displayName ?? '사용자'}
        </Text>
        <Text style={styles.sub}>로그인되어 있어요.</Text>
        <Button mode="outlined" onPress={() => void auth.logout()} style={styles.button}>
          로그아웃
        </Button>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F6F4EE' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  name: { fontWeight: '700' },
  sub: { color: '#5B655F', marginTop: 6 },
  button: { marginTop: 24 },
});
