/*
 * Lets a signed-in user delete their account. The service's check decides what is shown: a loading
 * or error view, a list of things to finish first, or a form with an optional reason and a word to
 * type. Submitting asks once more, sends the request and, on success, clears the local drawings,
 * returns to the first page and signs out. A request that ended without an answer is settled by
 * reading the check again, because the account may be gone even though no reply arrived.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useState } from 'react';
import { View } from 'react-native';
import { Button } from 'react-native-paper';

import { popToFirst, useSnack } from '../../navigation';
import { DANGER, confirm } from '../../navigation/dialogs';
import { showSnack } from '../../navigation/snack';
import { FormScrollView } from '../../platform/form_scroll';
import { AuthService } from '../../services/auth_service';
import { RequestFailure, endedWithoutAnswer } from '../../services/http_timeout';
import { opsErrorText } from '../../services/ops_api';
import { C, QzTextInput } from '../../theme/app_theme';
import { PageScaffold } from '../../widgets/page_scaffold';
import { QzText } from '../../widgets/qz_text';
import { useDeleteCheckQuery, useOpsApi } from '../../widgets/ops_queries';
import { useAction, useOpenOnce } from '../../widgets/query_layer';
import { removeDrawingsOf } from '../../widgets/use_drawings';
import { OpsFirstLoad } from '../../widgets/ops_parts';
import { QzChip } from '../../widgets/qz_chip';
import { styles } from './account_styles';

/**
 * The chosen text itself is sent as the reason, so rewording an entry changes what the service
 * receives.
 */
export const DELETE_REASONS = [
  '자주 쓰지 않아요',
  '원하는 기능이 없어요',
  '분석이 정확하지 않아요',
  '다른 앱을 써요',
  '개인정보가 걱정돼요',
  '기타',
] as const;

/**
 * The field's label and the dialog's button spell this word out separately, so a change here has
 * to be made there too.
 */
export const DELETE_WORD = '탈퇴';
export const FAREWELL = '탈퇴했습니다. 그동안 퀜자를 써 주셔서 고맙습니다.';
const FAREWELL_MS = 4000;

/** The delete button works only for the typed word, when idle, and when the service allows it. */
export function deleteEnabled(typed: string, busy: boolean, canDelete: boolean): boolean {
  // Surrounding spaces are forgiven but nothing else: ' 탈퇴 ' passes, '탈퇴함' does not.
  return typed.trim() === DELETE_WORD && !busy && canDelete;
}

/**
 * The index serves as key because the texts come from the service and two of them could be equal.
 */
export function Blockers({ blockers }: { blockers: readonly string[] }) {
  return (
    <View style={styles.section}>
      <QzText style={styles.bold}>먼저 끝내야 할 것</QzText>
      {blockers.map((b, i) => (
        <View key={i} style={styles.blocker}>
          <MaterialCommunityIcons
            name="alert-circle-outline"
            size={20}
            color={C.orange}
            aria-hidden
          />
          <QzText style={styles.blockerText}>{b}</QzText>
        </View>
      ))}
      <QzText style={styles.hint}>
        끝낸 뒤 다시 와 주세요. 도움이 필요하면 1:1 문의로 알려 주세요.
      </QzText>
    </View>
  );
}

/** Deletes the account after the service's check, a typed word and a last question. */
export function AccountDeleteScreen() {
  const snack = useSnack();
  const api = useOpsApi();
  const checkQuery = useDeleteCheckQuery();
  const check = checkQuery.data;
  const error = checkQuery.error == null ? undefined : opsErrorText(checkQuery.error);
  const [reason, setReason] = useState<string | undefined>(undefined);
  const [typed, setTyped] = useState('');
  // from the first tap to the answer: one dialog, one request
  const once = useOpenOnce();
  const deleteMe = useAction({ run: (why: string | undefined) => api().deleteMe(why) });
  const busy = deleteMe.busy;

  // The order matters: the drawings are looked up by the user id, so they are removed while the
  // account is still signed in, and the pages are popped before the sign-out takes effect.
  const farewell = async () => {
    // What the account drew on this device goes with it.
    await removeDrawingsOf(AuthService.instance.userId);
    // the app-level snack: it stays through the sign-out onto the login screen
    showSnack(FAREWELL, FAREWELL_MS);
    popToFirst();
    await AuthService.instance.logout();
  };

  /** After a request without an answer: whether the service has deleted the account. */
  const deletedAnyway = async (): Promise<boolean> => {
    // An answered check means the sign-in still works, so the account exists. A 401 means it is
    // gone. Any other failure proves nothing and counts as not deleted, which leaves the user with
    // the original error.
    try {
      await api().deleteCheck();
      return false;
    } catch (e) {
      // the account is gone, and its sign-in with it
      return e instanceof RequestFailure && e.status === 401;
    }
  };

  // The guard spans the dialog, the request and the follow-up check, so a second tap during any of
  // them opens nothing. busy alone would not cover the time the dialog is open.
  const deleteAccount = () =>
    once(async () => {
      const sure = await confirm({
        title: '정말 탈퇴할까요?',
        message: '지운 정보는 되돌릴 수 없습니다.',
        ok: '탈퇴',
        cancel: '그만두기',
        danger: true,
      });
      if (!sure) return;
      const outcome = await deleteMe.run(reason);
      if (outcome.status === 'skipped') return;
      if (outcome.status === 'failed') {
        // A refusal with an answer, such as a 409, is final and skips the second check. The
        // message shown is that of the deletion, not of the check.
        const lost = endedWithoutAnswer(outcome.error);
        if (!lost || !(await deletedAnyway())) {
          snack(opsErrorText(outcome.error));
          return;
        }
      }
      await farewell();
    });

  let body: React.ReactNode;
  // No data covers both loading and a failed load; the two differ in whether error is set.
  if (check === undefined) {
    body = <OpsFirstLoad error={error} />;
  } else {
    // Blockers replace the form whatever canDelete says. With canDelete false and no blockers the
    // form appears, but its button stays disabled.
    const enabled = deleteEnabled(typed, busy, check.canDelete);
    body = (
      <FormScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <View style={styles.notice}>
          <QzText style={styles.noticeText}>{check.notice}</QzText>
        </View>
        {check.blockers.length > 0 ? (
          <Blockers blockers={check.blockers} />
        ) : (
          <View style={styles.section}>
            <QzText style={styles.ask}>
              떠나시는 까닭을 알려 주시면 더 나은 퀜자를 만드는 데 쓰겠습니다 (선택)
            </QzText>
            <View style={styles.chips}>
              {DELETE_REASONS.map((r) => (
                <QzChip key={r} selected={reason === r} onPress={() => setReason(r)}>
                  {r}
                </QzChip>
              ))}
            </View>
            <QzTextInput
              label="확인 — 「탈퇴」 라고 적어 주세요"
              value={typed}
              onChangeText={setTyped}
              autoCorrect={false}
              autoCapitalize="none"
              autoComplete="off"
              importantForAutofill="no"
              textContentType="none"
              spellCheck={false}
              style={styles.field}
            />
            <Button
              mode="contained"
              buttonColor={DANGER}
              textColor={C.white}
              disabled={!enabled}
              onPress={() => void deleteAccount()}
              style={styles.deleteButton}
            >
              {busy ? '처리하는 중…' : '탈퇴하기'}
            </Button>
          </View>
        )}
      </FormScrollView>
    );
  }
  return <PageScaffold title="회원 탈퇴">{body}</PageScaffold>;
}
