// Reporting content to the operators and blocking its author: shared by the feed and live.
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { showSheet, topPageCheck, usePage, useSnack } from '../navigation';
import { DANGER, SheetFrame, confirm } from '../navigation/dialogs';
import { showSnack } from '../navigation/snack';
import { useKeyboardHeight } from '../platform/keyboard';
import { NO_CONNECTION, errorText } from '../services/http_timeout';
import { OpsApi } from '../services/ops_api';
import { C, QzTextInput } from '../theme/app_theme';
import { useAction } from './query_layer';
import { QzText } from './qz_text';
import { useClient } from './use_client';
import { QzChip } from './qz_chip';
import { space } from '../theme/spacing';

/**
 * Each entry serves as chip label, React key and the reason sent to the service, so rewording one
 * also changes the request. Entries must stay distinct, because selection compares the text
 * itself.
 */
export const REPORT_REASONS = [
  '스팸·홍보',
  '욕설·혐오',
  '음란·선정',
  '폭력·위험',
  '저작권 침해',
  '사칭·거짓 자격',
  '개인정보 노출',
  '기타',
] as const;

/**
 * Caps the input and is the second number of the counter. The count is of the text as typed,
 * surrounding spaces included.
 */
export const DETAIL_MAX = 500;

/**
 * Shared by reporting and blocking, so both word a failure alike; the connection sentence is the
 * fallback.
 */
const reasonOf = (e: unknown) => errorText(e, NO_CONNECTION);

interface SheetProps {
  targetId: string;
  targetType: string;
  what: string;
}

/**
 * Holds the choice and the detail in local state and answers through the page stack: a successful
 * send pops the page with true, while a failure leaves it open with the input intact.
 */
const ReportSheet = function ReportSheet({ targetId, targetType, what }: SheetProps) {
  const page = usePage();
  const snack = useSnack();
  const ops = useClient(() => new OpsApi());
  const keyboard = useKeyboardHeight();
  const [reason, setReason] = useState<string>();
  const [detail, setDetail] = useState('');
  // The reason comes in as an argument, already known to be set, while the detail is taken from
  // the current render.
  const report = useAction({
    run: (chosen: string) => ops().report({ targetType, targetId, reason: chosen, detail }),
  });
  const [sent, setSent] = useState(false);
  // The action's busy flag covers the request and sent covers the time after it. A failure never
  // sets sent, so the button becomes usable again for another try.
  const sending = report.busy || sent;

  const send = async () => {
    // The button is disabled without a reason; this check also narrows the type for the call
    // below.
    if (reason === undefined) return;
    const outcome = await report.run(reason);
    if (outcome.status === 'done') {
      // stays disabled while the sheet closes
      setSent(true);
      snack(outcome.value);
      // This value is what showSheet resolves to in showReportSheet.
      page.pop(true);
    } else if (outcome.status === 'failed') {
      snack('신고하지 못했습니다 : ' + reasonOf(outcome.error));
    }
  };

  // The keyboard height is passed as bottom inset to make room for the open keyboard, and handled
  // taps let a chip or the send button react to the first press while it is up. Pressing the
  // selected chip again keeps it selected.
  return (
    <SheetFrame fullHeight bottomInset={keyboard} inset={16}>
      <SafeAreaView edges={['left', 'right']} style={styles.fill}>
        <ScrollView keyboardShouldPersistTaps="handled">
          <QzText style={styles.title} accessibilityRole="header">
            {'🚩 ' + what + ' 신고하기'}
          </QzText>
          <QzText style={styles.note}>
            운영팀이 확인해 처리합니다. 신고한 사람은 알려지지 않습니다.
          </QzText>
          <View style={styles.chips}>
            {REPORT_REASONS.map((r) => (
              <QzChip
                key={r}
                selected={r === reason}
                onPress={() => setReason(r)}
                accessibilityLabel={r}
              >
                {r}
              </QzChip>
            ))}
          </View>
          <QzTextInput
            placeholder="자세히 적어 주시면 빨리 처리할 수 있어요 (선택)"
            accessibilityLabel="자세히 적어 주시면 빨리 처리할 수 있어요 (선택)"
            value={detail}
            onChangeText={setDetail}
            maxLength={DETAIL_MAX}
            multiline
            numberOfLines={3}
            style={styles.detail}
          />
          <QzText style={styles.counter}>{`${detail.length}/${DETAIL_MAX}`}</QzText>
          <Button
            mode="contained"
            buttonColor={DANGER}
            textColor={C.white}
            contentStyle={styles.sendContent}
            style={styles.send}
            disabled={reason === undefined || sending}
            onPress={() => void send()}
          >
            {sending ? '보내는 중…' : '신고하기'}
          </Button>
        </ScrollView>
      </SafeAreaView>
    </SheetFrame>
  );
};

/** The report sheet for one piece of content: true when a report was sent. */
export async function showReportSheet(
  targetId: string,
  targetType: string,
  what = '이 영상',
): Promise<boolean> {
  const sent = await showSheet<boolean>(
    <ReportSheet targetId={targetId} targetType={targetType} what={what} />,
  );
  // A sheet closed in another way, such as by dragging it down, does not yield true, so the strict
  // comparison turns that into false.
  return sent === true;
}

/** Asks, then blocks the user at once: true when the user is now blocked. */
export async function confirmBlock(username: string, userId: string): Promise<boolean> {
  // Taken before the dialog opens, while the caller's page is still on top. Taken later, it would
  // refer to whatever is shown then.
  const callerShown = topPageCheck();
  const yes = await confirm({
    title: username + ' 님을 차단할까요?',
    message:
      '이 회원의 숏폼과 라이브가 더 이상 보이지 않습니다.\n차단은 상대에게 알려지지 않으며, 프로필 › 차단한 사용자에서 풀 수 있습니다.',
    ok: '차단',
    cancel: '그만두기',
    danger: true,
  });
  // A yes counts only if the caller's page is still the one shown; otherwise nothing is sent and
  // the answer is false.
  if (!yes || !callerShown()) return false;
  // Created after the confirmation, so a refusal leaves no client to close.
  const ops = new OpsApi();
  try {
    // The await has to stay inside the try: a rejected request then reaches the catch, and the
    // client is closed only once the answer is in.
    showSnack(await ops.block(userId));
    return true;
  } catch (e) {
    showSnack('차단하지 못했습니다 : ' + reasonOf(e));
    return false;
  } finally {
    // Runs after either return above, so the client is released on success and on failure.
    ops.close();
  }
}

const styles = StyleSheet.create({
  fill: { flexShrink: 1 },
  title: { fontSize: 18, fontWeight: '700', color: C.ink },
  note: { marginTop: space.xs, color: C.blackA8A },
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: space.md,
    rowGap: space.xs,
    marginTop: space.md,
  },
  detail: { marginTop: space.mdPlus, maxHeight: 120 },
  counter: { alignSelf: 'flex-end', marginTop: space.xs, fontSize: 12, color: C.muted },
  send: { marginTop: space.lg, borderRadius: 14 },
  sendContent: { minHeight: 50 },
});
