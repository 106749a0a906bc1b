/*
 * Builds the whole swing home: a top bar that changes with scrolling, a card that starts an
 * upload, the latest swings and a strip of pros. HomeScreen holds the queries and the callbacks,
 * while the parts above it draw what they are given and report taps. Query results pass through
 * `settled` before they choose a view. Scrolling feeds one `collapsed` flag that drives every fade
 * in the bar. Page openers go through the shared `openOnce`, and those that can leave the data out
 * of date read it again once navigation has resolved.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StatusBar } from 'expo-status-bar';
import React, { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, IconButton } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { proTitle, type ProSummary } from '../models/lesson';
import { navigate } from '../navigation';
import type { MediaSource } from '../platform/media_picker';
import { C, QzBadge, QzCard, QzPillButton, argb, useAppElements } from '../theme/app_theme';
import type { DrawOp, Size } from '../widgets/draw_ops';
import { PainterView } from '../widgets/draw_ops';
import { ProAvatar } from '../widgets/lesson_widgets';
import { QzText } from '../widgets/qz_text';
import { RefreshList } from '../widgets/refresh_list';
import { useFitLabels } from '../widgets/fit_text';
import { SwingTile } from '../widgets/swing_tile';
import { lessonKeys, useProsQuery } from '../widgets/lesson_queries';
import { opsKeys, useUnreadQuery } from '../widgets/ops_queries';
import { readAgain, settled, useOpenOnce, useSessionClient } from '../widgets/query_layer';
import { swingKeys, useSwingListQuery } from '../widgets/swing_queries';

const COLLAPSE_AT = 250;
const FADE_MS = 180;
/**
 * Used both to cut the list and to decide on the button to the full history, so the two cannot
 * drift apart.
 */
const RECENT_SHOWN = 3;
/**
 * Applied after entries marked `isMe` are removed, so such an entry does not use up one of the
 * eight places.
 */
const PROS_SHOWN = 8;

const LEAF = argb(0xffbcd3a8);
const BALL = argb(0xffefece2);
const HERO_BODY = argb(0xffd3decb);
const HERO_OUTLINE = argb(0xff4e6b58);

/**
 * The order counts: index 0 is the record button's label and index 1 the pick button's. They are
 * measured as one set so that a single scale serves both.
 */
const HERO_LABELS = ['촬영하기', '영상 고르기'] as const;
const HERO_LABEL_RESERVE = 72;

// ---- brand mark ----

/** The brand mark, in a 1024-unit design square scaled to the canvas width. */
export const _MarkPainter = {
  paint(_inputs: null, size: Size): DrawOp[] {
    // Lengths below are design units times `u`. At the wordmark's 32 px, `u` is 0.03125, which
    // puts the circle's centre at 22.5625, 10.3125 with a radius of 2.875. Only the background
    // uses the height, so on a canvas that isn't square it would stretch while the curve and
    // circle would not.
    const u = size.width / 1024;
    return [
      {
        kind: 'rrect',
        x: 0,
        y: 0,
        width: size.width,
        height: size.height,
        rx: 232 * u,
        paint: { color: C.deepGreen, style: 'fill' },
      },
      {
        kind: 'path',
        cmds: [
          { op: 'M', x: 250 * u, y: 805 * u },
          {
            op: 'C',
            c1x: 250 * u,
            c1y: 560 * u,
            c2x: 400 * u,
            c2y: 430 * u,
            x: 628 * u,
            y: 405 * u,
          },
        ],
        paint: { color: LEAF, style: 'stroke', strokeWidth: 78 * u, cap: 'round' },
      },
      {
        kind: 'circle',
        cx: 722 * u,
        cy: 330 * u,
        r: 92 * u,
        paint: { color: BALL, style: 'fill' },
      },
    ];
  },
  /** Without inputs there is never a reason to paint again at the same size. */
  shouldRepaint(): boolean {
    return false;
  },
};

/** The brand wordmark: the mark and "Quenza". */
export function QzWordmark() {
  // The painter's functions are handed over detached from their object, which works because
  // neither uses `this`. Keep it that way when changing them.
  return (
    <View style={styles.wordmark}>
      <PainterView
        paint={_MarkPainter.paint}
        shouldRepaint={_MarkPainter.shouldRepaint}
        inputs={null}
        width={32}
        height={32}
      />
      <QzText style={styles.wordmarkText}>Quenza</QzText>
    </View>
  );
}

// ---- top bar ----

/**
 * 0 or 1 following `on`, animated over 180 ms on each change (not at mount). `onHidden` runs
 * when a change to off has finished.
 */
function useTween(on: boolean, onHidden?: (present: false) => void): Animated.Value {
  // Kept in state, not created per render, so a running animation and the styles bound to it go on
  // sharing the same value.
  const [value] = useState(() => new Animated.Value(on ? 1 : 0));
  // Remembers the mount value until the first change, then holds undefined for good.
  const mountedWith = useRef<boolean | undefined>(on);
  useEffect(() => {
    // Skips the run at mount. If a bar mounted with `on` false goes to true and back to false, the
    // cleared ref no longer matches, so the way back to 0 is animated as well.
    if (mountedWith.current === on) return;
    mountedWith.current = undefined;
    // Runs on the JS driver, as this value feeds a border colour as well as opacities.
    const run = Animated.timing(value, {
      toValue: on ? 1 : 0,
      duration: FADE_MS,
      useNativeDriver: false,
    });
    // An interrupted run ends with `finished` false. Without that test, showing a child again
    // halfway through its fade-out would still report it hidden.
    run.start(({ finished }) => {
      if (finished && !on) onHidden?.(false);
    });
    // Stops the old run before the next one starts and on unmount, so two runs never compete for
    // the value. The next run carries on from wherever the value stood.
    return () => run.stop();
  }, [on, value, onHidden]);
  return value;
}

/** Fades its child in and out; a child fading out is already hidden from touch and readers. */
const _Fade = function Fade({ visible, children }: { visible: boolean; children: ReactNode }) {
  // `present` outlives `visible` by one fade: it turns false only when the fade-out has finished,
  // and until then the child stays mounted.
  const [present, setPresent] = useState(visible);
  // A state update during render is allowed here because the condition turns false at once.
  // Waiting for an effect would mount the child one commit later.
  if (visible && !present) setPresent(true);
  // The state setter keeps its identity between renders, as the tween's effect needs; a new
  // function each time would restart the fade.
  const opacity = useTween(visible, setPresent);
  // Reached after all hooks have run, so their order holds whether or not the child is shown.
  if (!present && !visible) return null;
  return (
    <Animated.View
      style={{ opacity }}
      pointerEvents={visible ? 'box-none' : 'none'}
      aria-hidden={!visible}
      accessibilityElementsHidden={!visible}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
    >
      {children}
    </Animated.View>
  );
};

/** The inbox bell, with a red dot while messages are unread. */
const _Bell = function Bell({ unread, onPress }: { unread: number; onPress: () => void }) {
  // The dot is laid over the button as a sibling and appears from a count of 1. HomeScreen passes
  // 0 while the count has no data, so the bell starts without it.
  return (
    <View>
      <IconButton
        icon="bell-outline"
        iconColor={C.ink}
        onPress={onPress}
        accessibilityLabel="알림"
        style={styles.bell}
      />
      {unread >= 1 ? <View style={styles.bellDot} testID="bell-dot" /> : null}
    </View>
  );
};

const _TopBar = function TopBar({
  collapsed,
  onAnalyse,
  unread,
  onInbox,
}: {
  collapsed: boolean;
  onAnalyse: () => void;
  unread: number;
  onInbox: () => void;
}) {
  // Starts at the end matching the first `collapsed` and needs no `onHidden`, since the border is
  // not unmounted.
  const rule = useTween(collapsed);
  // Both ends have the border present in layout; the colour moves from zero alpha to the full line
  // as the tween goes from 0 to 1.
  const borderBottomColor = rule.interpolate({
    inputRange: [0, 1],
    outputRange: ['rgba(226, 223, 213, 0)', C.sand],
  });
  // The wordmark's layer fills the title area without taking touches itself, and the collapsed
  // title lies in the same area, so one fades out where the other fades in. The pill is mounted as
  // soon as `collapsed` turns true and narrows the flexible title area until its fade-out is over.
  return (
    <Animated.View style={[styles.topBar, { borderBottomColor }]}>
      <View style={styles.topTitle}>
        <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
          <View style={styles.topTitleCell}>
            <_Fade visible={!collapsed}>
              <QzWordmark />
            </_Fade>
          </View>
        </View>
        <View style={styles.topTitleCell}>
          <_Fade visible={collapsed}>
            <QzText accessibilityRole="header" style={styles.collapsedTitle}>
              내 스윙
            </QzText>
          </_Fade>
        </View>
      </View>
      <_Bell unread={unread} onPress={onInbox} />
      <_Fade visible={collapsed}>
        <QzPillButton icon="camera" label="분석하기" onPress={onAnalyse} style={styles.topPill} />
      </_Fade>
    </Animated.View>
  );
};

// ---- sections ----

const _HeroCard = function HeroCard({
  onRecord,
  onPick,
}: {
  onRecord: () => void;
  onPick: () => void;
}) {
  // The filled button's label size is the base for both buttons, so the outlined one ends up with
  // the same font size.
  const el = useAppElements();
  const label = el.filledButton.labelStyle;
  // Both labels on one line at any width; an icon and the button's padding take the rest.
  const fit = useFitLabels(HERO_LABELS, label, HERO_LABEL_RESERVE);
  // Placed last in each label's style array so that it overrides the theme's size. A base of 16
  // with a scale of 0.9 would give 14.4.
  const labelStyle = { fontSize: label.fontSize * fit.scale };
  // Only the first button reports its layout. Both have `flex: 1` in the same row, so one width
  // stands for the two.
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
};

const _SectionHead = function SectionHead({
  title,
  action,
  onAction,
}: {
  title: string;
  action?: string;
  onAction?: () => void;
}) {
  // Called on every render, even without an action, because hooks may not be conditional. The test
  // on `action` is for truthiness, so an empty string shows no button, just like undefined.
  const el = useAppElements();
  return (
    <View style={styles.sectionHead}>
      <QzText accessibilityRole="header" style={styles.sectionTitle}>
        {title}
      </QzText>
      {action ? (
        <Button {...el.textButton} onPress={onAction}>
          {action}
        </Button>
      ) : null}
    </View>
  );
};

const _ProStrip = function ProStrip({
  pros,
  onOpen,
}: {
  pros: readonly ProSummary[];
  onOpen: (pro: ProSummary) => void;
}) {
  // Keys join the userId with the index, so a repeated pro does not produce a duplicate key. The
  // list has its own sideways scrolling and needs the fixed height from the styles, as its cards
  // are sized to match it.
  return (
    <FlatList
      horizontal
      testID="pro-strip"
      data={pros}
      keyExtractor={(p, i) => `${p.userId}-${i}`}
      style={styles.strip}
      contentContainerStyle={styles.stripContent}
      showsHorizontalScrollIndicator={false}
      ItemSeparatorComponent={_StripGap}
      renderItem={({ item }) => {
        const title = proTitle(item.displayName);
        // At most one extra appears under the name. Any defined `assocLabel` yields the fixed
        // badge text, not the label itself, and hides the price; with neither label the card ends
        // at the name.
        return (
          <QzCard
            style={styles.proCard}
            contentStyle={styles.proCardContent}
            padding={14}
            onPress={() => onOpen(item)}
          >
            <ProAvatar pro={item} radius={22} />
            <QzText numberOfLines={1} ellipsizeMode="tail" style={styles.proName}>
              {title}
            </QzText>
            {item.assocLabel !== undefined ? (
              <QzBadge text="협회 확인" tone="neutral" compact style={styles.proBadge} />
            ) : item.priceLabel !== undefined ? (
              <QzText style={styles.proPrice}>{item.priceLabel}</QzText>
            ) : null}
          </QzCard>
        );
      }}
    />
  );
};

/**
 * Defined below its user, which is fine because it is read only when the strip renders, after the
 * module has loaded. Being at module level, it stays the same component between renders, so
 * separators are not remounted.
 */
const _StripGap = () => <View style={styles.stripGap} />;

// ---- the page ----

export interface HomeScreenProps {
  /** The main shell's upload flow; resolves when the whole flow has ended. */
  onUpload: (source?: MediaSource) => Promise<void>;
}

/** The swing home: the invitation to film, the latest swings and pros to learn from. */
export function HomeScreen({ onUpload }: HomeScreenProps) {
  const el = useAppElements();
  const client = useSessionClient();
  const unread = useUnreadQuery();
  const openOnce = useOpenOnce();
  // The last answer (or failure) stays on screen while a newer request runs.
  const swings = useSwingListQuery();
  // Takes three forms: undefined before anything has settled, an object with `error`, or one with
  // `value`. The branches for `body` rely on exactly these.
  const recent = settled(swings);
  const prosQuery = useProsQuery('');
  // The strip has no loading or failure view: undefined and an empty list both leave out its
  // heading as well as its cards.
  const prosShown = settled(prosQuery);
  // A failed read leaves the strip away.
  const pros =
    prosShown === undefined
      ? undefined
      : 'error' in prosShown
        ? []
        : prosShown.value.filter((p) => !p.isMe).slice(0, PROS_SHOWN);
  const [collapsed, setCollapsed] = useState(false);
  // Mirrors `collapsed` so that the scroll handler can compare without depending on state. Both
  // must be written together, or the handler would skip a change that is due.
  const collapsedRef = useRef(false);

  // Starts three reads side by side but returns only the swing list's promise. Whoever awaits a
  // refresh therefore waits for the swings, not for the pros or the unread count.
  const _refresh = useCallback(() => {
    void readAgain(client, lessonKeys.pros('', false));
    void readAgain(client, opsKeys.unread);
    return readAgain(client, swingKeys.list(20));
  }, [client]);

  const _openPro = useCallback(
    async (pro: ProSummary) => {
      // One page at a time: a second tap before it shows opens nothing.
      const shown = await openOnce(async () => {
        // The summary already in hand goes along with the id as `initial`.
        await navigate('proDetail', { proId: pro.userId, initial: pro });
        // Reached only when navigation has resolved. The truthy result is what lets the code after
        // `openOnce` run its follow-up.
        return true;
      });
      // A follow on that page shows on the next visit at once, not after a stale flash.
      if (shown) void client.invalidateQueries({ queryKey: lessonKeys.pros('', false) });
    },
    [client, openOnce],
  );

  // Shares `openOnce` with the other page openers, so the guard spans the inbox, results, history
  // and pros. It returns no marker because nothing follows it here.
  const _openInbox = useCallback(() => openOnce(() => navigate('inbox')), [openOnce]);

  const _onScroll = useCallback((offsetY: number) => {
    // The comparison is strict: an offset of 250 still counts as expanded, 251 as collapsed.
    const next = offsetY > COLLAPSE_AT;
    // Limits renders to real crossings. For offsets 240, 260 and 300 only the 260 sets state; the
    // others leave here.
    if (next === collapsedRef.current) return;
    collapsedRef.current = next;
    setCollapsed(next);
  }, []);

  // Passes the source on unchanged. The hero card names camera or gallery, while the bar's pill
  // and the history page give none, so the upload flow receives undefined.
  const _start = useCallback((source?: MediaSource) => onUpload(source), [onUpload]);

  // The analyses a pushed page showed may have moved on meanwhile: read the list again.
  const _openResult = useCallback(
    async (analysisId: string) => {
      const shown = await openOnce(async () => {
        await navigate('result', { analysisId });
        return true;
      });
      // Not awaited: the tap handler ends here while the lists load, and the old answer stays on
      // screen meanwhile.
      if (shown) void _refresh();
    },
    [openOnce, _refresh],
  );

  const _openHistory = useCallback(async () => {
    const shown = await openOnce(async () => {
      // The wrapper takes no arguments, so whatever the history page might pass when calling it
      // does not reach the upload flow as a source.
      await navigate('swingHistory', { onUpload: () => _start() });
      return true;
    });
    if (shown) void _refresh();
  }, [openOnce, _refresh, _start]);

  let body: ReactNode;
  // The order of these branches matters. `in` would throw on undefined, and `value` exists only
  // once the error form is ruled out.
  if (recent === undefined) {
    body = (
      <View style={styles.loading} testID="recent-loading">
        <ActivityIndicator accessibilityLabel="불러오는 중" color={el.progressColor} />
      </View>
    );
  } else if ('error' in recent) {
    body = (
      <QzCard>
        <View style={styles.failRow}>
          <MaterialCommunityIcons name="cloud-off-outline" size={22} color={C.muted} />
          <QzText style={styles.failText}>목록을 불러오지 못했어요.</QzText>
          <Button {...el.textButton} onPress={() => void _refresh()}>
            다시 시도
          </Button>
        </View>
      </QzCard>
    );
  } else if (recent.value.items.length === 0) {
    body = (
      <QzCard>
        <QzText style={styles.emptyTitle}>아직 분석한 스윙이 없어요.</QzText>
        <QzText style={styles.emptyHint}>위에서 첫 스윙을 찍어 보세요.</QzText>
      </QzCard>
    );
  } else {
    // Cuts to the first three in the order the list came in; nothing is sorted here. The index in
    // the key guards against repeated ids.
    body = recent.value.items.slice(0, RECENT_SHOWN).map((swing, i) => {
      // Without an analysisId there is no result to open, so the tile gets no handler. Holding it
      // in a const keeps it known as defined inside the closure.
      const id = swing.analysisId;
      return (
        <SwingTile
          key={`${swing.id}-${i}`}
          swing={swing}
          style={styles.tile}
          onPress={id === undefined ? undefined : () => void _openResult(id)}
          testID="swing-tile"
        />
      );
    });
  }
  // Needs a settled value with at least four items. With exactly three, all are already shown and
  // the button stays away, as it does while loading or after a failure.
  const more =
    recent !== undefined && 'value' in recent && recent.value.items.length > RECENT_SHOWN;

  // The bar stands outside the scrolling list and so stays in place. The bottom edge is not inset,
  // which lets the list run to the screen's end with its own bottom padding.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <StatusBar style="dark" />
      <_TopBar
        collapsed={collapsed}
        onAnalyse={() => void _start()}
        unread={unread.data ?? 0}
        onInbox={() => void _openInbox()}
      />
      <RefreshList
        testID="home-list"
        onRefresh={_refresh}
        onScroll={_onScroll}
        contentContainerStyle={styles.content}
      >
        <_HeroCard onRecord={() => void _start('camera')} onPick={() => void _start('gallery')} />
        <_SectionHead
          title="최근 분석"
          action={more ? '전체 보기' : undefined}
          onAction={() => void _openHistory()}
        />
        {body}
        {pros !== undefined && pros.length > 0 ? (
          <>
            <_SectionHead title="레슨 받을 프로" />
            <_ProStrip pros={pros} onOpen={(p) => void _openPro(p)} />
          </>
        ) : null}
      </RefreshList>
    </SafeAreaView>
  );
}

/**
 * The side paddings belong together: content is inset by 20, the strip cancels that with -20 and
 * puts 20 back inside its scroll area. On a 360-wide screen the strip spans all 360, yet its first
 * card starts at 20, in line with the rest. Change the three as one.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: C.page },
  topBar: {
    height: 60,
    backgroundColor: C.page,
    borderBottomWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 20,
    paddingRight: 12,
  },
  topTitle: { flex: 1, height: 60 },
  topTitleCell: { flex: 1, justifyContent: 'center', alignItems: 'flex-start' },
  collapsedTitle: { fontSize: 20, fontWeight: '700', color: C.ink },
  topPill: { marginLeft: 4 },
  bell: { margin: 0 },
  bellDot: {
    position: 'absolute',
    top: 10,
    right: 10,
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: C.unread,
  },
  wordmark: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  wordmarkText: {
    fontFamily: 'Fraunces',
    fontSize: 22,
    fontWeight: '600',
    color: C.deepGreen,
  },
  content: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 32 },
  hero: { backgroundColor: C.deepGreen, borderRadius: 22, padding: 22, gap: 10 },
  heroKicker: { color: LEAF, fontSize: 12, fontWeight: '700', letterSpacing: 1.2 },
  heroTitle: { color: C.white, fontSize: 23, fontWeight: '700', lineHeight: 23 * 1.3 },
  heroBody: { color: HERO_BODY, fontSize: 14, lineHeight: 14 * 1.55 },
  heroButtons: { flexDirection: 'row', gap: 8, marginTop: 8 },
  heroButton: { flex: 1, minWidth: 64 },
  heroOutlined: { borderColor: HERO_OUTLINE, borderWidth: 1 },
  heroOutlinedContent: { minHeight: 50 },
  sectionHead: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    marginTop: 20,
    marginBottom: 6,
  },
  sectionTitle: { flex: 1, fontSize: 18, fontWeight: '700', color: C.ink },
  loading: { paddingVertical: 24, alignItems: 'center' },
  failRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  failText: { flex: 1, color: C.muted },
  emptyTitle: { color: C.muted, lineHeight: 14 * 1.5 },
  emptyHint: { color: C.muted, lineHeight: 14 * 1.5 },
  tile: { marginBottom: 10 },
  strip: { height: 156, marginHorizontal: -20 },
  stripContent: { paddingHorizontal: 20 },
  stripGap: { width: 10 },
  proCard: { width: 158, height: 156 },
  proCardContent: { alignItems: 'flex-start', gap: 8 },
  proName: { fontSize: 15, fontWeight: '700', color: C.ink, alignSelf: 'stretch' },
  proBadge: { alignSelf: 'flex-start' },
  proPrice: { fontSize: 12, color: C.muted },
});
