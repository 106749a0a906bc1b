/*
 * Draws the small pieces that lists of pros and lessons are made of, from initials and count pills
 * up to whole cards. Data flows one way: a model object comes in as a prop, plain helper functions
 * turn it into a string, colour, address or list of rows, and the component lays the result out
 * with the shared style sheet at the end. The larger pieces are built from the smaller ones, so a
 * change to the avatar or a badge shows in the cards too. The only state held is the photo address
 * that last failed to load; taps are handed to the caller's callback.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useState } from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { formatDateTime } from '../format';
import { withAlpha } from '../lib/css_color';
import { firstGrapheme } from '../lib/graphemes';
import {
  lessonStatusKind,
  proTitle,
  type Lesson,
  type LessonStatusKind,
  type ProSummary,
} from '../models/lesson';
import { resolveSitePath } from '../services/http_timeout';
import { QzCard } from '../theme/components';
import { C } from '../theme/colors';
import { QzText } from './qz_text';
import { space } from '../theme/spacing';

/** The first whole character of the trimmed name, "?" when nothing is left. */
export function initialOf(name: string): string {
  // Trimmed first, so "  이영희 " gives "이" and a name of nothing but spaces counts as empty.
  const text = name.trim();
  // Taking text[0] would cut an emoji or a rare Hanja in half, as these span two code units. The
  // empty case is settled here, so firstGrapheme is called only with at least one character.
  return text === '' ? '?' : firstGrapheme(text);
}

// ---- components ----

export type InitialAvatarProps = {
  /**
   * May be blank; the circle then shows "?".
   */
  name: string;
  /**
   * Half the side of the box; the letter size is derived from it as well.
   */
  radius: number;
  style?: StyleProp<ViewStyle>;
};

/**
 * The caller's style comes last in the array, so it can override the size and the fill. The letter
 * scales with the circle: radius 20 gives a 40 by 40 box and a font size of 17, before any font
 * scaling by the system.
 */
export function InitialAvatar({ name, radius, style }: InitialAvatarProps) {
  return (
    <View
      style={[
        styles.avatar,
        { width: radius * 2, height: radius * 2, borderRadius: radius },
        style,
      ]}
    >
      <QzText style={[styles.avatarText, { fontSize: 0.85 * radius }]}>{initialOf(name)}</QzText>
    </View>
  );
}

export type CountBadgeProps = { count: number };

/** Red pill with the count; nothing at all below 1. */
export function CountBadge({ count }: CountBadgeProps) {
  // Also hides NaN, which compares false with everything.
  if (!(count >= 1)) return null;
  // The number is printed as it is, with no cap such as "99+": 150 reads "150". The pill has a
  // minimum width and grows with its digits.
  return (
    <View style={styles.count}>
      <QzText style={styles.countText}>{String(count)}</QzText>
    </View>
  );
}

// ---- pros ----

/**
 * The address a pro photo loads from: a site path on the service origin, or an absolute
 * http(s) address without user info (an image request carries no token); else none.
 */
export function photoAddress(photoUrl: string | undefined): string | undefined {
  // Covers the empty string as well as undefined.
  if (!photoUrl) return undefined;
  // Has to come before the URL parse, which has no base and would throw on a bare path. An address
  // starting with "//" also takes this branch, so whether it is accepted is decided by
  // resolveSitePath; the tests expect none for it.
  if (photoUrl.startsWith('/')) return resolveSitePath(photoUrl);
  let url: URL;
  try {
    url = new URL(photoUrl);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.username || url.password || !url.hostname) return undefined;
  // This is the parser's normalised form, so scheme and host are in lower case whatever the input
  // looked like.
  return url.href;
}

export type ProAvatarProps = { pro: ProSummary; radius: number };

/** The pro's photo in a circle, or the initial when there is none or it does not load. */
export function ProAvatar({ pro, radius }: ProAvatarProps) {
  // Worked out again on each render, but equal input gives an equal string, so the comparison with
  // the failed address below holds between renders.
  const uri = photoAddress(pro.photoUrl);
  // Keyed by address, so a new address is tried again.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  // Matches the box InitialAvatar makes from the same radius, so swapping photo for initial does
  // not shift the layout.
  const size = radius * 2;
  return (
    // The name always stands next to it: readers skip the picture.
    <View aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
      {uri === undefined || failed === uri ? (
        <InitialAvatar name={pro.displayName} radius={radius} />
      ) : (
        <Image
          testID="pro-photo"
          source={{ uri }}
          resizeMode="cover"
          onError={() => setFailed(uri)}
          style={{ width: size, height: size, borderRadius: radius, backgroundColor: C.avatarFill }}
        />
      )}
    </View>
  );
}

const TIER_COLORS: Readonly<Record<string, string>> = {
  정회원: C.gradeFull,
  준회원: C.gradeAssociate,
  티칭: C.gradeTeaching,
  레슨: C.gradeLesson,
};

/** The colour of a membership class; the regular member's blue for any other. */
export function tierColor(tier: string | undefined): string {
  // The own-property test matters because the tier is free text: a plain lookup of "constructor"
  // would find the inherited function and return it as a colour. An unknown class or undefined
  // gets the regular blue.
  return tier !== undefined && Object.prototype.hasOwnProperty.call(TIER_COLORS, tier)
    ? TIER_COLORS[tier]
    : C.gradeFull;
}

/**
 * The label is always drawn. An absent or empty tier leaves out the inner chip, and the tint then
 * falls back to the regular blue.
 */
export type AssocBadgeProps = { label: string; large?: boolean; tier?: string };

/** Association and membership class in a tinted box. */
export function AssocBadge({ label, large = false, tier }: AssocBadgeProps) {
  // One colour drives the whole badge: solid for icon, label and chip, at 0.08 for the fill and
  // 0.55 for the border. With #0E3B8C the fill is rgba(14, 59, 140, 0.08).
  const solid = tierColor(tier);
  return (
    <View
      testID="assoc-badge"
      style={[
        styles.assoc,
        large ? styles.assocLarge : styles.assocSmall,
        { backgroundColor: withAlpha(solid, 0.08), borderColor: withAlpha(solid, 0.55) },
      ]}
    >
      <MaterialCommunityIcons name="medal-outline" size={large ? 16 : 13} color={solid} />
      {tier ? (
        <View style={[styles.tierChip, { backgroundColor: solid }]}>
          <QzText style={[styles.tierText, { fontSize: large ? 11.5 : 10.5 }]}>{tier}</QzText>
        </View>
      ) : null}
      <QzText
        numberOfLines={1}
        style={[styles.assocLabel, { color: solid, fontSize: large ? 13 : 11.5 }]}
      >
        {label}
      </QzText>
    </View>
  );
}

/** The rows of the association record, in order; only present values. */
export function assocRows(pro: ProSummary): [label: string, value: string][] {
  // The array order is the order on screen. The labels also serve as React keys in AssocRecord, so
  // they must stay distinct. The join row changes its label with the class: 투어프로 입회 for 정회원, 등급 입회
  // for others, including an absent class.
  const rows: [string, string | undefined][] = [
    ['회원구분', pro.licenseTier],
    ['회원번호', pro.assocMemberNo],
    ['최초 입회', pro.assocFirstJoin],
    [`${pro.licenseTier === '정회원' ? '투어프로' : '등급'} 입회`, pro.assocClassJoin],
    ['소속', pro.assocAffiliation],
  ];
  // Only undefined is dropped; an empty string would still make a row. The type predicate tells
  // the compiler that the remaining values are strings.
  return rows.filter((r): r is [string, string] => r[1] !== undefined);
}

/** The association record box. */
export function AssocRecord({ pro }: { pro: ProSummary }) {
  // The title is drawn even when no row has a value. The official-lookup mark depends on assocAuto
  // alone, not on which rows are present.
  return (
    <View style={styles.record}>
      <View style={styles.recordHead}>
        <QzText accessibilityRole="header" style={styles.recordTitle}>
          협회 기록
        </QzText>
        {pro.assocAuto ? (
          <View style={styles.recordOk}>
            <MaterialCommunityIcons name="shield-check" size={14} color={C.avatarText} />
            <QzText style={styles.recordOkText}>협회 공식 조회 일치</QzText>
          </View>
        ) : null}
      </View>
      {assocRows(pro).map(([label, value]) => (
        <View key={label} style={styles.recordRow}>
          <QzText style={styles.recordLabel}>{label}</QzText>
          <QzText style={styles.recordValue}>{value}</QzText>
        </View>
      ))}
    </View>
  );
}

const VERIFIED = C.green;
const PILL_FILL = C.highest;
/**
 * Upper limit for the specialty pills on a card; further ones are left out without a hint that
 * there are more.
 */
const CARD_PILLS = 4;

/** "팔로워 12 · 답변한 레슨 30 · 1회 30,000원" and the note when not accepting. */
export function proSummaryLine(pro: ProSummary): string {
  // The two counts are always present, zero included, so a pro with no activity reads "팔로워 0 · 답변한
  // 레슨 0". The optional parts follow in fixed order, price before the note.
  let line = `팔로워 ${pro.followerCount} · 답변한 레슨 ${pro.answeredCount}`;
  // The model decides whether there is a price label; a price set on a pro who does not charge
  // yields none, so the raw price must not be read here.
  if (pro.priceLabel !== undefined) line += ` · ${pro.priceLabel}`;
  if (!pro.accepting) line += ' · 지금은 레슨을 받지 않아요';
  return line;
}

export type ProCardProps = { pro: ProSummary; onTap?: () => void };

/** A pro in a list. */
export function ProCard({ pro, onTap }: ProCardProps) {
  // The title carries the 프로 suffix, while ProAvatar takes the plain display name for its initial.
  const title = proTitle(pro.displayName);
  // Optional parts are left out rather than drawn empty, so the column's gap does not leave holes.
  // The pill keys combine index and text, which keeps them unique even if a specialty is listed
  // twice.
  return (
    <QzCard onPress={onTap} radius={12} padding={14}>
      <View style={styles.proRow}>
        <ProAvatar pro={pro} radius={24} />
        <View style={styles.proTexts}>
          <View style={styles.proTitleRow}>
            <QzText numberOfLines={1} style={styles.proTitle}>
              {title}
            </QzText>
            <MaterialCommunityIcons name="check-decagram" size={16} color={VERIFIED} />
            {pro.isFollowing ? <QzText style={styles.following}>팔로잉</QzText> : null}
          </View>
          {pro.assocLabel !== undefined ? (
            <AssocBadge label={pro.assocLabel} tier={pro.licenseTier} />
          ) : null}
          {pro.headline ? (
            <QzText numberOfLines={2} style={styles.headline}>
              {pro.headline}
            </QzText>
          ) : null}
          {pro.specialties.length > 0 ? (
            <View style={styles.pills}>
              {pro.specialties.slice(0, CARD_PILLS).map((s, i) => (
                <View key={`${i}-${s}`} style={styles.pill}>
                  <QzText style={styles.pillText}>{s}</QzText>
                </View>
              ))}
            </View>
          ) : null}
          <QzText style={styles.summary}>{proSummaryLine(pro)}</QzText>
        </View>
      </View>
    </QzCard>
  );
}

// ---- lessons ----

const LESSON_STATUS_COLORS: Readonly<Record<LessonStatusKind, string>> = {
  payment: C.green,
  waiting: C.amber,
  answered: C.avatarText,
  refused: C.error,
  other: C.slate,
};

/** A pill with the lesson's status label in its colour. */
export function LessonStatusChip({ lesson }: { lesson: Lesson }) {
  // The colour goes by the kind, not the raw status, so several statuses can share one. The Record
  // type makes the compiler demand a colour for every kind, and a status without its own kind,
  // such as "on_hold", takes the slate of "other".
  const colour = LESSON_STATUS_COLORS[lessonStatusKind(lesson.status)];
  return (
    <View
      testID="status-chip"
      style={[styles.status, { backgroundColor: withAlpha(colour, 0.1), borderColor: colour }]}
    >
      <QzText numberOfLines={1} style={[styles.statusText, { color: colour }]}>
        {lesson.statusLabel}
      </QzText>
    </View>
  );
}

export type LessonTileProps = { lesson: Lesson; onTap: () => void };

/** A lesson in a list: the other party, the question on one line, then the date. */
export function LessonTile({ lesson, onTap }: LessonTileProps) {
  // The tile names the person on the other side: the pro sees the student, the student sees the
  // pro. The avatar's initial comes from this same name.
  const other = lesson.amPro ? lesson.student.displayName : lesson.pro.displayName;
  // A student is titled "김민준 님의 스윙", a pro "최현우 프로".
  const title = lesson.amPro ? `${other} 님의 스윙` : proTitle(other);
  let date = formatDateTime(lesson.createdAt);
  // Appended to the finished date text, giving "2026-03-07 09:05 · driver"; without a club the
  // separator is left out too.
  if (lesson.clubType !== undefined) date += ` · ${lesson.clubType}`;
  // The chip sits beside the flexible text column, so long titles and questions are cut to one
  // line in the space it leaves.
  return (
    <QzCard onPress={onTap} padding={12}>
      <View style={styles.proRow}>
        <InitialAvatar name={other} radius={22} />
        <View style={styles.proTexts}>
          <View style={styles.proTitleRow}>
            <QzText numberOfLines={1} style={styles.tileTitle}>
              {title}
            </QzText>
            {lesson.isNew ? (
              <View testID="new-dot" role="img" aria-label="새 소식" style={styles.newDot} />
            ) : null}
          </View>
          <QzText numberOfLines={1} style={styles.tileLine}>
            {lesson.question}
          </QzText>
          <QzText numberOfLines={1} style={styles.tileLine}>
            {date}
          </QzText>
        </View>
        <LessonStatusChip lesson={lesson} />
      </View>
    </QzCard>
  );
}

/**
 * proRow, proTexts and proTitleRow are shared by ProCard and LessonTile, so a change there moves
 * both. Titles and the badge label have flexShrink, which lets a long text give way to the icon,
 * dot or chip next to it instead of pushing it out. The badge hugs its content through alignSelf,
 * with maxWidth as its limit. A radius of 99 exceeds half the height of the pills, which rounds
 * their ends fully.
 */
const styles = StyleSheet.create({
  avatar: { alignItems: 'center', justifyContent: 'center', backgroundColor: C.avatarFill },
  avatarText: { fontWeight: '700', color: C.avatarText },
  count: {
    marginLeft: space.sm,
    minWidth: 18,
    paddingHorizontal: space.sm,
    paddingVertical: 1,
    borderRadius: 99,
    backgroundColor: C.unread,
    alignItems: 'center',
    alignSelf: 'center',
  },
  countText: { fontSize: 11, fontWeight: '700', color: C.white },
  assoc: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    maxWidth: '100%',
    gap: space.xs,
    borderRadius: 6,
    borderWidth: 1,
  },
  assocLarge: { paddingHorizontal: space.mdPlus, paddingVertical: space.xs },
  assocSmall: { paddingHorizontal: 7, paddingVertical: space.xxs },
  tierChip: { borderRadius: 4, paddingHorizontal: space.xs, paddingVertical: 1 },
  tierText: { color: C.white, fontWeight: '800' },
  assocLabel: { flexShrink: 1, fontWeight: '700' },
  record: {
    backgroundColor: C.raised,
    borderColor: C.sand,
    borderWidth: 1,
    borderRadius: 12,
    padding: space.lgPlus,
    gap: space.sm,
  },
  recordHead: { flexDirection: 'row', alignItems: 'center', marginBottom: space.xxs },
  recordTitle: { flex: 1, fontWeight: '700', color: C.ink },
  recordOk: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  recordOkText: { fontSize: 11.5, color: C.avatarText },
  recordRow: { flexDirection: 'row' },
  recordLabel: { width: 84, fontSize: 13, color: C.muted },
  recordValue: { flex: 1, fontSize: 13, color: C.ink },
  proRow: { flexDirection: 'row', alignItems: 'center', gap: space.lg },
  proTexts: { flex: 1, gap: space.sm },
  proTitleRow: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  proTitle: { flexShrink: 1, fontSize: 16, fontWeight: '700', color: C.ink },
  following: { fontSize: 12, color: VERIFIED },
  headline: { fontSize: 13, color: C.ink },
  pills: { flexDirection: 'row', flexWrap: 'wrap', columnGap: space.sm, rowGap: space.xs },
  pill: {
    backgroundColor: PILL_FILL,
    borderRadius: 99,
    paddingHorizontal: space.md,
    paddingVertical: space.xxs,
  },
  pillText: { fontSize: 12, color: C.ink },
  summary: { fontSize: 12, color: C.muted },
  status: { borderRadius: 99, borderWidth: 1, paddingHorizontal: space.mdPlus, paddingVertical: 3 },
  statusText: { fontSize: 12, fontWeight: '600' },
  tileTitle: { flexShrink: 1, fontSize: 15, fontWeight: '700', color: C.ink },
  tileLine: { fontSize: 13, color: C.muted },
  newDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: C.unread },
});
