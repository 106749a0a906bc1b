import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useState, type ComponentProps } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Chip, Divider, Switch } from 'react-native-paper';

import type { BlockedUser } from '../models/ops';
import { popToFirst, useSnack } from '../navigation';
import { DANGER, confirm } from '../navigation/dialogs';
import { showSnack } from '../navigation/snack';
import { FormScrollView } from '../platform/form_scroll';
import { AuthService } from '../services/auth_service';
import { RequestFailure, endedWithoutAnswer } from '../services/http_timeout';
import { opsErrorText } from '../services/ops_api';
import { C, QzTextInput, argb, withOpacity } from '../theme/app_theme';
import { PageScaffold } from '../widgets/page_scaffold';
import { QzText } from '../widgets/qz_text';
import {
  opsKeys,
  useBlocksQuery,
  useDeleteCheckQuery,
  useMarketingQuery,
  useOpsApi,
} from '../widgets/ops_queries';
import { readAgain, useAction, useOpenOnce, useSessionClient } from '../widgets/query_layer';
import { removeDrawingsOf } from '../widgets/use_drawings';
import { OpsFirstLoad } from './inbox_screen';

const ORANGE = argb(0xffef6c00);

// ---- rows ----

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * A list row: icon, title, subtitle and a control at the end. Not Paper's list item: without a
 * press of its own that one marks everything inside it disabled, controls included.
 */
const _Row = function Row({
  icon,
  iconColor = C.muted,
  title,
  subtitle,
  right,
  plain = false,
}: {
  icon?: IconName;
  iconColor?: string;
  title: string;
  subtitle?: string;
  right?: React.ReactNode;
  /** the title in the subtitle's style */
  plain?: boolean;
}) {
  return (
    <View style={styles.row}>
      {icon ? <MaterialCommunityIcons name={icon} size={24} color={iconColor} aria-hidden /> : null}
      <View style={styles.rowTexts}>
        <QzText style={plain ? styles.rowSubtitle : styles.rowTitle}>{title}</QzText>
        {subtitle ? <QzText style={styles.rowSubtitle}>{subtitle}</QzText> : null}
      </View>
      {right}
    </View>
  );
};

// ---- notification settings ----

/** The snack after the opt-in changed, dated with the local day of the answer. */
export function optInMessage(optIn: boolean, now: Date): string {
  const day = `${now.getFullYear()}년 ${now.getMonth() + 1}월 ${now.getDate()}일`;
  return `퀜자 혜택·이벤트 알림 ${optIn ? '받기에 동의' : '받지 않기로'} 했습니다 (${day})`;
}

/** The marketing opt-in; service notices cannot be switched off. */
export function NotifySettingsScreen() {
  const snack = useSnack();
  const client = useSessionClient();
  const api = useOpsApi();
  const marketing = useMarketingQuery();
  const optIn = marketing.data;
  // a retry clears the failure at once
  const error =
    marketing.error == null || marketing.isFetching ? undefined : opsErrorText(marketing.error);
  // a second flip while the first is on its way sends nothing
  const setMarketing = useAction({
    run: (value: boolean) => api().setMarketing(value),
    changes: () => [opsKeys.marketing],
    write: (c, answered) => {
      c.setQueryData(opsKeys.marketing, answered);
      return [opsKeys.marketing];
    },
  });
  const busy = setMarketing.busy;

  const _retry = () => void readAgain(client, opsKeys.marketing);

  const _set = async (value: boolean) => {
    const outcome = await setMarketing.run(value);
    if (outcome.status === 'done') snack(optInMessage(outcome.value, new Date()));
    else if (outcome.status === 'failed') snack(opsErrorText(outcome.error));
  };

  const failed = optIn === undefined && error !== undefined;
  return (
    <PageScaffold title="알림 설정">
      <ScrollView>
        <_Row
          title="혜택·이벤트 알림 받기"
          subtitle={
            failed
              ? '지금 설정을 불러오지 못했어요. 아래 「다시 불러오기」를 눌러 주세요.'
              : '할인 · 이벤트 · 새 프로 소개 같은 광고성 소식 (언제든 끌 수 있어요)'
          }
          right={
            <Switch
              value={optIn === true}
              disabled={optIn === undefined || busy}
              color={C.green}
              onValueChange={(v) => void _set(v)}
              accessibilityLabel="혜택·이벤트 알림 받기"
              testID="marketing-switch"
            />
          }
        />
        {failed ? (
          <_Row
            icon="cloud-off-outline"
            iconColor={argb(0xffa3301f)}
            title={error ?? ''}
            plain
            right={
              <Button textColor={C.green} onPress={_retry}>
                다시 불러오기
              </Button>
            }
          />
        ) : null}
        <Divider />
        <_Row
          icon="information-outline"
          title="서비스 알림은 늘 받습니다"
          subtitle="레슨 답변 · 1:1 문의 답변 · 공지 · 이용 안내처럼 서비스에 꼭 필요한 알림은 끌 수 없어요."
        />
      </ScrollView>
    </PageScaffold>
  );
}

// ---- blocked users ----

/** The users this account has blocked; each can be unblocked without asking. */
export function BlockedUsersScreen() {
  const snack = useSnack();
  const api = useOpsApi();
  const blocksQuery = useBlocksQuery();
  const blocks = blocksQuery.data;
  const error = blocksQuery.error == null ? undefined : opsErrorText(blocksQuery.error);
  const unblock = useAction({
    run: (userId: string) => api().unblock(userId),
    lock: (userId) => userId,
    changes: () => [opsKeys.blocks],
    write: (c, _none, userId) => {
      c.setQueryData<BlockedUser[]>(opsKeys.blocks, (list) =>
        list?.filter((b) => b.userId !== userId),
      );
      return [opsKeys.blocks];
    },
  });

  const _unblock = async (userId: string, name: string) => {
    const outcome = await unblock.run(userId);
    if (outcome.status === 'done') snack(`${name} 님 차단을 풀었습니다.`);
    else if (outcome.status === 'failed') snack(opsErrorText(outcome.error));
  };

  let body: React.ReactNode;
  if (blocks === undefined) body = <OpsFirstLoad error={error} />;
  else if (blocks.length === 0)
    body = (
      <View style={styles.center}>
        <QzText style={styles.centerText}>차단한 사용자가 없습니다.</QzText>
      </View>
    );
  else
    body = (
      <ScrollView>
        {blocks.map((b, i) => (
          <_Row
            key={`${b.userId}-${i}`}
            icon="cancel"
            title={b.displayName}
            right={
              <Button
                textColor={C.green}
                disabled={unblock.busyFor(b.userId)}
                onPress={() => void _unblock(b.userId, b.displayName)}
                accessibilityLabel={`${b.displayName} 차단 풀기`}
              >
                차단 풀기
              </Button>
            }
          />
        ))}
      </ScrollView>
    );
  return <PageScaffold title="차단한 사용자">{body}</PageScaffold>;
}

// ---- account deletion ----

export const DELETE_REASONS = [
  '자주 쓰지 않아요',
  '원하는 기능이 없어요',
  '분석이 정확하지 않아요',
  '다른 앱을 써요',
  '개인정보가 걱정돼요',
  '기타',
] as const;

export const DELETE_WORD = '탈퇴';
export const FAREWELL = '탈퇴했습니다. 그동안 퀜자를 써 주셔서 고맙습니다.';
const FAREWELL_MS = 4000;

/** The delete button works only for the typed word, when idle, and when the service allows it. */
export function deleteEnabled(typed: string, busy: boolean, canDelete: boolean): boolean {
  return typed.trim() === DELETE_WORD && !busy && canDelete;
}

const _Blockers = function Blockers({ blockers }: { blockers: readonly string[] }) {
  return (
    <View style={styles.section}>
      <QzText style={styles.bold}>먼저 끝내야 할 것</QzText>
      {blockers.map((b, i) => (
        <View key={i} style={styles.blocker}>
          <MaterialCommunityIcons
            name="alert-circle-outline"
            size={20}
            color={ORANGE}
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
};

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

  const _farewell = async () => {
    // What the account drew on this device goes with it.
    await removeDrawingsOf(AuthService.instance.userId);
    // the app-level snack: it stays through the sign-out onto the login screen
    showSnack(FAREWELL, FAREWELL_MS);
    popToFirst();
    await AuthService.instance.logout();
  };

  /** After a request without an answer: whether the service has deleted the account. */
  const _deletedAnyway = async (): Promise<boolean> => {
    try {
      await api().deleteCheck();
      return false;
    } catch (e) {
      // the account is gone, and its sign-in with it
      return e instanceof RequestFailure && e.status === 401;
    }
  };

  const _delete = () =>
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
        const lost = endedWithoutAnswer(outcome.error);
        if (!lost || !(await _deletedAnyway())) {
          snack(opsErrorText(outcome.error));
          return;
        }
      }
      await _farewell();
    });

  let body: React.ReactNode;
  if (check === undefined) {
    body = <OpsFirstLoad error={error} />;
  } else {
    const enabled = deleteEnabled(typed, busy, check.canDelete);
    body = (
      <FormScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <View style={styles.notice}>
          <QzText style={styles.noticeText}>{check.notice}</QzText>
        </View>
        {check.blockers.length > 0 ? (
          <_Blockers blockers={check.blockers} />
        ) : (
          <View style={styles.section}>
            <QzText style={styles.ask}>
              떠나시는 까닭을 알려 주시면 더 나은 퀜자를 만드는 데 쓰겠습니다 (선택)
            </QzText>
            <View style={styles.chips}>
              {DELETE_REASONS.map((r) => (
                <Chip
                  key={r}
                  mode="outlined"
                  selected={reason === r}
                  showSelectedCheck
                  onPress={() => setReason(r)}
                  accessibilityState={{ selected: reason === r }}
                >
                  {r}
                </Chip>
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
              onPress={() => void _delete()}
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

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 12,
    minHeight: 56,
  },
  rowTexts: { flex: 1, gap: 2 },
  rowTitle: { color: C.ink, fontSize: 16, fontWeight: '600' },
  rowSubtitle: { color: C.muted, lineHeight: 20 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centerText: { color: C.muted, textAlign: 'center' },
  column: { padding: 16 },
  notice: {
    backgroundColor: withOpacity(0xfff44336, 0.06),
    borderRadius: 12,
    padding: 14,
  },
  noticeText: { color: C.ink, lineHeight: 21 },
  section: { marginTop: 20, gap: 12 },
  bold: { color: C.ink, fontWeight: '700' },
  blocker: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  blockerText: { flex: 1, color: C.ink },
  hint: { color: C.muted, lineHeight: 20 },
  ask: { color: C.ink, lineHeight: 21 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  field: { marginTop: 4 },
  deleteButton: { marginTop: 4, borderRadius: 12 },
});
