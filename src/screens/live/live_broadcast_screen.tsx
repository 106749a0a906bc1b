// Going live: the camera preview over the whole screen, the status badge, the camera switch
// and the end button. The system back ends the broadcast instead of leaving.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useKeepAwake } from 'expo-keep-awake';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { LiveStartInfo } from '../../models/live_stream';
import { usePage, useSnack } from '../../navigation/index';
import { onForegroundChange } from '../../platform/lifecycle';
import { onPageExit } from '../../platform/page_exit';
import { RtcVideoView, webRtcStack } from '../../platform/webrtc';
import { errorText } from '../../services/http_timeout';
import { LiveApi, endWhileLeaving } from '../../services/live_api';
import { LiveBroadcaster, MediaPermissionNeeded } from '../../services/live_rtc';
import { C } from '../../theme/app_theme';
import { feedKeys } from '../../widgets/feed_queries';
import { useSessionClient } from '../../widgets/query_layer';
import { LIVE_PINK, LiveFailure, liveStyles } from './live_parts';
import { space } from '../../theme/spacing';

export const CAMERA_LOST = '카메라를 다시 켜지 못해 방송을 끝냈습니다.';
const LIVE = LIVE_PINK;

/** Ends a broadcast on a client of its own, for a screen that is already gone. */
function endLater(id: string, ended: () => void): void {
  const api = new LiveApi();
  api
    .end(id)
    .catch(() => {})
    .finally(() => {
      api.close();
      ended();
    });
}

export interface LiveBroadcastScreenProps {
  title: string;
}

export function LiveBroadcastScreen({ title }: LiveBroadcastScreenProps) {
  useKeepAwake(undefined, { suppressDeactivateWarnings: true });
  const page = usePage();
  const navigation = useNavigation();
  const [api] = useState(() => new LiveApi());
  const [broadcaster] = useState(() => new LiveBroadcaster());
  const info = useRef<LiveStartInfo | undefined>(undefined);
  /** The backend has been told (or will be) that the broadcast is over. */
  const endHandled = useRef(false);
  const endingRef = useRef(false);
  const [connecting, setConnecting] = useState(true);
  const [ending, setEnding] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // a refused camera or microphone is given in the app's settings (a phone has them)
  const [toSettings, setToSettings] = useState(false);
  const [front, setFront] = useState(true);
  const showSnack = useSnack();
  const [switching, setSwitching] = useState(false);
  const client = useSessionClient();
  // the list of broadcasts no longer holds this one
  const ended = useCallback(
    () => void client.invalidateQueries({ queryKey: feedKeys.live }),
    [client],
  );

  useEffect(() => {
    // false once the page is gone: later answers only clean up after it
    let current = true;
    const start = async () => {
      let started: LiveStartInfo;
      try {
        started = await api.start(title);
      } catch (e) {
        if (!current) return;
        setConnecting(false);
        setError(errorText(e));
        return;
      }
      if (!current) {
        // closed while the service was answering: the broadcast it just made must not stay open
        endLater(started.id, ended);
        return;
      }
      info.current = started;
      try {
        await broadcaster.start(started.stunServers, started.whipUrl);
        if (!current) return;
        // the answer alone does not mean media flows: "LIVE" only once the peer is connected
        await broadcaster.connected();
        if (!current) return;
        setConnecting(false);
      } catch (e) {
        if (!current) return;
        setConnecting(false);
        setToSettings(e instanceof MediaPermissionNeeded && !!webRtcStack.openSettings);
        setError(errorText(e));
      }
    };
    void start();
    // a reload or closed tab takes the screen away without any of its own steps
    const stopExit = onPageExit(() => {
      if (info.current && !endHandled.current) {
        endHandled.current = true;
        endWhileLeaving(info.current.id);
      }
    });
    return () => {
      current = false;
      stopExit();
      void broadcaster.dispose();
      api.close();
      // removed without its end button or back (e.g. popped to the first page)
      if (info.current && !endHandled.current) {
        endHandled.current = true;
        endLater(info.current.id, ended);
      }
    };
  }, [api, broadcaster, title, ended]);

  const endBroadcast = useCallback(async () => {
    if (endingRef.current) return;
    endingRef.current = true;
    setEnding(true);
    const started = info.current;
    if (started) {
      endHandled.current = true;
      try {
        await api.end(started.id);
      } catch {
        // the screen closes anyway; the service ends an idle broadcast by itself
      }
      ended();
    }
    // without a start answer yet, the start ends the broadcast when it arrives; a page
    // already gone stays gone
    page.pop();
  }, [api, page, ended]);

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        // Only back (the system gesture, or the browser's back) is held; the screen's own
        // close and a pop to the first page go through.
        if (e.data.action.type !== 'GO_BACK') return;
        e.preventDefault();
        void endBroadcast();
      }),
    [navigation, endBroadcast],
  );

  // The phone ends the camera of an app in the background: back in front, the broadcast
  // captures again or ends, rather than sending a frozen picture under "LIVE".
  const onAir = !connecting && error === undefined && !ending;
  useEffect(() => {
    if (!onAir || !webRtcStack.pausedInBackground) return;
    return onForegroundChange((foreground) => {
      if (!foreground) return;
      broadcaster.recaptureVideo().catch(() => {
        if (!page.isOpen()) return;
        showSnack(CAMERA_LOST);
        void endBroadcast();
      });
    });
  }, [onAir, broadcaster, page, showSnack, endBroadcast]);

  const switchCamera = async () => {
    setSwitching(true);
    await broadcaster.switchCamera();
    setFront(broadcaster.frontCamera);
    setSwitching(false);
  };

  const badge = connecting
    ? { text: '준비 중', fill: C.grey500 }
    : error !== undefined
      ? { text: '오류', fill: C.grey500 }
      : { text: 'LIVE', fill: LIVE };

  return (
    <View style={liveStyles.page} testID="live-broadcast">
      {error === undefined ? (
        <RtcVideoView
          renderer={broadcaster.renderer}
          objectFit="cover"
          mirror={front}
          muted
          accessibilityLabel="내 카메라 미리보기"
        />
      ) : (
        <LiveFailure
          icon="videocam-off"
          title="방송을 시작하지 못했습니다."
          text={error}
          action={
            toSettings && webRtcStack.openSettings
              ? { label: '설정 열기', onPress: webRtcStack.openSettings }
              : undefined
          }
        />
      )}
      {connecting ? (
        <View style={[StyleSheet.absoluteFill, liveStyles.center]} pointerEvents="none">
          <ActivityIndicator color={C.white} />
        </View>
      ) : null}
      <SafeAreaView
        style={[liveStyles.top, styles.top]}
        edges={['top', 'left', 'right']}
        pointerEvents="box-none"
      >
        <View style={[liveStyles.badge, { backgroundColor: badge.fill }]} testID="live-status">
          <Text style={liveStyles.badgeText}>{badge.text}</Text>
        </View>
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
      </SafeAreaView>
      <SafeAreaView
        style={styles.bottom}
        edges={['bottom', 'left', 'right']}
        pointerEvents="box-none"
      >
        {error === undefined ? (
          <Pressable
            onPress={() => void switchCamera()}
            disabled={connecting || switching}
            style={[styles.round, (connecting || switching) && styles.disabled]}
            accessibilityRole="button"
            accessibilityLabel="카메라 전환"
            accessibilityState={{ disabled: connecting || switching }}
          >
            <MaterialIcons name="flip-camera-android" size={26} color={C.white} />
          </Pressable>
        ) : null}
        <Pressable
          onPress={() => void endBroadcast()}
          disabled={ending}
          style={[styles.end, ending && styles.disabled]}
          accessibilityRole="button"
          accessibilityState={{ disabled: ending }}
        >
          <MaterialIcons name="stop" size={22} color={C.white} />
          <Text style={styles.endText} testID="live-end">
            {error === undefined ? '방송 종료' : '닫기'}
          </Text>
        </Pressable>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  top: {
    paddingHorizontal: space.xl,
    paddingTop: space.lg,
  },
  title: { flex: 1, marginLeft: space.mdPlus, color: C.white, fontWeight: '700', fontSize: 16 },
  bottom: {
    position: 'absolute',
    bottom: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    paddingBottom: space.xxxl,
  },
  round: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: C.whiteA3D,
  },
  end: {
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: space.md,
    height: 56,
    paddingHorizontal: space.xxxl,
    borderRadius: 28,
    backgroundColor: LIVE,
  },
  endText: { color: C.white, fontSize: 16, fontWeight: '700' },
  disabled: { opacity: 0.5 },
});
