/*
 * Renders the green card that invites the user to film a swing, with a filled button for recording
 * and an outlined one for picking a video. useFitLabels gets both texts with the filled button's
 * label style, and its scale becomes one font size shared by both buttons. The layout it works
 * from is reported by the first button. Presses go straight to onRecord and onPick.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { C, useAppElements } from '../../theme/app_theme';
import { useFitLabels } from '../../widgets/fit_text';
import { QzText } from '../../widgets/qz_text';
import { space } from '../../theme/spacing';

/**
 * The order matters: index 0 is the record button's text and index 1 the pick button's. Both are
 * also handed to the fitting hook, so a changed text is fitted without further edits.
 */
const HERO_LABELS = ['촬영하기', '영상 고르기'] as const;
const HERO_LABEL_RESERVE = 72;

/** The invitation to film, with the two ways in. */
export function HeroCard({ onRecord, onPick }: { onRecord: () => void; onPick: () => void }) {
  const el = useAppElements();
  const label = el.filledButton.labelStyle;
  // Both labels on one line at any width; an icon and the button's padding take the rest.
  const fit = useFitLabels(HERO_LABELS, label, HERO_LABEL_RESERVE);
  // This comes last in both labelStyle arrays, so it overrides the font size there. The outlined
  // label therefore takes its size from the filled style too, and the two texts stay equally
  // large.
  const labelStyle = { fontSize: label.fontSize * fit.scale };
  return (
    <View style={styles.hero}>
      <QzText style={styles.heroKicker}>AI 스윙 분석</QzText>
      <QzText style={styles.heroTitle}>오늘 스윙을 찍어 보세요</QzText>
      <QzText style={styles.heroBody}>
        정면과 측면 두 대로 찍으면 몸통 회전까지 정확하게 나와요. 한 대로 찍어도 됩니다.
      </QzText>
      <View style={styles.heroButtons}>
        <Button
          {...el.filledButton}
          buttonColor={C.page}
          textColor={C.deepGreen}
          icon={({ color }) => <MaterialCommunityIcons name="camera" size={19} color={color} />}
          style={[el.filledButton.style, styles.heroButton]}
          labelStyle={[label, labelStyle]}
          onLayout={fit.onLayout}
          onPress={onRecord}
        >
          {HERO_LABELS[0]}
        </Button>
        <Button
          {...el.outlinedButton}
          textColor={C.white}
          style={[el.outlinedButton.style, styles.heroButton, styles.heroOutlined]}
          contentStyle={styles.heroOutlinedContent}
          labelStyle={[el.outlinedButton.labelStyle, labelStyle]}
          onPress={onPick}
        >
          {HERO_LABELS[1]}
        </Button>
        {fit.measurer}
      </View>
    </View>
  );
}

/**
 * With flex 1 both buttons take an equal share of the row, which is why listening to the first
 * button's layout is enough for both.
 */
const styles = StyleSheet.create({
  hero: { backgroundColor: C.deepGreen, borderRadius: 22, padding: 22, gap: space.mdPlus },
  heroKicker: { color: C.leaf, fontSize: 12, fontWeight: '700', letterSpacing: 1.2 },
  heroTitle: { color: C.white, fontSize: 23, fontWeight: '700', lineHeight: 23 * 1.3 },
  heroBody: { color: C.sage, fontSize: 14, lineHeight: 14 * 1.55 },
  heroButtons: { flexDirection: 'row', gap: space.md, marginTop: space.md },
  heroButton: { flex: 1, minWidth: 64 },
  heroOutlined: { borderColor: C.heroOutline, borderWidth: 1 },
  heroOutlinedContent: { minHeight: 50 },
});
