// Watching one broadcast: the received video letterboxed over the whole screen, with report
// and block in the top bar's menu.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useKeepAwake } from 'expo-keep-awake';
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, Menu, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { LiveStream } from '../../models/live_stream';
import { usePage } from '../../navigation/index';
import { onForegroundChange } from '../../platform/lifecycle';
import { RtcVideoView, webRtcStack } from '../../platform/webrtc';
import { errorText } from '../../services/http_timeout';
import { LiveViewer } from '../../services/live_rtc';
import { C } from '../../theme/app_theme';
import { MenuItems } from '../../widgets/menu_field';
import { useBlockOwner, useDropEndedBroadcast } from '../../widgets/feed_queries';
import { QzTooltip } from '../../widgets/qz_tooltip';
import { showReportSheet } from '../../widgets/report_sheet';
import { LIVE_PINK, LiveFailure, liveStyles } from './live_parts';
import { space } from '../../theme/spacing';

const LIVE = LIVE_PINK;

export interface LiveWatchScreenProps {
  stream: LiveStream;
}

/**
 * The page is in one of four states: connecting, ended, failed or playing. One effect runs the
 * current viewer from start to disposal; a second replaces the viewer when the app returns to the
 * front, which makes the first effect run again.
 */
export function LiveWatchScreen({ stream }: LiveWatchScreenProps) {
  // Watching needs no touches, so the display is kept on for as long as this page is mounted.
  useKeepAwake(undefined, { suppressDeactivateWarnings: true });
  const page = usePage();
  // A new viewer for each time the page is in front: a phone stops watching in the background.
  const [viewer, setViewer] = useState(() => new LiveViewer());
  // Starts true, and wins over the other states when the body is chosen, so the spinner is the
  // first thing drawn.
  const [connecting, setConnecting] = useState(true);
  const [error, setError] = useState<string | undefined>(undefined);
  const [menu, setMenu] = useState(false);
  // the connection dropped after it was up: the broadcast is over
  const [ended, setEnded] = useState(false);
  const block = useBlockOwner();
  const dropEnded = useDropEndedBroadcast();

  // Runs once for each viewer. The cleanup also runs when `stream` or `dropEnded` changes
  // identity, so both have to stay the same while a viewer is in use.
  useEffect(() => {
    // this viewer's steps only: a newer viewer (back in front) or a closed page ignores them
    let current = true;
    const connect = async () => {
      try {
        // `current` is checked again after each await, because the page may have closed or a newer
        // viewer taken over in the meantime.
        await viewer.start(stream.stunServers, stream.whepUrl);
        if (!current) return;
        // the video shows once the peer is connected: an answer alone may never bring frames
        await viewer.connected();
        if (!current) return;
        setConnecting(false);
        // Registered only once the peer is up, so an earlier failure lands in the catch as a
        // connection error and not here as an ended broadcast.
        stopWatching = viewer.onDropped(() => {
          // the broadcast leaves the list at once
          dropEnded(stream.id);
          // Only the page's own state depends on `current`; the list above is told of the drop in
          // either case.
          if (current) setEnded(true);
        });
      } catch (e) {
        // Disposing a viewer in mid-connection can make its pending step fail; once `current` is
        // false, that failure belongs to nobody on the screen.
        if (!current) return;
        setConnecting(false);
        setError(errorText(e));
      }
    };
    // Does nothing until the connection is up, so the cleanup can call it at any stage. It has to
    // be declared before `connect` is called, since `connect` assigns it.
    let stopWatching = () => undefined as void;
    void connect();
    return () => {
      // Cleared before the disposal, so whatever the disposal sets off is already ignored by the
      // steps above.
      current = false;
      stopWatching();
      void viewer.dispose();
    };
  }, [viewer, stream, dropEnded]);

  useEffect(() => {
    // A stack that goes on in the background keeps its one viewer, so nothing is subscribed.
    // Otherwise the function returned by `onForegroundChange` is this effect's cleanup.
    if (!webRtcStack.pausedInBackground) return;
    return onForegroundChange((foreground) => {
      if (foreground) {
        // A failure from before the pause is cleared and the spinner set together with the new
        // viewer, so the old viewer's video or error is not drawn while the new one connects.
        setError(undefined);
        setConnecting(true);
        setViewer(new LiveViewer());
      } else {
        // Frees the connection at once but leaves the viewer in the state. The first effect's
        // cleanup disposes it again when it is replaced or the page closes, so `dispose` has to
        // bear a second call.
        void viewer.dispose();
      }
    });
  }, [viewer]);

  // The menu is closed first, so it does not stay open over the sheet.
  const report = async () => {
    setMenu(false);
    await showReportSheet(stream.id, 'live', '이 방송');
  };

  const blockOwner = async () => {
    setMenu(false);
    const ownerId = stream.ownerId;
    // The menu offers this entry only for a stream with an owner; the check also narrows the type
    // for the call below.
    if (ownerId === undefined) return;
    // The page closes only when `block` resolves to true; otherwise the watching goes on.
    if (await block(stream.username, ownerId)) page.pop();
  };

  // The order decides when several flags are set. Back in front, `connecting` hides what was shown
  // before; after a drop, `ended` comes before any error text. The video is left for when none of
  // them holds.
  let body: React.ReactNode;
  if (connecting) {
    body = (
      <View style={liveStyles.center}>
        <ActivityIndicator color={C.white} accessibilityLabel="연결 중" />
      </View>
    );
  } else if (ended) {
    body = <LiveFailure icon="tv-off" title="방송이 종료되었습니다." />;
  } else if (error !== undefined) {
    body = <LiveFailure icon="error-outline" title="방송에 연결하지 못했습니다." text={error} />;
  } else {
    body = (
      <RtcVideoView
        renderer={viewer.renderer}
        objectFit="contain"
        mirror={false}
        accessibilityLabel={`${stream.title} 방송 영상`}
      />
    );
  }

  return (
    <View style={liveStyles.page} testID="live-watch">
      {body}
      <SafeAreaView
        style={[liveStyles.top, styles.top]}
        edges={['top', 'left', 'right']}
        pointerEvents="box-none"
      >
        {ended ? null : (
          <View style={[liveStyles.badge, styles.badge]} testID="live-status">
            <Text style={liveStyles.badgeText}>LIVE</Text>
          </View>
        )}
        <View style={styles.heading}>
          <Text style={styles.title} numberOfLines={1}>
            {stream.title}
          </Text>
          <Text style={styles.user}>{'@' + stream.username}</Text>
        </View>
        <Menu
          visible={menu}
          onDismiss={() => setMenu(false)}
          anchor={
            // the menu measures its anchor: a plain view, not the tooltip's fragment
            <View>
              <QzTooltip title="신고 · 차단">
                <IconButton
                  icon={({ size }) => (
                    <MaterialIcons name="more-vert" size={size} color={C.white} />
                  )}
                  onPress={() => setMenu(true)}
                  accessibilityLabel="신고 · 차단"
                />
              </QzTooltip>
            </View>
          }
        >
          <MenuItems label="신고 · 차단">
            <Menu.Item title="🚩 방송 신고하기" onPress={() => void report()} />
            {stream.ownerId !== undefined && !stream.isMine ? (
              <Menu.Item
                title={'🚫 ' + stream.username + ' 님 차단'}
                onPress={() => void blockOwner()}
              />
            ) : null}
          </MenuItems>
        </Menu>
        <IconButton
          icon={({ size }) => <MaterialIcons name="close" size={size} color={C.white} />}
          onPress={() => page.pop()}
          accessibilityLabel="닫기"
        />
      </SafeAreaView>
    </View>
  );
}

/**
 * These are laid over the shared live styles of the same name: `top` adds only the padding and
 * `badge` only the colour.
 */
const styles = StyleSheet.create({
  top: {
    paddingLeft: space.xl,
    paddingTop: space.md,
  },
  badge: { backgroundColor: LIVE },
  heading: { flex: 1, marginLeft: space.mdPlus },
  title: { color: C.white, fontWeight: '700', fontSize: 16 },
  user: { color: C.whiteAB3, fontSize: 12 },
});
