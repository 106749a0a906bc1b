// The parts of one feed page: its side buttons, the fade under the caption, the progress line
// and the "more" sheet.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { memo, useId, type ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import type { FeedVideo } from '../../models/feed_video';
import { usePage } from '../../navigation';
import { SheetFrame } from '../../navigation/dialogs';
import { selectedState } from '../../platform/selected_state';
import { C } from '../../theme/app_theme';
import { QzText } from '../../widgets/qz_text';
import { space } from '../../theme/spacing';

/**
 * Taken from the icon component's own props, so a name the set doesn't have fails the type check.
 */
export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * What the sheet closes with. Cancelling gives undefined, which is left out here, so callers must
 * handle it as well.
 */
export type MoreAnswer = 'delete' | 'report' | 'block';

/**
 * One tappable line of the sheet. The title colour also decides the test id: a row titled in
 * C.unread is marked as the dangerous one, so changing that colour changes what tests find.
 */
function MoreRow({
  icon,
  color,
  title,
  titleColor,
  subtitle,
  onPress,
}: {
  icon: IconName;
  color: string;
  title: string;
  titleColor: string;
  subtitle?: string;
  onPress: () => void;
}) {
  return (
    <Pressable style={styles.moreRow} onPress={onPress} accessibilityRole="button">
      {/* named by its texts, as they read */}
      <MaterialCommunityIcons name={icon} size={24} color={color} aria-hidden />
      <View style={styles.moreText}>
        <QzText
          style={[styles.moreTitle, { color: titleColor }]}
          testID={titleColor === C.unread ? 'more-danger' : undefined}
        >
          {title}
        </QzText>
        {subtitle ? <QzText style={styles.moreSubtitle}>{subtitle}</QzText> : null}
      </View>
    </Pressable>
  );
}

/**
 * Only collects an answer: each row closes the sheet with its word, and the page that opened it
 * does the work. The owner gets delete; others get report, plus block when the clip carries an
 * owner id, since blocking needs one.
 */
export function MoreSheet({ video }: { video: FeedVideo }) {
  // The handle of this sheet's own page; the value given to pop becomes the result awaited by
  // whoever opened the sheet.
  const page = usePage();
  return (
    <SheetFrame dark>
      <View testID="more-sheet">
        {video.isMine ? (
          <MoreRow
            icon="delete"
            color={C.unread}
            title="삭제"
            titleColor={C.unread}
            onPress={() => page.pop('delete')}
          />
        ) : (
          <>
            <MoreRow
              icon="flag"
              color={C.unread}
              title="신고하기"
              titleColor={C.unread}
              subtitle="스팸 · 욕설 · 음란 · 저작권 침해 등"
              onPress={() => page.pop('report')}
            />
            {video.ownerId ? (
              <MoreRow
                icon="block-helper"
                color={C.whiteAB3}
                title={video.username + ' 님 차단'}
                titleColor={C.white}
                subtitle="이 회원의 숏폼·라이브가 안 보입니다"
                onPress={() => page.pop('block')}
              />
            ) : null}
          </>
        )}
        <MoreRow
          icon="close"
          color={C.whiteAB3}
          title="취소"
          titleColor={C.whiteAB3}
          onPress={() => page.pop(undefined)}
        />
      </View>
    </SheetFrame>
  );
}

/**
 * A button of the side column, or a plain figure when there is nothing to press.
 */
export function SideAction({
  icon,
  color = C.white,
  label,
  a11y,
  selected,
  onPress,
}: {
  icon: IconName;
  color?: string;
  label?: string;
  a11y: string;
  /**
   * Undefined means the button has no on or off state and none is announced; false announces it as
   * not selected.
   */
  selected?: boolean;
  onPress?: () => void;
}) {
  // Built once so that the pressable and the plain form look the same.
  const body = (
    <>
      <MaterialCommunityIcons name={icon} size={30} color={color} />
      {label !== undefined ? <QzText style={styles.actionLabel}>{label}</QzText> : null}
    </>
  );
  // Without a handler there is no button role, so a screen reader doesn't offer a press that would
  // do nothing. The trim drops the trailing space when there is no label.
  if (!onPress) {
    return (
      <View style={styles.action} accessible accessibilityLabel={`${a11y} ${label ?? ''}`.trim()}>
        {body}
      </View>
    );
  }
  return (
    <Pressable
      style={styles.action}
      onPress={onPress}
      hitSlop={6}
      accessibilityRole="button"
      // the visible count is part of the name, as it reads on screen
      accessibilityLabel={label !== undefined ? `${a11y} ${label}` : a11y}
      {...(selected === undefined ? {} : selectedState(selected))}
    >
      {body}
    </Pressable>
  );
}

/** The darkening under the caption; drawn once, it has no inputs. */
export const Fade = memo(function Fade() {
  // Neighbouring pages are mounted together, so each gradient needs its own id. React's generated
  // id can hold characters such as colons, which are removed to keep the url(#…) reference below
  // valid.
  const id = 'fade' + useId().replace(/[^A-Za-z0-9_-]/g, '');
  return (
    <Svg style={StyleSheet.absoluteFill} pointerEvents="none" width="100%" height="100%">
      <Defs>
        <LinearGradient id={id} x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0.5" stopColor={C.black} stopOpacity={0} />
          <Stop offset="1" stopColor={C.black} stopOpacity={0xdd / 0xff} />
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
    </Svg>
  );
});

/**
 * A thin line along the bottom edge that takes no touches, so taps there still reach the page.
 */
export function Progress({
  position,
  buffered,
  duration,
}: {
  position: number;
  buffered: number;
  duration: number;
}) {
  // Turns a time into a width. At 15000 of 60000 ms it gives 25%; a time past the end is capped at
  // 100%, and a duration of 0, not known yet, gives 0% instead of a division by zero.
  const part = (ms: number) =>
    `${duration > 0 ? Math.min(100, (ms / duration) * 100) : 0}%` as const;
  // The buffered bar is at least as long as the played one, even when the buffer report lags
  // behind, and the played bar is drawn later so it lies on top.
  return (
    <View style={styles.progress} pointerEvents="none">
      <View style={[styles.progressBuffered, { width: part(Math.max(buffered, position)) }]} />
      <View style={[styles.progressPlayed, { width: part(position) }]} />
    </View>
  );
}

/**
 * Both progress bars are pinned to the left, top and bottom of the track, so their width alone
 * shows the time.
 */
const styles = StyleSheet.create({
  // at least 44 px to touch, whatever the icon's size
  action: { alignItems: 'center', justifyContent: 'center', minWidth: 44, minHeight: 44 },
  actionLabel: { marginTop: 3, color: C.white, fontSize: 12, fontWeight: '600' },
  progress: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 3,
    backgroundColor: C.whiteA1F,
  },
  progressBuffered: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    backgroundColor: C.whiteA3D,
  },
  progressPlayed: { position: 'absolute', left: 0, top: 0, bottom: 0, backgroundColor: C.whiteAB3 },
  moreRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xl,
    paddingVertical: space.lgPlus,
  },
  moreText: { flex: 1 },
  moreTitle: { fontSize: 16, fontWeight: '600' },
  moreSubtitle: { marginTop: space.xxs, fontSize: 13, color: C.whiteA8A },
});
