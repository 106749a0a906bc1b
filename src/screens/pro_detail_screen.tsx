/*
 * Renders one pro's profile, from which the user can follow the pro or open the lesson request
 * screen. The query, seeded with the optional summary passed in by the caller, supplies the pro;
 * until there is one, the body is a spinner or an error text, and after that the full profile.
 * Both button handlers work on that same pro object and return early without it. Follow relies on
 * the busy flag of its shared action to block repeat taps, while the request handler keeps its own
 * latch in a ref. The seller notice is built by a separate pure function and shown for pros whose
 * lessons are charged.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useCallback, useRef, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { proTitle, type ProSummary } from '../models/lesson';
import { navigate, useSnack } from '../navigation';
import { errorText } from '../services/http_timeout';
import { C, QzCard, useAppElements } from '../theme/app_theme';
import { AssocBadge, AssocRecord, ProAvatar } from '../widgets/lesson_widgets';
import { PageScaffold } from '../widgets/page_scaffold';
import { QzText } from '../widgets/qz_text';
import { useFollowAction, useProDetailQuery } from '../widgets/lesson_queries';
import { space } from '../theme/spacing';

const VERIFIED = C.green;

/**
 * Builds two lines joined by a newline: who sells the lesson, then the statement that the platform
 * is a broker and not a party to it. The name passes through proTitle, as it does in the screen
 * heading, so both show the pro in the same form.
 */
export function sellerNotice(pro: ProSummary): string {
  // Both conditions must hold before the number is printed, so an undefined businessNo can't end
  // up as text in the notice. With payeeType 'business' and businessNo '123', the name is followed
  // by " · 사업자등록번호 123"; other combinations get "(개인)".
  const business =
    pro.payeeType === 'business' && pro.businessNo !== undefined
      ? ` · 사업자등록번호 ${pro.businessNo}`
      : '(개인)';
  return `판매자 : ${proTitle(pro.displayName)}${business}\n모라텍(주)는 통신판매중개자로서 레슨의 당사자가 아닙니다.`;
}

/**
 * Puts a heading above whatever children it is given. It doesn't check for empty content, so
 * callers test the value first and leave out the whole section, heading included.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <QzText accessibilityRole="header" style={styles.sectionTitle}>
        {title}
      </QzText>
      {children}
    </View>
  );
}

export interface ProDetailScreenProps {
  proId: string;
  /**
   * Handed to the query together with proId. When the query exposes it as data, the profile can be
   * drawn on the first render instead of the spinner.
   */
  initial?: ProSummary;
}

/** One pro: profile, follow, and the way to a lesson. */
export function ProDetailScreen({ proId, initial }: ProDetailScreenProps) {
  const el = useAppElements();
  const snack = useSnack();
  const query = useProDetailQuery(proId, initial);
  const pro = query.data;
  // Converted to display text here, but shown only in the branch without a pro. If data and an
  // error are present together, the profile stays on screen.
  const error = query.isError ? errorText(query.error) : undefined;
  const follow = useFollowAction();
  const followBusy = follow.busy;
  // A ref rather than state, because it must change at once: two quick taps can both arrive before
  // a re-render, and the second has to see the value set by the first. Nothing on screen depends
  // on it, so no render is needed.
  const requestOpen = useRef(false);

  // Follow and unfollow share this handler, which hands the current pro to the action and doesn't
  // alter isFollowing itself. The button's label and icon change when the query data does.
  const toggleFollow = useCallback(async () => {
    if (pro === undefined) return;
    const outcome = await follow.run(pro);
    // Failure arrives as a returned status rather than an exception, so it has to be tested here
    // for the user to hear of it. Other outcomes pass silently.
    if (outcome.status === 'failed') snack(errorText(outcome.error));
  }, [follow, snack, pro]);

  const request = useCallback(async () => {
    // The latch is checked and then set with no await in between, so a second tap can't slip
    // through while the first is still opening the request screen.
    if (pro === undefined || requestOpen.current) return;
    requestOpen.current = true;
    try {
      await navigate('lessonRequest', { pro });
    } finally {
      // Runs whether navigate resolves or throws. Without it, one failed navigation would leave
      // the latch set and the button would ignore taps for as long as this screen stays mounted.
      requestOpen.current = false;
    }
  }, [pro]);

  let body: ReactNode;
  // Tests for the missing pro rather than a loading flag, which also narrows the type so the else
  // branch can read its fields directly.
  if (pro === undefined) {
    body = (
      <View style={styles.center}>
        {error === undefined ? (
          <ActivityIndicator color={el.progressColor} testID="pro-loading" />
        ) : (
          <QzText style={styles.centerText}>{`불러오지 못했습니다.\n${error}`}</QzText>
        )}
      </View>
    );
  } else {
    const title = proTitle(pro.displayName);
    // One defined field out of the three is enough to show the record card. The assocLabel is not
    // counted, since it has its own badge in the header; a pro with only a label gets the badge
    // and no card.
    const hasRecord =
      pro.assocMemberNo !== undefined ||
      pro.assocFirstJoin !== undefined ||
      pro.assocAffiliation !== undefined;
    // Optional parts are left out when their value is missing, and the truthiness tests on
    // headline, career and bio drop empty strings too. On the user's own page a note replaces both
    // buttons, so neither handler can be started there. Specialty keys combine index and text,
    // which keeps them unique even if the same specialty is listed twice.
    body = (
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.header}>
          <ProAvatar pro={pro} radius={34} />
          <View style={styles.headerTexts}>
            <View style={styles.nameRow}>
              <QzText accessibilityRole="header" style={styles.name}>
                {title}
              </QzText>
              <MaterialCommunityIcons
                name="check-decagram"
                size={20}
                color={VERIFIED}
                accessibilityLabel="인증된 프로"
              />
            </View>
            {pro.assocLabel !== undefined ? (
              <AssocBadge label={pro.assocLabel} large tier={pro.licenseTier} />
            ) : null}
            {pro.headline ? <QzText style={styles.headline}>{pro.headline}</QzText> : null}
            <QzText style={styles.counts}>
              {`팔로워 ${pro.followerCount} · 답변한 레슨 ${pro.answeredCount}`}
            </QzText>
          </View>
        </View>

        {pro.isMe ? (
          <QzCard fill={C.raised}>
            <QzText>내 프로 페이지입니다. 팬에게는 이렇게 보입니다.</QzText>
          </QzCard>
        ) : (
          <View style={styles.buttons}>
            <Button
              {...el.outlinedButton}
              style={[el.outlinedButton.style, styles.followButton]}
              icon={pro.isFollowing ? 'check' : 'account-plus'}
              disabled={followBusy}
              onPress={() => void toggleFollow()}
            >
              {pro.isFollowing ? '팔로잉' : '팔로우'}
            </Button>
            <Button
              {...el.filledButton}
              style={[el.filledButton.style, styles.requestButton]}
              icon="send"
              disabled={!pro.accepting}
              onPress={() => void request()}
            >
              {pro.accepting ? '이 프로에게 레슨 받기' : '지금은 레슨을 받지 않아요'}
            </Button>
          </View>
        )}

        {hasRecord ? <AssocRecord pro={pro} /> : null}

        {pro.specialties.length > 0 ? (
          <Section title="전문 분야">
            <View style={styles.chips}>
              {pro.specialties.map((s, i) => (
                <View key={`${i}-${s}`} style={styles.chip}>
                  <QzText style={styles.chipText}>{s}</QzText>
                </View>
              ))}
            </View>
          </Section>
        ) : null}

        {pro.career ? (
          <Section title="경력">
            <QzText style={styles.prose}>{pro.career}</QzText>
          </Section>
        ) : null}

        {pro.bio ? (
          <Section title="소개">
            <QzText style={styles.prose}>{pro.bio}</QzText>
          </Section>
        ) : null}

        {pro.priceLabel !== undefined ? (
          <QzCard>
            <View style={styles.priceRow}>
              <MaterialCommunityIcons name="cash-multiple" size={22} color={C.deepGreen} />
              <View style={styles.priceTexts}>
                <QzText style={styles.priceTitle}>{`레슨 ${pro.priceLabel}`}</QzText>
                <QzText style={styles.priceNote}>
                  답변 전에 취소하거나 프로가 거절하면 전액 환불됩니다.
                </QzText>
              </View>
            </View>
          </QzCard>
        ) : null}

        <QzText style={styles.notice}>
          레슨을 보내면 고른 스윙 영상과 AI 분석 결과를 이 프로만 볼 수 있습니다. 요청을 취소하거나
          프로가 거절하면 다시 볼 수 없게 닫힙니다.
        </QzText>

        {pro.charged ? <QzText style={styles.seller}>{sellerNotice(pro)}</QzText> : null}
      </ScrollView>
    );
  }

  // The scaffold wraps loading, error and profile alike, so the page frame stays put while the
  // body changes. The generic title stands in until a name is known.
  return (
    <PageScaffold title={pro === undefined ? '프로' : proTitle(pro.displayName)}>
      {body}
    </PageScaffold>
  );
}

/**
 * The flexGrow values 1 and 2 divide only the width left over after both labels are laid out: with
 * 30 units spare, follow gains 10 and request 20. When the buttons wrap, each one fills its own
 * row. The chip radius of 99 exceeds half a chip's height, which gives the rounded pill ends.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxxl },
  centerText: { textAlign: 'center', color: C.muted, lineHeight: 21 },
  content: { padding: space.xl, gap: space.xl },
  header: { flexDirection: 'row', gap: space.lgPlus, alignItems: 'flex-start' },
  headerTexts: { flex: 1, gap: space.sm },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  name: { flexShrink: 1, fontSize: 20, fontWeight: '700', color: C.ink },
  headline: { color: C.ink },
  counts: { fontSize: 13, color: C.grey700 },
  // side by side while both labels fit whole; on a narrow screen the second goes below
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
  followButton: { flexGrow: 1 },
  requestButton: { flexGrow: 2 },
  section: { gap: space.md },
  sectionTitle: { fontWeight: '700', color: C.ink },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  chip: {
    borderRadius: 99,
    borderWidth: 1,
    borderColor: C.sand,
    backgroundColor: C.white,
    paddingHorizontal: space.lg,
    paddingVertical: 5,
  },
  chipText: { fontSize: 13, color: C.ink },
  prose: { lineHeight: 14 * 1.5, color: C.ink },
  priceRow: { flexDirection: 'row', alignItems: 'center', gap: space.lg },
  priceTexts: { flex: 1, gap: space.xxs },
  priceTitle: { fontWeight: '700', color: C.ink },
  priceNote: { fontSize: 12, color: C.muted },
  notice: { fontSize: 12, color: C.grey700, lineHeight: 18 },
  seller: { fontSize: 11.5, color: C.grey700, lineHeight: 17 },
});
