/*
 * Holds the whole inbox in one module: the list with its paging, the swipeable row, the message
 * sheet, and the category and date helpers that it also exports. Loaded pages live in the query
 * cache, while ids read or deleted here are kept in local state and laid over those pages at
 * render time. Actions change the screen first and then tell the service, whose answered total
 * replaces the local guess. A failed delete is undone, whereas a failed read mark is left as it
 * is.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, {
  useCallback,
  useMemo,
  useRef,
  useState,
  type ComponentProps,
  type ReactNode,
} from 'react';
import {
  Animated,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import type { InfiniteData } from '@tanstack/react-query';

import type { InboxMessage, InboxPage } from '../models/ops';
import { showSheet, usePage, useSnack } from '../navigation';
import { SheetFrame } from '../navigation/dialogs';
import { RequestFailure } from '../services/http_timeout';
import { opsErrorText } from '../services/ops_api';
import { openAppLink } from '../navigation/app_links';
import { linkLabel } from '../services/ops_links';
import { C, argb, useAppElements, withOpacity } from '../theme/app_theme';
import { OpsFiles } from '../widgets/ops_files';
import { PageScaffold } from '../widgets/page_scaffold';
import { QzText } from '../widgets/qz_text';
import { RefreshList } from '../widgets/refresh_list';
import { opsKeys, useInboxQuery, useOpsApi, useUnreadQuery } from '../widgets/ops_queries';
import { QzChip } from '../widgets/qz_chip';
import {
  readAgain,
  settled,
  useAction,
  useOpenOnce,
  useSessionClient,
} from '../widgets/query_layer';

/**
 * Taken from the icon component's own props, so a misspelt icon name in the table below fails the
 * type check.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

interface Category {
  label: string;
  icon: IconName;
  /**
   * A number with alpha in the top byte, as in 0xffd32f2f. Styles need it turned into a string by
   * argb or tint first.
   */
  color: number;
}

/**
 * The keys are category values as they arrive in messages and the labels are what the user reads;
 * the two can differ, as for 이벤트.
 */
const CATEGORIES: Record<string, Category> = {
  경고: { label: '경고', icon: 'alert', color: 0xffd32f2f },
  이벤트: { label: '이벤트·혜택', icon: 'wallet-giftcard', color: 0xff1976d2 },
  문의답변: { label: '문의답변', icon: 'face-agent', color: 0xff388e3c },
  공지: { label: '공지', icon: 'bullhorn-outline', color: 0xffef6c00 },
};

function categoryOf(category: string): Category {
  // The own-property check keeps a category called "constructor" from finding something inherited
  // from Object. An unknown category is shown under its own name with a bell.
  return Object.prototype.hasOwnProperty.call(CATEGORIES, category)
    ? CATEGORIES[category]
    : { label: category, icon: 'bell-outline', color: 0xff607d8b };
}

/** The colour of a message category. */
export function categoryColor(category: string): string {
  // Gives other modules the colour as a style string, with the same grey-blue fallback for unknown
  // categories.
  return argb(categoryOf(category).color);
}

/**
 * The background at 12 % of the colour, shared by the pills and the round icon, so text and icon
 * in the full colour stand out on it.
 */
const tint = (color: number) => withOpacity(color, 0.12);

/**
 * Pads hours and minutes: 5 becomes "05", and 12 stays as it is.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** "09:05" for a time today, "3월 7일" for another day, "" for none. */
export function shortDate(time: Date | undefined, now: Date = new Date()): string {
  // A message without a time leaves its date blank.
  if (time === undefined) return '';
  // All three parts have to match in local time. With now at 7 March 2026, 7 March 2025 fails on
  // the year, and 23:59 on 6 March fails on the day although it is less than a day ago.
  const today =
    time.getFullYear() === now.getFullYear() &&
    time.getMonth() === now.getMonth() &&
    time.getDate() === now.getDate();
  if (today) return `${two(time.getHours())}:${two(time.getMinutes())}`;
  // getMonth counts from 0, so March is 2 and needs the 1 added. The year is not shown, even when
  // it is another one.
  return `${time.getMonth() + 1}월 ${time.getDate()}일`;
}

/** A fully rounded label on its colour at 12 %: the category and status chips. */
export function OpsPill({ label, color }: { label: string; color: number }) {
  // Takes the numeric colour and derives both shades from it, the pale background and the full
  // text colour.
  return (
    <View style={[styles.pill, { backgroundColor: tint(color) }]} testID="ops-pill">
      <QzText style={[styles.pillText, { color: argb(color) }]}>{label}</QzText>
    </View>
  );
}

/** Before the first answer: a progress indicator, or the failure once the load failed. */
export const OpsFirstLoad = function OpsFirstLoad({ error }: { error: string | undefined }) {
  // An undefined error means still loading. An empty string counts as a failure and would show an
  // empty text, so callers must pass undefined while they wait.
  const el = useAppElements();
  return (
    <View style={styles.center}>
      {error === undefined ? (
        <ActivityIndicator color={el.progressColor} />
      ) : (
        <QzText style={styles.centerText}>{error}</QzText>
      )}
    </View>
  );
};

export const _CatChip = function CatChip({ category }: { category: string }) {
  // Goes through the same lookup as the row, so chip and icon of a message agree in colour.
  const c = categoryOf(category);
  return <OpsPill label={c.label} color={c.color} />;
};

// ---- the message sheet ----

const _MessageSheet = function MessageSheet({ message }: { message: InboxMessage }) {
  const page = usePage();
  const el = useAppElements();
  // An empty label leaves the link button out, and the sheet can then close only without the 'go'
  // answer.
  const label = linkLabel(message.link);
  return (
    <SheetFrame>
      <ScrollView contentContainerStyle={styles.sheet}>
        <View style={styles.sheetHead}>
          <_CatChip category={message.category} />
          <QzText style={styles.sheetDate}>{shortDate(message.createdAt)}</QzText>
        </View>
        <QzText accessibilityRole="header" style={styles.sheetTitle}>
          {message.title}
        </QzText>
        <QzText selectable style={styles.sheetBody}>
          {message.body}
        </QzText>
        <OpsFiles files={message.attachments} />
        {message.edited ? (
          <QzText style={styles.edited} testID="inbox-edited">
            수정됨
          </QzText>
        ) : null}
        {label ? (
          <Button
            {...el.filledButton}
            style={[el.filledButton.style, styles.sheetLink]}
            onPress={() => page.pop('go')}
          >
            {`${label} →`}
          </Button>
        ) : null}
      </ScrollView>
    </SheetFrame>
  );
};

// ---- one row ----

const SWIPE_MS = 300;
/**
 * Computed once at load; it is the backdrop uncovered while a row slides away.
 */
const DELETE_RED = argb(0xffef5350);

/** Claims a move only when it is clearly sideways and towards the start. */
const claimsMove = (dx: number, dy: number) => dx < -10 && Math.abs(dx) > 2 * Math.abs(dy);

const _MessageRow = function MessageRow({
  message,
  read,
  onOpen,
  onDelete,
}: {
  message: InboxMessage;
  read: boolean;
  onOpen: () => void;
  onDelete: () => void;
}) {
  const c = categoryOf(message.category);
  // Made once per mounted row. A new value on a later render would throw the row back to 0 during
  // a drag.
  const [x] = useState(() => new Animated.Value(0));
  // Width, gone and swiped are refs because the gesture handlers read them between renders and
  // none of them changes what is drawn.
  const width = useRef(0);
  const gone = useRef(false);
  // a browser still clicks the row at the end of a swipe: that click opens nothing
  const swiped = useRef(false);
  const deleteRef = useRef(onDelete);
  // Refreshed on each render, so the callback called after the slide is the newest one and not the
  // one from the render in which the swipe began.
  deleteRef.current = onDelete;

  // Button, swipe and accessibility action share this path. The deletion itself waits for the end
  // of the animation, so the row is out of sight before the list closes the gap.
  const dismiss = useCallback(() => {
    // Stops a second press within the 300 ms slide from sending another delete. The flag is not
    // reset, so a row that returns after a failure has to be a new instance.
    if (gone.current) return;
    gone.current = true;
    // The target is one full row width to the left, or 400 while the layout has not been measured.
    Animated.timing(x, {
      toValue: -(width.current || 400),
      duration: SWIPE_MS,
      useNativeDriver: false,
    }).start(() => deleteRef.current());
  }, [x]);

  // Rebuilding the responder during a gesture would lose its state. Its dependencies, x and
  // dismiss, stay the same for the life of the row, so it is built once.
  const responder = useMemo(
    () =>
      PanResponder.create({
        // Needs more than 10 to the left and more than twice as much sideways as up or down: dx
        // -24 with dy 10 qualifies, dx -24 with dy 12 does not and stays a scroll.
        onMoveShouldSetPanResponder: (_e, g) => claimsMove(g.dx, g.dy),
        // Asked again in the capture phase, because the Pressable inside has taken the touch by
        // then and the row must be able to take it over.
        onMoveShouldSetPanResponderCapture: (_e, g) => claimsMove(g.dx, g.dy),
        // Keeps the list from taking the touch back once the swipe is running.
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: () => {
          swiped.current = true;
        },
        // Movement to the right of the start is cut to 0, so the row can uncover only its right
        // edge, where the bin icon is.
        onPanResponderMove: (_e, g) => x.setValue(Math.min(0, g.dx)),
        onPanResponderRelease: (_e, g) => {
          // Distance or speed is enough. At a width of 360 the limit is -126: a slow release at
          // -130 deletes, one at -90 springs back, and a quick flick with vx below -0.8 deletes
          // from either place.
          if (g.dx < -(width.current || 400) * 0.35 || g.vx < -0.8) dismiss();
          else Animated.spring(x, { toValue: 0, useNativeDriver: false }).start();
        },
        // If the system ends the gesture, nothing is deleted and the row returns to its place.
        onPanResponderTerminate: () =>
          Animated.spring(x, { toValue: 0, useNativeDriver: false }).start(),
      }),
    [x, dismiss],
  );

  const date = shortDate(message.createdAt);
  // Each line break, with or without a carriage return, turns into one space, so short first lines
  // do not use up the two preview lines.
  const preview =
    (message.attachments.length > 0 ? '📎 ' : '') + message.body.replace(/\r?\n/g, ' ');
  // The outer view stays put and clips, the delete layer fills it from behind, and only the front
  // layer follows x. The backdrop is hidden from screen readers, which get the named delete action
  // instead.
  return (
    <View
      style={styles.rowWrap}
      onLayout={(e: LayoutChangeEvent) => (width.current = e.nativeEvent.layout.width)}
      testID="inbox-row"
    >
      <View
        style={styles.rowDelete}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <MaterialCommunityIcons name="delete" size={24} color={C.white} />
      </View>
      <Animated.View
        style={[styles.rowFront, { transform: [{ translateX: x }] }]}
        {...responder.panHandlers}
      >
        <Pressable
          style={styles.row}
          onPressIn={() => {
            // Clears what an earlier swipe left behind. It has to happen at press-in: resetting in
            // onPress would be too late for the check made there.
            swiped.current = false;
          }}
          onPress={() => {
            if (!swiped.current) onOpen();
          }}
          accessibilityRole="button"
          accessibilityHint={read ? undefined : '안 읽음'}
          accessibilityActions={[{ name: 'delete', label: '지우기' }]}
          onAccessibilityAction={(e) => {
            // Lets assistive technology delete without a gesture, by the same dismissal as the
            // swipe.
            if (e.nativeEvent.actionName === 'delete') dismiss();
          }}
        >
          <View style={[styles.icon, { backgroundColor: tint(c.color) }]}>
            <MaterialCommunityIcons name={c.icon} size={20} color={argb(c.color)} />
            {read ? null : <View style={styles.unreadDot} testID="unread-dot" />}
          </View>
          <View style={styles.rowText}>
            <QzText numberOfLines={1} style={[styles.rowTitle, !read && styles.bold]}>
              {message.title}
            </QzText>
            <QzText numberOfLines={2} style={styles.rowPreview}>
              {preview}
            </QzText>
          </View>
          <QzText style={styles.rowDate} testID="inbox-date">
            {date}
          </QzText>
        </Pressable>
        {/* the swipe's action for keys and pointers */}
        <Pressable
          style={styles.rowRemove}
          onPress={dismiss}
          accessibilityRole="button"
          accessibilityLabel="지우기"
          hitSlop={4}
        >
          <MaterialCommunityIcons name="delete-outline" size={20} color={C.muted} />
        </Pressable>
      </Animated.View>
    </View>
  );
};

// ---- the screen ----

const ALL = '전체';

/** The list cut back to its first page, so that a reload reads that page only. */
function firstPageOnly(
  data: InfiniteData<InboxPage, number> | undefined,
): InfiniteData<InboxPage, number> | undefined {
  // Nothing is cached yet, and returning undefined tells setQueryData to leave the cache alone.
  if (data === undefined) return undefined;
  // Both arrays are cut together, since an infinite query pairs each page with its parameter by
  // index. With three pages loaded, a refetch then makes one request and not three.
  return { pages: data.pages.slice(0, 1), pageParams: data.pageParams.slice(0, 1) };
}

/** Adds `more` after `list`, leaving out messages already there. */
function appendNew(list: readonly InboxMessage[], more: readonly InboxMessage[]): InboxMessage[] {
  const out = [...list];
  // The set makes each lookup cheap and also catches repeats within more itself, because accepted
  // ids are added along the way.
  const ids = new Set(list.map((m) => m.id));
  for (const m of more) {
    if (ids.has(m.id)) continue;
    ids.add(m.id);
    out.push(m);
  }
  // Order is kept and the first copy wins: [a, b] with [b, c] gives [a, b, c], with the b from the
  // earlier page.
  return out;
}

/** The personal inbox: messages by page, read in a sheet, deleted by swiping. */
export function InboxScreen() {
  const el = useAppElements();
  const snack = useSnack();
  const client = useSessionClient();
  const api = useOpsApi();
  const openOnce = useOpenOnce();
  const inbox = useInboxQuery();
  // Read apart from the pages, because the total covers messages that are not loaded. Before the
  // first answer it counts as 0.
  const unread = useUnreadQuery({ readsItself: false }).data ?? 0;

  // Holds a raw category value, or ALL for no filter.
  const [filter, setFilter] = useState(ALL);
  // Counts failed deletes per message id. The number is part of the row key, and a new number is
  // what makes a new row.
  const [failedDeletes, setFailedDeletes] = useState<ReadonlyMap<string, number>>(new Map());
  // messages read here since they were loaded, and those deleted here
  const [readHere, setReadHere] = useState<ReadonlySet<string>>(new Set());
  // Laid over the cached pages, so a deleted message stays hidden even if a reload started earlier
  // still brings it back.
  const [removed, setRemoved] = useState<ReadonlySet<string>>(new Set());
  // A ref and not state, because two taps can come before the next render, and the second must
  // already see the first.
  const readSent = useRef(new Set<string>());

  // The fold starts from an empty list, so the first page is checked for repeats as well. If new
  // messages push m20 from page 1 to page 2, it is still shown once, which the row keys depend on.
  const messages = useMemo(
    () =>
      (inbox.data?.pages ?? [])
        .reduce<InboxMessage[]>((all, page) => appendNew(all, page.messages), [])
        .filter((m) => !removed.has(m.id)),
    [inbox.data, removed],
  );
  // Undefined selects the spinner further down, and a value with an error selects the error view.
  const shownState = settled(inbox);

  // The three steps must run in this order: stop loads under way, so that none writes its pages
  // over the cut list, cut to one page, then read that page again.
  const _reload = useCallback(async () => {
    // A first-page load overtakes every load started before it.
    await client.cancelQueries({ queryKey: opsKeys.inbox });
    client.setQueryData<InfiniteData<InboxPage, number>>(opsKeys.inbox, firstPageOnly);
    await readAgain(client, opsKeys.inbox);
  }, [client]);

  const _more = useCallback(() => {
    // A second press while a page is loading is ignored. With cancelRefetch off, the call also
    // does not abort a load that is already running.
    if (!inbox.isFetchingNextPage) void inbox.fetchNextPage({ cancelRefetch: false });
  }, [inbox]);

  // The title reads this cache entry, so writing it updates the screen without another request.
  const setTotal = useCallback(
    (total: number) => client.setQueryData(opsKeys.unread, total),
    [client],
  );
  const unreadChange = useCallback(() => [opsKeys.unread], []);

  // Returns the unread total that the service answers, which then overwrites the decrement made
  // when the message was opened.
  const markRead = useAction({
    run: (id: string) => api().read(id),
    changes: unreadChange,
    write: (_c, total) => {
      // The answered total is taken as it is, not added to the local one, so it also corrects for
      // messages that arrived meanwhile.
      setTotal(total);
      return [opsKeys.unread];
    },
  });
  // Works on the total only. Hiding the row and bringing it back is left to _delete, which needs
  // the outcome for that.
  const deleteOne = useAction({
    run: (id: string) => api().deleteMessage(id),
    changes: unreadChange,
    write: (_c, total) => {
      setTotal(total);
      return [opsKeys.unread];
    },
  });
  const readAll = useAction({
    run: () => api().readAll(),
    changes: unreadChange,
    write: () => {
      // With everything read the total is 0 by definition, so the answer is not looked at.
      setTotal(0);
      return [opsKeys.unread];
    },
  });

  // Runs inside openOnce, so fast taps give one sheet. Marking is done before the sheet is
  // awaited, which lets the title behind it change at once.
  const _open = useCallback(
    (message: InboxMessage) =>
      openOnce(async () => {
        // Both tests are needed: message.read is the state at loading time, and readSent covers
        // messages opened since then.
        if (!message.read && !readSent.current.has(message.id)) {
          // One decrement per message, however fast the taps come.
          readSent.current.add(message.id);
          // A new Set is needed because React compares by reference and would skip the render if
          // the old one were changed in place.
          setReadHere((r) => new Set(r).add(message.id));
          // Held at 0 from below: a missing total counts as 0, and 0 - 1 would otherwise put -1
          // into the cache.
          client.setQueryData<number>(opsKeys.unread, (u) => Math.max(0, (u ?? 0) - 1));
          // stays read on screen whatever the answer
          void markRead.run(message.id);
        }
        // Resolves when the sheet closes. The link is opened only after that, so the target page
        // does not come up underneath the sheet.
        const answer = await showSheet<string>(<_MessageSheet message={message} />);
        if (answer === 'go') await openAppLink(message.link);
      }),
    [client, openOnce, markRead],
  );

  // Runs after the row has slid out. It hides the message first and restores it only if the
  // service could not be reached or refused.
  const _delete = useCallback(
    async (message: InboxMessage) => {
      setRemoved((r) => new Set(r).add(message.id));
      const outcome = await deleteOne.run(message.id);
      // Any outcome other than a failure keeps the message hidden; the total was already handled
      // by deleteOne.
      if (outcome.status !== 'failed') return;
      const e = outcome.error;
      // A 404 fulfils the wish to delete, so it shows no error. It brings no total, though, so the
      // count is fetched, and if that fails too the old number stays.
      if (e instanceof RequestFailure && e.status === 404) {
        // Already gone on the service (an earlier answer was lost): the row stays away.
        void client
          .fetchQuery({ queryKey: opsKeys.unread, queryFn: () => api().unreadCount() })
          .catch(() => undefined);
        return;
      }
      // Raised together with the restore below: for m2 the key goes from m2/0 to m2/1, and the row
      // appears as a new one at offset 0 with its gone flag unset.
      setFailedDeletes((f) => new Map(f).set(message.id, (f.get(message.id) ?? 0) + 1));
      // Works on a copy, since messages is recomputed only when the removed set is a different
      // object. The message returns to its old place because the cached pages were never changed.
      setRemoved((r) => {
        const next = new Set(r);
        next.delete(message.id);
        return next;
      });
      snack('알림을 지우지 못했어요. ' + opsErrorText(e));
    },
    [api, client, deleteOne, snack],
  );

  // Waits for the service before touching any row, unlike opening a message, so a failure needs
  // nothing undone.
  const _readAll = useCallback(async () => {
    const outcome = await readAll.run();
    // Marks every loaded message, including those the current filter hides, since messages is the
    // unfiltered list. The cached pages still say unread, so these ids are what clears the dots.
    if (outcome.status === 'done')
      setReadHere((r) => new Set([...r, ...messages.map((m) => m.id)]));
    else if (outcome.status === 'failed') snack(opsErrorText(outcome.error));
  }, [readAll, messages, snack]);

  // Built from the messages on hand, in order of first appearance, so chips do not jump about as
  // more pages arrive at the end.
  const categories = useMemo(() => {
    const seen: string[] = [];
    for (const m of messages) if (!seen.includes(m.category)) seen.push(m.category);
    return seen;
  }, [messages]);
  // Filters locally, so switching chips costs no request and keeps the loaded pages.
  const shown = filter === ALL ? messages : messages.filter((m) => m.category === filter);

  // Spinner, error, empty text and list exclude one another. An empty messages array says nothing
  // until loading and failure are ruled out, so that check comes third.
  let body: ReactNode;
  if (shownState === undefined) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={el.progressColor} />
      </View>
    );
  } else if ('error' in shownState) {
    // The retry button and the pull gesture both run _reload, so a failed first load can be
    // repeated either way.
    body = (
      <RefreshList onRefresh={_reload}>
        <View style={styles.errorBox}>
          <QzText style={styles.centerText}>{opsErrorText(shownState.error)}</QzText>
          <Button {...el.textButton} onPress={() => void _reload()}>
            다시 불러오기
          </Button>
        </View>
      </RefreshList>
    );
  } else if (messages.length === 0) {
    // Reached also when the last loaded message is deleted here, since removed ids are already
    // filtered out.
    body = (
      <RefreshList onRefresh={_reload}>
        <View style={styles.empty}>
          <MaterialCommunityIcons name="bell-outline" size={56} color="rgba(0, 0, 0, 0.26)" />
          <QzText style={styles.centerText}>아직 받은 알림이 없습니다.</QzText>
        </View>
      </RefreshList>
    );
  } else {
    // Chips appear from two categories on; otherwise a small spacer takes their place. A row
    // counts as read if the service said so or its id is in readHere, and the button for the next
    // page gives way to a footer once there are no further pages.
    body = (
      <RefreshList onRefresh={_reload} testID="inbox-list">
        {categories.length >= 2 ? (
          <ScrollView
            horizontal
            style={styles.chipRow}
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.chips}
          >
            {[ALL, ...categories].map((cat) => {
              // The comparison uses the raw value, while the chip shows the label: 이벤트 is compared
              // and 이벤트·혜택 is displayed.
              const selected = filter === cat;
              return (
                <QzChip
                  key={cat}
                  selected={selected}
                  showSelectedCheck={false}
                  onPress={() => setFilter(cat)}
                >
                  {cat === ALL ? ALL : categoryOf(cat).label}
                </QzChip>
              );
            })}
          </ScrollView>
        ) : (
          <View style={styles.noChips} />
        )}
        {shown.map((m) => (
          <_MessageRow
            key={`${m.id}/${failedDeletes.get(m.id) ?? 0}`}
            message={m}
            read={m.read || readHere.has(m.id)}
            onOpen={() => void _open(m)}
            onDelete={() => void _delete(m)}
          />
        ))}
        {inbox.hasNextPage ? (
          <Button {...el.textButton} style={styles.more} onPress={_more}>
            더 보기
          </Button>
        ) : (
          <View style={styles.footer} />
        )}
      </RefreshList>
    );
  }

  // At 0 unread the number and the button for marking all read disappear together, since there is
  // nothing left to mark.
  return (
    <PageScaffold
      title={unread >= 1 ? `알림함 · 안 읽음 ${unread}` : '알림함'}
      actions={
        unread >= 1 ? (
          <Button {...el.textButton} onPress={() => void _readAll()} style={styles.action}>
            모두 읽음
          </Button>
        ) : null
      }
    >
      {body}
    </PageScaffold>
  );
}

/**
 * One sheet of styles serves the page, the rows, the pills and the message sheet, so a change to a
 * shared entry such as centerText shows in several places.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centerText: { textAlign: 'center', color: C.ink },
  errorBox: { paddingTop: 120, alignItems: 'center', gap: 8, paddingHorizontal: 24 },
  empty: { paddingTop: 140, alignItems: 'center', gap: 12 },
  chips: { paddingHorizontal: 12, paddingTop: 8, paddingBottom: 4, gap: 6, alignItems: 'center' },
  chipRow: { flexGrow: 0 },
  noChips: { height: 4 },
  more: { alignSelf: 'center', marginVertical: 8 },
  footer: { height: 24 },
  action: { marginRight: 8 },
  pill: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 9, paddingVertical: 3 },
  pillText: { fontSize: 12, fontWeight: '600' },
  rowWrap: { overflow: 'hidden' },
  rowDelete: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    backgroundColor: DELETE_RED,
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingRight: 20,
  },
  rowFront: { backgroundColor: C.page, flexDirection: 'row', alignItems: 'center' },
  rowRemove: {
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 4,
  },
  row: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 4,
    paddingVertical: 12,
    gap: 12,
  },
  icon: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  unreadDot: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: argb(0xffd32f2f),
  },
  rowText: { flex: 1, gap: 2 },
  rowTitle: { fontSize: 15, color: C.ink },
  bold: { fontWeight: '700' },
  rowPreview: { color: C.muted, lineHeight: 19 },
  rowDate: { fontSize: 12, color: 'rgba(0, 0, 0, 0.45)', alignSelf: 'flex-start' },
  sheet: { paddingBottom: 20, gap: 10 },
  sheetHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  sheetDate: { color: 'rgba(0, 0, 0, 0.54)' },
  sheetTitle: { fontSize: 18, fontWeight: '700', color: C.ink },
  sheetBody: { fontSize: 15, lineHeight: 15 * 1.5, color: C.ink },
  edited: { marginTop: 8, fontSize: 12, color: 'rgba(0, 0, 0, 0.45)' },
  sheetLink: { marginTop: 16 },
});
