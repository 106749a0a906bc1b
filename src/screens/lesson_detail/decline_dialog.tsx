/*
 * Asks the pro for a reason to decline a lesson and hands the result to the opener through
 * page.pop; it sends nothing itself.
 */
import React, { useState } from 'react';
import { View } from 'react-native';
import { Button } from 'react-native-paper';

import { usePage } from '../../navigation';
import { DialogFrame } from '../../navigation/dialogs';
import { QzTextInput, useAppElements } from '../../theme/app_theme';
import { QzText } from '../../widgets/qz_text';
import { styles } from './lesson_detail_styles';

const REASON_MAX = 300;

/** The decline dialog: an optional reason; a tap on the dim area is "닫기". */
export function DeclineDialog() {
  const page = usePage();
  const el = useAppElements();
  const [reason, setReason] = useState('');
  // The two buttons differ only in the popped value: undefined means closed, a string means
  // declined. A decline without a reason pops an empty string, so the opener must compare with
  // undefined; a plain truthiness check would treat that decline as a close.
  return (
    <DialogFrame>
      <QzText style={styles.dialogTitle} accessibilityRole="header">
        레슨 거절
      </QzText>
      <QzTextInput
        value={reason}
        onChangeText={setReason}
        maxLength={REASON_MAX}
        placeholder="팬에게 보일 사유(선택)"
        accessibilityLabel="팬에게 보일 사유(선택)"
        autoFocus
      />
      <View style={styles.dialogActions}>
        <Button {...el.textButton} onPress={() => page.pop(undefined)}>
          닫기
        </Button>
        <Button {...el.textButton} onPress={() => page.pop(reason.trim())}>
          거절하기
        </Button>
      </View>
    </DialogFrame>
  );
}
