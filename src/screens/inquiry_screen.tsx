/*
 * Lets a signed-in user read past inquiries, write a new one and open one to see its answer. The
 * three screens share the cached inquiry list: the list screen draws it, a send names it as
 * changed, and after a send that got no answer the form reads it to learn whether the inquiry
 * arrived. Opening an inquiry hands its row record to the detail page, which shows that record
 * until its own query has data. The status chip and the category-and-date line are shared by list
 * and detail.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useCallback, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, FAB, HelperText } from 'react-native-paper';

import type { InquiryItem } from '../models/ops';
import { navigate, usePage, useSnack } from '../navigation';
import { FormScrollView } from '../platform/form_scroll';
import { endedWithoutAnswer } from '../services/http_timeout';
import { opsErrorText, type NewInquiry } from '../services/ops_api';
import { C, QzTextInput, useAppElements } from '../theme/app_theme';
import { PageScaffold } from '../widgets/page_scaffold';
import { QzText } from '../widgets/qz_text';
import { RefreshList } from '../widgets/refresh_list';
import { opsKeys, useInquiriesQuery, useInquiryQuery, useOpsApi } from '../widgets/ops_queries';
import { readAgain, useAction, useOpenOnce, useSessionClient } from '../widgets/query_layer';
import { OpsFirstLoad, OpsPill, shortDate } from '../widgets/ops_parts';
import { QzChip } from '../widgets/qz_chip';
import { space } from '../theme/spacing';

/**
 * The text itself is the value: it is the chip label, the React key, the category sent to the
 * service and the string compared after a lost answer. Entries must therefore stay unique, and
 * rewording one changes what is sent. The order is the chip order, and the first entry is the
 * form's starting choice.
 */
export const INQUIRY_CATEGORIES = [
  '계정·로그인',
  '결제·환불',
  '프로 레슨',
  '쇼핑·배송',
  '스윙 분석',
  '신고·제재',
  '버그·오류',
  '제안',
  '기타',
] as const;

/**
 * Serves both the input limit and the counter under the field. It bounds the raw text, before
 * trimming: 120 typed characters of which two are trailing spaces are sent as 118.
 */
const TITLE_MAX = 120;
const BODY_MAX = 5000;

/**
 * Two statuses have their own text; whatever else arrives, an unknown value included, reads as
 * "끝남". Orange is kept for 'open', so green covers both answered and ended inquiries.
 */
export const StatusChip = function StatusChip({ status }: { status: string }) {
  if (status === 'open') return <OpsPill label="답변 기다림" color={C.orange} />;
  return <OpsPill label={status === 'answered' ? '답변 완료' : '끝남'} color={C.green700} />;
};

const metaLine = (q: InquiryItem) => `${q.category} · ${shortDate(q.createdAt)}`;

// ---- the list ----

/** The user's inquiries with their state, and the service hours. */
export function InquiryListScreen() {
  const el = useAppElements();
  const client = useSessionClient();
  const openOnce = useOpenOnce();
  const list = useInquiriesQuery();
  // Undefined means that no list has been read yet, while an empty array is a real answer with no
  // inquiries. The two lead to different bodies below, so don't default this to [].
  const inquiries = list.data?.inquiries;
  const hours = list.data?.csHours ?? '';
  const error = list.error == null ? undefined : opsErrorText(list.error);

  // Used both by pull-to-refresh and after the detail page, so the two reread the same key that
  // the list query draws from.
  const load = useCallback(() => readAgain(client, opsKeys.inquiries), [client]);

  // A sent inquiry is in the list through the cache; the form needs no reload here.
  const openNew = useCallback(() => openOnce(() => navigate('inquiryNew')), [openOnce]);

  // The operator may have answered while the detail was open.
  const openDetail = useCallback(
    async (q: InquiryItem) => {
      // The row's own record travels with the id, so the detail page has something to draw at
      // once. The returned true tells the line below that this tap really ran the navigation.
      const shown = await openOnce(async () => {
        await navigate('inquiryDetail', { inquiryId: q.id, inquiry: q });
        return true;
      });
      // Runs only after the awaited navigation has settled. The reload's promise is dropped, as
      // nothing here waits for it.
      if (shown) void load();
    },
    [openOnce, load],
  );

  let body: ReactNode;
  // The error text is used in this branch only. Once a list is in hand it stays on screen, and a
  // later failed read does not replace it.
  if (inquiries === undefined) {
    body = <OpsFirstLoad error={error} />;
  } else {
    body = (
      <RefreshList onRefresh={load} contentContainerStyle={styles.list} testID="inquiry-list">
        {hours ? (
          <QzText style={styles.hours} testID="inquiry-hours">
            {`🕘 고객센터 ${hours}`}
          </QzText>
        ) : null}
        {inquiries.length === 0 ? (
          <QzText style={[styles.centerText, styles.none]}>
            {'남긴 문의가 없습니다.\n궁금한 점을 편하게 남겨 주세요.'}
          </QzText>
        ) : (
          inquiries.map((q) => (
            <Pressable
              key={q.id}
              style={styles.row}
              onPress={() => void openDetail(q)}
              accessibilityRole="button"
            >
              <View style={styles.rowText}>
                <QzText numberOfLines={1} style={styles.rowTitle}>
                  {q.title}
                </QzText>
                <QzText style={styles.meta}>{metaLine(q)}</QzText>
              </View>
              <StatusChip status={q.status} />
            </Pressable>
          ))
        )}
      </RefreshList>
    );
  }
  // The button sits beside the body, not in it, so a new inquiry can be written even while the
  // list is loading or has failed to load.
  return (
    <PageScaffold title="1:1 문의">
      {body}
      <FAB
        icon="pencil-outline"
        label="문의하기"
        color={el.fab.color}
        style={[el.fab.style, styles.fab]}
        onPress={() => void openNew()}
      />
    </PageScaffold>
  );
}

// ---- the form ----

/** A new inquiry; closes with true once it was sent. */
export function InquiryNewScreen() {
  const page = usePage();
  const snack = useSnack();
  const el = useAppElements();
  const client = useSessionClient();
  const api = useOpsApi();
  // Starts on a real category and is changed only by the chips, so one is chosen at all times and
  // the check before sending needs to look at title and text only.
  const [cat, setCat] = useState<string>(INQUIRY_CATEGORIES[0]);
  const [title, setTitle] = useState('');
  const [text, setText] = useState('');
  const create = useAction({
    // The service object is fetched through api() at each run, not once when the screen renders.
    run: (sent: NewInquiry) => api().createInquiry(sent),
    changes: () => [opsKeys.inquiries],
  });
  const busy = create.busy;

  /** After a lost answer: the inquiry is taken as sent when the service already has it. */
  const sentAlready = useCallback(
    async (sent: NewInquiry) => {
      try {
        // Reads under the list's own key, so the answer also lands in the cache that the list
        // screen shows.
        const { inquiries } = await client.fetchQuery({
          queryKey: opsKeys.inquiries,
          queryFn: () => api().inquiries(),
        });
        // All three fields must match exactly. The caller passes the trimmed values it sent, so "
        // 환불 문의 " typed as a title is looked up as "환불 문의"; comparing the raw field text would
        // miss it.
        return inquiries.some(
          (q) => q.category === sent.category && q.title === sent.title && q.body === sent.body,
        );
      } catch {
        // When this read fails too, nothing proves the arrival, so the send is reported as failed
        // and the form stays open.
        return false;
      }
    },
    [api, client],
  );

  const send = useCallback(async () => {
    // Trimming comes before the check, so a title of spaces only becomes empty and is refused
    // without a request.
    const sent = { category: cat, title: title.trim(), body: text.trim() };
    if (sent.title === '' || sent.body === '') {
      snack('제목과 내용을 적어 주세요.', 4000);
      return;
    }
    const outcome = await create.run(sent);
    // A skipped run has no result to report, so there is no message and the page stays as it is.
    if (outcome.status === 'skipped') return;
    // no answer (time-out, no network): it may have arrived; never send it twice
    const ok =
      outcome.status === 'done' || (endedWithoutAnswer(outcome.error) && (await sentAlready(sent)));
    // A finished run is ok at once. A failure asks the list only when it ended without an answer;
    // a failure that did bring an answer goes straight to its error text.
    if (ok) {
      snack('문의를 남겼습니다. 답변이 달리면 알림함으로 알려 드릴게요.', 4000);
      page.pop(true);
    } else if (outcome.status === 'failed') {
      // The fields are not cleared and the page is not closed, so the user can press send again
      // with the same text.
      snack(opsErrorText(outcome.error));
    }
  }, [cat, title, text, page, snack, create, sentAlready]);

  return (
    <PageScaffold title="문의하기">
      <FormScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <QzText style={styles.question}>어떤 문의인가요?</QzText>
        <View style={styles.cats}>
          {INQUIRY_CATEGORIES.map((c) => {
            const selected = c === cat;
            return (
              <QzChip key={c} selected={selected} onPress={() => setCat(c)}>
                {c}
              </QzChip>
            );
          })}
        </View>
        <QzTextInput
          label="제목"
          accessibilityLabel="제목"
          value={title}
          onChangeText={setTitle}
          maxLength={TITLE_MAX}
          style={styles.field}
        />
        <HelperText type="info" style={styles.counter}>
          {`${[...title].length}/${TITLE_MAX}`}
        </HelperText>
        <QzTextInput
          label="내용"
          accessibilityLabel="내용"
          placeholder="언제 · 어느 화면에서 · 어떤 일이 있었는지 적어 주시면 빨리 도와드릴 수 있어요."
          value={text}
          onChangeText={setText}
          maxLength={BODY_MAX}
          multiline
          numberOfLines={6}
          style={[styles.field, styles.bodyField]}
        />
        <HelperText type="info" style={styles.counter}>
          {`${[...text].length}/${BODY_MAX}`}
        </HelperText>
        <QzText style={styles.caution}>※ 카드 번호·비밀번호 같은 민감한 정보는 적지 마세요.</QzText>
        <Button
          {...el.filledButton}
          style={[el.filledButton.style, styles.send]}
          disabled={busy}
          onPress={() => void send()}
        >
          {busy ? '보내는 중…' : '문의 남기기'}
        </Button>
      </FormScrollView>
    </PageScaffold>
  );
}

// ---- the detail ----

/** One inquiry with the operator's answer; the given record first, then the fresh one. */
export function InquiryDetailScreen({
  inquiryId,
  inquiry,
}: {
  /**
   * Key of the detail query. It must belong to the same inquiry as the record below, or the page
   * would change to another inquiry once the query has data.
   */
  inquiryId: string;
  inquiry: InquiryItem;
}) {
  // the list's record stays shown until (and unless) the fresh one comes
  const q = useInquiryQuery(inquiryId).data ?? inquiry;

  // The lower box depends on the answer field, not on the status: undefined gives the grey waiting
  // note, anything else the green answer with its date. The chip and the box read the same record,
  // so they change together when the fresh one comes.
  return (
    <PageScaffold title="문의 보기">
      <ScrollView contentContainerStyle={styles.detail}>
        <View style={styles.detailHead}>
          <StatusChip status={q.status} />
          <QzText style={styles.meta}>{metaLine(q)}</QzText>
        </View>
        <QzText accessibilityRole="header" style={styles.detailTitle}>
          {q.title}
        </QzText>
        <QzText selectable style={styles.detailBody}>
          {q.body}
        </QzText>
        {q.answer === undefined ? (
          <View style={[styles.answer, { backgroundColor: C.grey100 }]}>
            <QzText style={styles.detailBody}>
              답변을 준비하고 있습니다. 답변이 달리면 알림함으로 알려 드릴게요.
            </QzText>
          </View>
        ) : (
          <View style={[styles.answer, { backgroundColor: C.green500Tint7 }]}>
            <View style={styles.answerHead}>
              <MaterialCommunityIcons name="face-agent" size={18} color={C.ink} />
              <QzText style={styles.bold}>{`퀜자 답변 · ${shortDate(q.answeredAt)}`}</QzText>
            </View>
            <QzText selectable style={styles.detailBody}>
              {q.answer}
            </QzText>
          </View>
        )}
      </ScrollView>
    </PageScaffold>
  );
}

/**
 * The list's bottom padding of 96 lets the last row scroll clear of the floating button, which is
 * positioned absolutely 16 from the bottom. The inquiry field grows from 6 * 22 = 132 to 12 * 22 =
 * 264 in height and then stops. In a row the text column takes the free width, so a long title is
 * cut before it pushes the chip out.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxxl },
  centerText: { textAlign: 'center', color: C.ink, lineHeight: 22 },
  none: { marginTop: 120 },
  list: { paddingBottom: 96 },
  hours: {
    color: C.black54,
    paddingHorizontal: space.xl,
    paddingTop: space.lg,
    paddingBottom: space.xs,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.lg,
    paddingHorizontal: space.xl,
    paddingVertical: space.lg,
  },
  rowText: { flex: 1, gap: space.xxs },
  rowTitle: { fontSize: 15, color: C.ink, fontWeight: '600' },
  meta: { color: C.muted, fontSize: 13 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  form: { padding: space.xl },
  question: { fontWeight: '700', color: C.ink, marginBottom: space.md },
  cats: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: space.sm,
    rowGap: space.xxs,
    marginBottom: space.lg,
  },
  field: { marginTop: space.xs },
  bodyField: { minHeight: 6 * 22, maxHeight: 12 * 22 },
  counter: { textAlign: 'right' },
  caution: { color: C.black54, fontSize: 12, marginTop: space.xs },
  send: { marginTop: space.xl },
  detail: { padding: space.xl, gap: space.mdPlus },
  detailHead: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  detailTitle: { fontSize: 18, fontWeight: '700', color: C.ink },
  detailBody: { lineHeight: 14 * 1.5, color: C.ink },
  answer: { padding: space.lgPlus, borderRadius: 12, gap: space.md, marginTop: space.sm },
  answerHead: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  bold: { fontWeight: '700', color: C.ink },
});
