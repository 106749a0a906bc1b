// The broadcasts on air, under the feed hub's "라이브" tab, with a button to go live.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Button, FAB, Text } from 'react-native-paper';

import type { LiveStream } from '../../models/live_stream';
import { navigate, showDialog, usePage } from '../../navigation';
import { DialogFrame } from '../../navigation/dialogs';
import { errorText } from '../../services/http_timeout';
import { C, QzTextInput, useAppElements } from '../../theme/app_theme';
import { useLiveListQuery } from '../../widgets/feed_queries';
import { useOpenOnce } from '../../widgets/query_layer';
import { QzText } from '../../widgets/qz_text';
import { RefreshList } from '../../widgets/refresh_list';
import { space } from '../../theme/spacing';

/**
 * Counts the characters as typed, before trimming, because the input itself enforces it.
 */
export const TITLE_MAX = 200;

/** The title dialog: the trimmed title, or none when cancelled or tapped away. */
function TitleDialog() {
  // Closing goes through pop, and its value is what the prompt for the title resolves to.
  const page = usePage();
  const el = useAppElements();
  const [text, setText] = useState('');
  // Decides whether the start button is enabled: a title of spaces only trims to nothing and
  // counts as empty.
  const trimmed = text.trim();
  return (
    <DialogFrame>
      <Text variant="titleLarge" style={styles.dialogTitle} accessibilityRole="header">
        라이브 방송 시작
      </Text>
      <QzTextInput
        placeholder="방송 제목"
        accessibilityLabel="방송 제목"
        value={text}
        onChangeText={setText}
        maxLength={TITLE_MAX}
        autoFocus
        returnKeyType="done"
        submitBehavior="blurAndSubmit"
        // the done key goes live even without a title
        onSubmitEditing={() => page.pop(text.trim())}
      />
      <View style={styles.dialogButtons}>
        <Button {...el.textButton} onPress={() => page.pop(undefined)}>
          취소
        </Button>
        <Button
          {...el.textButton}
          disabled={trimmed === ''}
          onPress={() => {
            // Repeats the test of the disabled flag, so this button can't send an empty title;
            // only the keyboard's done key can.
            if (trimmed !== '') page.pop(trimmed);
          }}
        >
          방송 시작
        </Button>
      </View>
    </DialogFrame>
  );
}

/**
 * A small coloured box laid over the card's picture area; the caller picks the fill and the
 * contents.
 */
function Badge({ children, fill }: { children: ReactNode; fill: string }) {
  return <View style={[styles.badge, { backgroundColor: fill }]}>{children}</View>;
}

/**
 * One broadcast as a card. The upper part is a 16:9 panel with an icon, not a picture from the
 * stream, and the whole card is a single button.
 */
function LiveCard({ stream, onPress }: { stream: LiveStream; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} style={styles.card} accessibilityRole="button">
      <View style={styles.screen}>
        <MaterialIcons name="live-tv" size={48} color={C.whiteA3D} />
        <View style={[styles.corner, styles.left]}>
          <Badge fill={C.unread}>
            <Text style={styles.liveText}>LIVE</Text>
          </Badge>
        </View>
        <View style={[styles.corner, styles.right]}>
          <Badge fill={C.blackA8A}>
            <MaterialIcons name="visibility" size={13} color={C.white} />
            <Text style={styles.viewers}>{stream.viewerCount}</Text>
          </Badge>
        </View>
      </View>
      <View style={styles.caption}>
        <View style={styles.captionText}>
          <QzText style={styles.title} numberOfLines={1}>
            {stream.title}
          </QzText>
          <QzText style={styles.user}>{'@' + stream.username}</QzText>
        </View>
        <MaterialIcons name="play-circle-filled" size={32} color={C.deepGreen} />
      </View>
    </Pressable>
  );
}

/** A centred icon and text in a box that can be pulled to refresh. */
function Message({
  icon,
  text,
}: {
  icon: React.ComponentProps<typeof MaterialIcons>['name'];
  text: string;
}) {
  // Read from the window so the box follows a rotation or resize. It takes 70% of the height: on a
  // window 800 high the box is 560, which puts the text near the middle of the list area.
  const { height } = useWindowDimensions();
  return (
    <View style={[styles.message, { height: height * 0.7 }]}>
      <MaterialIcons name={icon} size={72} color={C.grey500} />
      <QzText style={styles.messageText} testID="live-message">
        {text}
      </QzText>
    </View>
  );
}

/** No title bar of its own: it lives inside the feed hub. */
export function LiveListScreen() {
  const el = useAppElements();
  // The same query feeds the number on the hub's tab, so a refresh here updates that count too.
  const query = useLiveListQuery();
  // one page opened from here at a time: a second tap while it opens does nothing
  const once = useOpenOnce();

  // The navigation is awaited inside the guard, so the guard is held until that promise settles
  // and not merely until the tap is handled.
  const watch = (stream: LiveStream) =>
    once(async () => {
      await navigate('liveWatch', { stream });
    });

  // Resolves to the title, possibly an empty one, or to undefined when the dialog closes without
  // an answer.
  const promptTitle = () => showDialog<string>(<TitleDialog />);

  // The guard covers both steps, the dialog and the broadcast page, so a second press of the
  // button can't open another dialog over the first.
  const startBroadcast = () =>
    once(async () => {
      const title = await promptTitle();
      // Compares with undefined on purpose: the done key may send an empty string, which is a
      // valid answer and goes on to the broadcast, so a plain truth test would wrongly stop there.
      if (title === undefined) return;
      // its end reads the list again
      await navigate('liveBroadcast', { title });
    });

  // Exactly one of four bodies is chosen. The order matters: data is read only after the pending
  // and error cases are ruled out, as it may be missing in those.
  let body: ReactNode;
  if (query.isPending) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={el.progressColor} />
      </View>
    );
  } else if (query.isError) {
    // An error takes the place of the list, with its reason on a second line; pulling down asks
    // again.
    body = (
      <Message
        icon="error-outline"
        text={'라이브 목록을 불러오지 못했습니다.\n' + errorText(query.error)}
      />
    );
  } else if (query.data.length === 0) {
    // A successful read without broadcasts gets its own text, which points to the button below.
    body = (
      <Message
        icon="live-tv"
        text={'진행 중인 라이브가 없습니다.\n아래 버튼으로 직접 방송해 보세요.'}
      />
    );
  } else {
    // The position is part of the key, so an id that appears twice still gives distinct keys: two
    // entries with id 7 at the start become 7-0 and 7-1.
    body = (
      <View style={styles.cards}>
        {query.data.map((s, i) => (
          <LiveCard key={`${s.id}-${i}`} stream={s} onPress={() => void watch(s)} />
        ))}
      </View>
    );
  }

  // The refresh wrapper surrounds whichever body was chosen, so pulling works on the messages as
  // well as on the cards. The button sits outside it and stays in place while the list scrolls.
  return (
    <View style={styles.page} testID="live-list">
      <RefreshList onRefresh={() => query.refetch()}>{body}</RefreshList>
      <FAB
        icon={({ size, color }) => <MaterialIcons name="videocam" size={size} color={color} />}
        label="방송하기"
        onPress={() => void startBroadcast()}
        style={styles.fab}
        color={C.white}
        accessibilityLabel="방송하기"
      />
    </View>
  );
}

/**
 * The cards keep 96 free below the last one so it can scroll clear of the floating button, which
 * sits 16 from the bottom.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: C.page },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 240 },
  message: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: space.huge },
  messageText: { marginTop: space.xl, color: C.grey500, textAlign: 'center' },
  cards: { padding: space.xl, paddingBottom: 96, rowGap: space.lg },
  card: { borderRadius: 16, overflow: 'hidden', backgroundColor: C.white },
  screen: {
    aspectRatio: 16 / 9,
    backgroundColor: C.darkCard,
    alignItems: 'center',
    justifyContent: 'center',
  },
  corner: { position: 'absolute', top: 8 },
  left: { left: 8 },
  right: { right: 8 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 4,
    paddingHorizontal: space.sm,
    paddingVertical: space.xxs,
    columnGap: space.xs,
  },
  liveText: { color: C.white, fontSize: 11, fontWeight: '700' },
  viewers: { color: C.white, fontSize: 12 },
  caption: { flexDirection: 'row', alignItems: 'center', padding: space.lg, columnGap: space.md },
  captionText: { flex: 1 },
  title: { fontSize: 15, fontWeight: '700', color: C.ink },
  user: { marginTop: space.xxs, fontSize: 13, color: C.muted },
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: C.deepGreen },
  dialogTitle: { fontWeight: '700', marginBottom: space.lg },
  dialogButtons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    marginTop: space.lg,
    columnGap: space.xs,
  },
});
