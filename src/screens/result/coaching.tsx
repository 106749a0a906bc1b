// The coaching cues, each with its own reading button, and the button that reads them all.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { memo, useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';

import type { CoachingFeedback } from '../../models/analysis';
import { CoachingTts } from '../../services/coaching_tts';
import { C } from '../../theme/colors';
import { QzCard, qzNumber } from '../../theme/components';
import { QzText } from '../../widgets/qz_text';
import { QzTooltip } from '../../widgets/qz_tooltip';
import { Head } from '../../widgets/section_head';
import { useVoice } from './voice';
import { space } from '../../theme/spacing';

/**
 * Handler for rejected speech promises; without it each failure would surface as an unhandled
 * rejection.
 */
const ignore = () => undefined;

export interface CoachingCardProps {
  /**
   * Zero-based position in the feedback list. The card shows it plus one, so index 0 reads "1",
   * but hands it back unchanged through onAction.
   */
  index: number;
  cue: CoachingFeedback;
  /**
   * True while this cue is the one being read; it changes the fill, the icon, the label and the
   * testID together.
   */
  reading: boolean;
  /**
   * Wins over pending: the button is drawn whenever this is true. With both false, the text takes
   * the full width.
   */
  available: boolean;
  /** The voice's availability is not known yet: a quiet place for the button. */
  pending?: boolean;
  /**
   * Takes the index so that one function can serve all cards; a closure per card would be new on
   * each render and defeat the memo.
   */
  onAction: (index: number) => void;
}

export const CoachingCard = memo(function CoachingCard({
  index,
  cue,
  reading,
  available,
  pending = false,
  onAction,
}: CoachingCardProps) {
  // Serves as tooltip and accessibility label, so it names what a press will do and not the
  // current state.
  const tip = reading ? '정지' : '읽어주기';
  return (
    <QzCard
      fill={reading ? C.raised : C.white}
      style={styles.listGap}
      testID={reading ? 'coaching-card-reading' : 'coaching-card'}
    >
      <View style={styles.cueRow}>
        <View style={styles.cueNumber}>
          <QzText style={qzNumber(15, C.page)}>{String(index + 1)}</QzText>
        </View>
        <View style={styles.cueText}>
          {cue.cueType !== undefined ? <QzText style={styles.cueType}>{cue.cueType}</QzText> : null}
          <QzText style={styles.cueContent}>{cue.content}</QzText>
        </View>
        {available ? (
          <QzTooltip title={tip}>
            <IconButton
              accessibilityLabel={tip}
              onPress={() => onAction(index)}
              style={styles.cueButton}
              icon={() =>
                reading ? (
                  <MaterialIcons name="stop" size={24} color={C.deepGreen} />
                ) : (
                  // The Material set has no outlined speaker; another icon font is not worth one glyph.
                  <MaterialIcons name="volume-up" size={24} color={C.muted} />
                )
              }
            />
          </QzTooltip>
        ) : pending ? (
          <View style={styles.cueButtonPlace} />
        ) : null}
      </View>
    </QzCard>
  );
});

/**
 * Connects the voice state to the cards. useVoice says what is being read, the buttons only send
 * commands to CoachingTts, and the display changes when the voice state does, not when a button is
 * pressed.
 */
export const FeedbackSection = memo(function FeedbackSection({
  feedback,
}: {
  feedback: readonly CoachingFeedback[];
}) {
  const voice = useVoice();
  const { known, speaking, speakingIndex } = voice;
  // Neither the buttons nor the note show until the voice is known to be there or not.
  const available = known && voice.available;
  // speakingIndex counts only while something is being read. Otherwise this is undefined, which
  // matches no card, so a leftover index cannot light one up.
  const readingIndex = speaking ? speakingIndex : undefined;

  // readingIndex must be a dependency: with a stale one, pressing stop on the card being read
  // would start it again. The cost is that all cards render when the reading moves to another cue,
  // and only then or when the feedback changes.
  const onAction = useCallback(
    (i: number) => {
      // With cue 1 being read, a press on cue 1 stops it, while a press on cue 2 calls speakOne(2)
      // with no stop from here first.
      const tts = CoachingTts.instance;
      // A failing engine ends the request; there is nothing to show for it.
      if (i === readingIndex) tts.stop().catch(ignore);
      else tts.speakOne(i, feedback[i].content).catch(ignore);
    },
    [feedback, readingIndex],
  );
  // Looks at speaking and not at an index, so it also stops a cue that was started from its own
  // card. From silence it queues every cue's text in list order.
  const onAll = () => {
    const tts = CoachingTts.instance;
    if (speaking) tts.stop().catch(ignore);
    else tts.speakAll(feedback.map((f) => f.content)).catch(ignore);
  };

  const hasCues = feedback.length > 0;
  // Three outcomes: the button when there are cues and a voice, an empty view of fixed height
  // while the voice is unknown so that the heading does not jump, and nothing when there are no
  // cues or no voice.
  const trailing =
    hasCues && available ? (
      <Button
        mode="outlined"
        compact
        onPress={onAll}
        style={styles.allButton}
        contentStyle={styles.allContent}
        labelStyle={styles.allLabel}
        textColor={C.deepGreen}
        icon={({ color }) =>
          speaking ? (
            <MaterialIcons name="stop" size={17} color={color} />
          ) : (
            <MaterialIcons name="volume-up" size={17} color={color} />
          )
        }
      >
        {speaking ? '정지' : '전체 듣기'}
      </Button>
    ) : hasCues && !known ? (
      <View style={styles.allButtonPlace} />
    ) : undefined;

  // The index can be the key because cards hold no state of their own. The note about the missing
  // voice needs cues, as without them there is nothing to read aloud.
  return (
    <View style={styles.stretch} testID="result-coaching">
      <Head title="코칭" trailing={trailing} />
      <View style={styles.headGap} />
      {hasCues ? (
        feedback.map((cue, i) => (
          <CoachingCard
            key={i}
            index={i}
            cue={cue}
            reading={readingIndex === i}
            available={available}
            pending={!known}
            onAction={onAction}
          />
        ))
      ) : (
        <QzCard>
          <QzText style={styles.grey}>코칭 피드백이 없습니다.</QzText>
        </QzCard>
      )}
      {hasCues && known && !available ? (
        <QzText style={styles.noVoice}>
          ⓘ 이 기기에 한국어 음성(TTS)이 없어 읽어주기를 쓸 수 없습니다.
        </QzText>
      ) : null}
    </View>
  );
});

/**
 * The placeholder sizes depend on the button styles beside them: the icon button's 40 less 6 on
 * both sides gives 28. Change one and the other must follow.
 */
const styles = StyleSheet.create({
  stretch: { alignSelf: 'stretch' },
  grey: { color: C.muted, fontSize: 14 },
  headGap: { height: 8 },
  listGap: { marginBottom: space.mdPlus },
  cueRow: { flexDirection: 'row', alignItems: 'flex-start', gap: space.lg },
  cueNumber: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: C.deepGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cueText: { flex: 1, gap: space.xxs },
  cueType: { fontSize: 12, color: C.muted },
  cueContent: { fontSize: 15, lineHeight: 15 * 1.6, color: C.ink },
  cueButton: { margin: -6 },
  // As big as the icon button (40 less its negative margin) and the compact outlined button.
  cueButtonPlace: { width: 28, height: 28 },
  allButtonPlace: { height: 42 },
  allButton: { backgroundColor: C.white, borderRadius: 999, borderColor: C.sand },
  // A compact button has 8 before its icon and 8 after its label.
  allContent: { minHeight: 40, paddingHorizontal: space.lgPlus - 8 },
  allLabel: { fontSize: 13, fontWeight: '700' },
  noVoice: { fontSize: 12, color: C.muted, marginTop: space.xxs },
});
