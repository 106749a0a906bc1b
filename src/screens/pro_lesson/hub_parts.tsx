/*
 * Draws the stateless pieces of a lesson hub: the tab bar, the message for an empty list, the
 * loading spinner and the card with the switch for new lessons. Everything they show comes in as
 * props, and taps go out through callbacks. A press therefore moves nothing by itself: the
 * selected tab or the switch changes once the caller renders again with new values.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { type ComponentProps } from 'react';
import { Pressable, View } from 'react-native';
import { ActivityIndicator, Switch } from 'react-native-paper';

import type { MyProProfile } from '../../models/lesson';
import { C, QzCard, useAppElements } from '../../theme/app_theme';
import { CountBadge } from '../../widgets/lesson_widgets';
import { QzText } from '../../widgets/qz_text';
import { styles } from './hub_styles';
import { space } from '../../theme/spacing';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export function Empty({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.empty}>
      <MaterialCommunityIcons name={icon} size={56} color={C.muted} aria-hidden />
      <QzText style={styles.emptyText}>{text}</QzText>
    </View>
  );
}

export function Spinner() {
  const el = useAppElements();
  return (
    <View style={styles.spinner}>
      <ActivityIndicator color={el.progressColor} accessibilityLabel="불러오는 중" />
    </View>
  );
}

export function AcceptingCard({
  me,
  onChange,
}: {
  me: MyProProfile;
  /**
   * The card discards this promise, so the callback has to handle its own failures; a rejection
   * would go unhandled.
   */
  onChange: (value: boolean) => Promise<void>;
}) {
  let subtitle: string;
  // The paused case is tested first, so a profile that is paused with `accepting` still true shows
  // the administrator's message, not the one saying fans can send lessons.
  if (me.status === 'paused')
    subtitle = '관리자가 잠시 멈춰 두었습니다. 받은 레슨에는 계속 답할 수 있어요.';
  else if (me.accepting) subtitle = '팬이 나에게 레슨을 보낼 수 있어요.';
  else subtitle = '꺼 두면 새 요청을 받지 않습니다.';
  return (
    <QzCard
      padding={{ paddingVertical: space.mdPlus, paddingLeft: space.xl, paddingRight: space.md }}
    >
      <View style={styles.switchRow}>
        <View style={styles.switchTexts}>
          <QzText style={styles.switchTitle}>새 레슨 받기</QzText>
          <QzText style={styles.switchSubtitle}>{subtitle}</QzText>
        </View>
        <Switch
          value={me.accepting}
          disabled={!me.isApproved}
          color={C.green}
          accessibilityLabel="새 레슨 받기"
          testID="accepting-switch"
          onValueChange={(v) => void onChange(v)}
        />
      </View>
    </QzCard>
  );
}

/** The tab bar: each tab with the count of what is new in it. */
export function HubTabs({
  labels,
  tab,
  onSelect,
}: {
  /**
   * Pairs of label and count. The label is also the React key, so two tabs must not share one.
   */
  labels: readonly (readonly [string, number])[];
  tab: number;
  onSelect: (index: number) => void;
}) {
  return (
    <View style={styles.tabs} accessibilityRole="tablist">
      {labels.map(([label, count], i) => {
        const selected = i === tab;
        return (
          <Pressable
            key={label}
            style={[styles.tab, selected && styles.tabOn]}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            onPress={() => onSelect(i)}
          >
            <QzText style={[styles.tabLabel, selected ? styles.tabLabelOn : styles.tabLabelOff]}>
              {label}
            </QzText>
            <CountBadge count={count} />
          </Pressable>
        );
      })}
    </View>
  );
}
