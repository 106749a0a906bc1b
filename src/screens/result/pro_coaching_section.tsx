/*
 * Shows a swing's lessons as tappable cards and, beneath them, a panel that depends on who is
 * looking. The owner gets a button to ask a pro; another viewer gets a note about answering, and
 * just while there is no lesson to show. It keeps no state: lessons come in as props, and taps
 * leave through the two callbacks, so the parent decides what opens.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { proTitle, type Lesson } from '../../models/lesson';
import { C, QzCard } from '../../theme/app_theme';
import { LessonStatusChip } from '../../widgets/lesson_widgets';
import { QzText } from '../../widgets/qz_text';
import { Head } from '../../widgets/section_head';
import { space } from '../../theme/spacing';

/** The text under a lesson card's title. */
export function lessonCardText(lesson: Lesson): string {
  // An answered lesson without text yields an empty string, so the card still shows its title and
  // status chip.
  if (lesson.status === 'answered') return lesson.answer ?? '';
  // The dash belongs to the reason: without one the sentence ends after "못했습니다", so no dangling "
  // — " is left.
  if (lesson.status === 'declined') {
    return (
      '이번 레슨은 받지 못했습니다' +
      (lesson.declineReason !== undefined ? ` — ${lesson.declineReason}` : '')
    );
  }
  // Any status other than answered or declined lands here, so a status added to the model would
  // read as waiting until it gets its own branch.
  return `질문: ${lesson.question}\n답변을 기다리고 있어요.`;
}

/** The lessons asked about a swing, and the way to ask a pro about it. */
export function ProCoachingSection({
  lessons,
  isMine,
  onRequest,
  onOpen,
}: {
  /**
   * Undefined means not read yet and shows the spinner; an empty array means read, with nothing
   * asked.
   */
  lessons: readonly Lesson[] | undefined;
  isMine: boolean;
  onRequest: () => void;
  onOpen: (lesson: Lesson) => void;
}) {
  // True for undefined as well as for an empty list, so the owner's panel can be used while the
  // lessons load. With one lesson it turns false and the title changes to the one about asking
  // another pro.
  const none = !lessons || lessons.length === 0;
  return (
    <View style={styles.section} testID="pro-coaching">
      {lessons === undefined ? <ActivityIndicator size="small" color={C.deepGreen} /> : null}
      {lessons && lessons.length > 0 ? (
        <View style={styles.cards}>
          <Head title="프로 코칭" />
          {lessons.map((l) => (
            <QzCard
              key={l.id}
              padding={14}
              onPress={() => onOpen(l)}
              fill={l.status === 'answered' ? C.avatarFill : C.white}
            >
              <View style={styles.row}>
                <QzText style={styles.title} numberOfLines={1}>
                  {proTitle(l.pro.displayName)}
                </QzText>
                <LessonStatusChip lesson={l} />
              </View>
              <QzText style={styles.text}>{lessonCardText(l)}</QzText>
            </QzCard>
          ))}
        </View>
      ) : null}
      {isMine ? (
        <View style={styles.panel}>
          <QzText style={styles.panelTitle}>
            {none ? '이 스윙을 프로에게 보여주세요' : '다른 프로에게도 물어볼까요?'}
          </QzText>
          <QzText style={styles.panelText}>
            분석 결과가 같이 전달돼서, 프로가 영상을 보고 직접 답해요.
          </QzText>
          <Button
            mode="contained"
            buttonColor={C.page}
            textColor={C.deepGreen}
            style={styles.panelButton}
            labelStyle={styles.panelLabel}
            onPress={onRequest}
          >
            레슨 신청하기
          </Button>
        </View>
      ) : none ? (
        <QzCard padding={14}>
          <QzText style={styles.grey}>
            팬이 보낸 스윙입니다. 레슨 화면에서 코칭 답변을 써 주세요.
          </QzText>
        </QzCard>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { alignSelf: 'stretch', gap: space.mdPlus },
  cards: { gap: space.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md, marginBottom: space.sm },
  title: { flex: 1, fontSize: 15, fontWeight: '700', color: C.ink },
  text: { fontSize: 14, lineHeight: 20, color: C.ink },
  panel: { backgroundColor: C.deepGreen, borderRadius: 16, padding: 18, gap: space.md },
  panelTitle: { color: C.white, fontSize: 17, fontWeight: '700' },
  panelText: { color: C.sage, fontSize: 13, lineHeight: 19 },
  panelButton: { marginTop: space.sm, borderRadius: 14, alignSelf: 'flex-start' },
  panelLabel: { fontWeight: '700' },
  grey: { color: C.muted, fontSize: 14 },
});
