// Shared by the live screen tests: the platform's WebRTC module replaced by a fake stack and a
// plain view, and a local service answering the live routes.
import { createElement } from 'react';
import { View } from 'react-native';

import { FakeStack } from '../../testing/fake_webrtc';
import type { Recorded, Reply, TestServer } from '../../testing/test_server';

/** The module that `jest.mock('../../platform/webrtc', …)` answers. */
export function fakeWebrtcModule() {
  // The real types module is spread first, so the stack and the view below win over any entry of
  // the same name. Everything else the screens import from there stays real.
  return {
    ...jest.requireActual('../../platform/webrtc_types'),
    webRtcStack: new FakeStack(),
    // A plain View that keeps the props it was given, so a test can find it by its testID and read
    // `mirror` and `objectFit` back.
    RtcVideoView: (p: { accessibilityLabel?: string; mirror: boolean; objectFit: string }) =>
      createElement(View, {
        testID: 'rtc-view',
        accessibilityLabel: p.accessibilityLabel,
        mirror: p.mirror,
        objectFit: p.objectFit,
      } as object),
  };
}

export const liveStream = (over: Record<string, unknown> = {}) => ({
  id: 'lv1',
  title: '드라이버 스윙 연습 라이브',
  username: '이서연',
  owner_id: 'u-lee',
  whep_url: '/whep/lv1',
  viewer_count: 2,
  ...over,
});

/** Fresh fakes before each test; `live.streams` and `live.startReply` script the answers. */
export function liveService(server: TestServer, stack: () => FakeStack) {
  // Tests assign to `live.streams` and `live.startReply` on this object itself, since the handler
  // reads them from it at each request. `lists` and `posts` read the server's record when called,
  // so they may be destructured.
  const live = {
    streams: [] as object[],
    startReply: (): Reply | Promise<Reply> => ({
      body: { id: 'b1', whip_url: '/whip/b1', stun_servers: [] },
    }),
    lists: () => server.requests.filter((r) => r.method === 'GET' && r.url === '/api/v1/live'),
    posts: (): Recorded[] => server.requests.filter((r) => r.method === 'POST'),
  };
  // One stack serves a whole test file, so whatever a test may change on it is put back here,
  // `openSettings` included, which a test removes to play a browser.
  beforeEach(() => {
    const s = stack();
    s.peers = [];
    s.streams = [];
    s.renderers = [];
    s.initialGathering = 'complete';
    s.initialConnection = 'connected';
    s.gumError = undefined;
    s.grantedKinds = ['video', 'audio'];
    s.settingsOpened = 0;
    s.openSettings = () => void s.settingsOpened++;
    live.streams = [liveStream()];
    live.startReply = () => ({ body: { id: 'b1', whip_url: '/whip/b1', stun_servers: [] } });
    // The list route is matched by the whole URL, so `/api/v1/live/start` and
    // `/api/v1/live/b1/end` fall through to their own lines.
    server.handler = (req) => {
      if (req.url === '/api/v1/live') return { body: { streams: live.streams } };
      if (req.url === '/api/v1/live/start') return live.startReply();
      if (req.url.startsWith('/whip/') || req.url.startsWith('/whep/')) {
        return { status: 201, body: 'v=0\r\nanswer' };
      }
      if (req.url.endsWith('/end')) return { body: { ok: true } };
      if (req.url.startsWith('/api/v1/blocks/')) return { body: { message: '차단했습니다.' } };
      return { status: 404, body: {} };
    };
  });
  return live;
}
