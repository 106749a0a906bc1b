import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useCallback, useEffect, useRef, useState, type ComponentProps } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, Switch } from 'react-native-paper';

import type { BlockedUser, DeleteCheck } from '../models/ops';
import { popToFirst, useSnack } from '../navigation';
import { DANGER, confirm } from '../navigation/dialogs';
import { showSnack } from '../navigation/snack';
import { AuthService } from '../services/auth_service';
import { OpsApi, opsErrorText } from '../services/ops_api';
import { C, QzTextInput, argb, withOpacity } from '../theme/app_theme';
import { PageScaffold } from '../widgets/page_scaffold';
import { QzText } from '../widgets/qz_text';
import { useClient } from '../widgets/use_client';
import { useMounted } from '../widgets/use_mounted';
import { OpsFirstLoad } from './inbox_screen';
import { QzChip } from '../widgets/qz_chip';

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
  const mounted = useMounted();
  const snack = useSnack();
  const api = useClient(() => new OpsApi());
  const [optIn, setOptIn] = useState<boolean | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // a second flip while the first is on its way sends nothing
  const busyRef = useRef(false);

  const _load = useCallback(
    (): Promise<void> =>
      api()
        .marketingOptIn()
        .then(
          (value) => {
            if (!mounted.current) return;
            setOptIn(value);
            setError(undefined);
          },
          (e: unknown) => {
            if (mounted.current) setError(opsErrorText(e));
          },
        ),
    [api, mounted],
  );

  useEffect(() => {
    void _load();
  }, [_load]);

  const _retry = () => {
    setError(undefined);
    void _load();
  };

  const _set = async (value: boolean) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const answered = await api().setMarketing(value);
      if (mounted.current) {
        setOptIn(answered);
        snack(optInMessage(answered, new Date()));
      }
    } catch (e) {
      snack(opsErrorText(e));
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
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
  const mounted = useMounted();
  const snack = useSnack();
  const api = useClient(() => new OpsApi());
  const [blocks, setBlocks] = useState<BlockedUser[] | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const [running, setRunning] = useState<ReadonlySet<string>>(new Set());
  const runningRef = useRef(new Set<string>());

  useEffect(() => {
    const _load = async () => {
      try {
        const list = await api().blocks();
        if (mounted.current) setBlocks(list);
      } catch (e) {
        if (mounted.current) setError(opsErrorText(e));
      }
    };
    void _load();
  }, [api, mounted]);

  const _mark = (userId: string, on: boolean) => {
    if (on) runningRef.current.add(userId);
    else runningRef.current.delete(userId);
    if (mounted.current) setRunning(new Set(runningRef.current));
  };

  const _unblock = async (userId: string, name: string) => {
    if (runningRef.current.has(userId)) return;
    _mark(userId, true);
    try {
      await api().unblock(userId);
      if (!mounted.current) return;
      setBlocks((list) => list?.filter((b) => b.userId !== userId));
      snack(`${name} 님 차단을 풀었습니다.`);
    } catch (e) {
      snack(opsErrorText(e));
    } finally {
      _mark(userId, false);
    }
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
                disabled={running.has(b.userId)}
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
  const mounted = useMounted();
  const snack = useSnack();
  const api = useClient(() => new OpsApi());
  const [check, setCheck] = useState<DeleteCheck | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const [reason, setReason] = useState<string | undefined>(undefined);
  const [typed, setTyped] = useState('');
  const [busy, setBusy] = useState(false);
  // from the first tap to the answer: one dialog, one request
  const running = useRef(false);

  useEffect(() => {
    api()
      .deleteCheck()
      .then(
        (c) => {
          if (mounted.current) setCheck(c);
        },
        (e: unknown) => {
          if (mounted.current) setError(opsErrorText(e));
        },
      );
  }, [api, mounted]);

  const _delete = async () => {
    if (running.current) return;
    running.current = true;
    try {
      const sure = await confirm({
        title: '정말 탈퇴할까요?',
        message: '지운 정보는 되돌릴 수 없습니다.',
        ok: '탈퇴',
        cancel: '그만두기',
        danger: true,
      });
      if (!sure || !mounted.current) return;
      setBusy(true);
      try {
        await api().deleteMe(reason);
      } catch (e) {
        if (mounted.current) {
          setBusy(false);
          snack(opsErrorText(e));
        }
        return;
      }
      // the app-level snack: it stays through the sign-out onto the login screen
      showSnack(FAREWELL, FAREWELL_MS);
      popToFirst();
      await AuthService.instance.logout();
    } finally {
      running.current = false;
    }
  };

  let body: React.ReactNode;
  if (check === undefined) {
    body = <OpsFirstLoad error={error} />;
  } else {
    const enabled = deleteEnabled(typed, busy, check.canDelete);
    body = (
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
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
              onPress={() => void _delete()}
              style={styles.deleteButton}
            >
              {busy ? '처리하는 중…' : '탈퇴하기'}
            </Button>
          </View>
        )}
      </ScrollView>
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
