/*
 * Asks for a name and closes the sheet with the trimmed text as its result. The typed text lives
 * in local state, and the button and the keyboard's submit key run the same function, so both
 * follow one rule about blank names.
 */
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { usePage } from '../navigation';
import { SheetFrame } from '../navigation/dialogs';
import { C } from '../theme/colors';
import { space } from '../theme/spacing';

/** The development sign-in: a name is a user. Loaded only when a sign-in button asks for it. */
export function DevNameSheet({ provider }: { provider: 'kakao' | 'google' }) {
  const page = usePage();
  const [name, setName] = useState('');
  const submit = () => {
    // The keyboard can submit while the button is disabled, so the blank check is needed here too:
    // "   " trims to "" and leaves the sheet open, while " kim " is handed over as "kim".
    if (name.trim()) page.pop(name.trim());
  };
  return (
    <SheetFrame>
      <Text variant="titleMedium" style={styles.devTitle}>
        개발용 로그인 ({provider === 'kakao' ? '카카오' : 'Google'})
      </Text>
      <Text style={styles.devNote}>
        개발 서버에서만 쓰는 로그인입니다. 이름마다 다른 사용자가 됩니다.
      </Text>
      <TextInput
        mode="outlined"
        label="이름"
        accessibilityLabel="이름"
        value={name}
        onChangeText={setName}
        onSubmitEditing={submit}
        autoFocus
        maxLength={40}
        testID="dev-name"
      />
      <Button mode="contained" onPress={submit} disabled={!name.trim()} style={styles.devButton}>
        로그인
      </Button>
    </SheetFrame>
  );
}

const styles = StyleSheet.create({
  devTitle: { fontWeight: '700', marginBottom: space.sm },
  devNote: { color: C.muted, marginBottom: space.lg },
  devButton: { marginTop: space.xl },
});
