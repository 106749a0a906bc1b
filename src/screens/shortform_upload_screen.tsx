/*
 * Takes a clip from a button press or from a recording handed over at opening, and sends both
 * through the same pick step into one piece of state. The upload button works only once that state
 * is set. Sending passes the file and the trimmed text to the upload action, whose outcome decides
 * between closing the page and showing an error. While the action is busy the form takes no
 * touches, so neither file nor text can change under a running upload.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { usePage, useSnack } from '../navigation';
import { mediaPicker, type MediaSource, type PendingVideo } from '../platform/media_picker';
import type { UploadFile } from '../services/api_client';
import { FeedApi } from '../services/feed_api';
import { errorText } from '../services/http_timeout';
import { C, QzCard, QzTextInput, useAppElements } from '../theme/app_theme';
import { PageScaffold } from '../widgets/page_scaffold';
import { QzText } from '../widgets/qz_text';
import { useClient } from '../widgets/use_client';
import { readFeedAfresh } from '../widgets/feed_queries';
import { useAction } from '../widgets/query_layer';
import { space } from '../theme/spacing';

/** A recording stops at this length. */
export const SHORT_MAX_SEC = 60;
/** The longest description the service takes. */
export const DESCRIPTION_MAX = 500;

/**
 * Picks or films one short video and uploads it with an optional description; answers true.
 * `pending` is a recording made while the app was ended, taken as the pick.
 */
export function ShortformUploadScreen({ pending }: { pending?: PendingVideo } = {}) {
  const page = usePage();
  const snack = useSnack();
  const el = useAppElements();
  const api = useClient(() => new FeedApi());
  // Stays undefined until a pick succeeds; the icon, the file name and the upload button all
  // follow from it. A later pick replaces it.
  const [file, setFile] = useState<UploadFile>();
  const [description, setDescription] = useState('');
  // once uploaded, the feed is read afresh from page 1, so the new clip shows first
  const upload = useAction({
    run: (v: { description: string; file: UploadFile }) => api().uploadVideo(v.description, v.file),
    // `void` discards the promise, so `write` returns nothing its caller could wait for while the
    // feed loads.
    write: (client) => void readFeedAfresh(client),
  });
  const uploading = upload.busy;

  // A string names a source for the picker to open; anything else is a finished recording, which
  // `take` hands over without waiting. Errors from both land in the one catch, so callers may drop
  // the promise.
  const pick = async (source: MediaSource | PendingVideo) => {
    try {
      const picked =
        typeof source === 'string'
          ? await mediaPicker.pickVideo(source, {
              maxDurationSec: SHORT_MAX_SEC,
              asker: 'shortform',
            })
          : source.take();
      // An empty answer keeps the earlier pick and shows no message.
      if (picked) setFile(picked);
    } catch (e) {
      snack('영상을 가져오지 못했습니다: ' + errorText(e));
    }
  };

  // Keeps its value when React's StrictMode runs the effect a second time in development, so the
  // recording isn't taken twice.
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current || !pending) return;
    opened.current = true;
    void pick(pending);
    // Only the recording given at opening counts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const send = async () => {
    if (file === undefined) return;
    // Failure comes back as an outcome, not as an exception. A status other than the two below
    // leaves the page open without a message. Trimming turns a text of spaces alone into an empty
    // description.
    const outcome = await upload.run({ description: description.trim(), file });
    if (outcome.status === 'failed') snack('업로드 실패: ' + errorText(outcome.error));
    // Closes only after success; after a failure the file and text are still there for another
    // try.
    if (outcome.status === 'done') page.pop(true);
  };

  // The counter shows the length before trimming: five letters followed by two spaces read 7/500,
  // though only the five letters are sent.
  return (
    <PageScaffold title="숏폼 올리기">
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        pointerEvents={uploading ? 'none' : 'auto'}
      >
        <QzCard padding={12} style={styles.card}>
          <View style={styles.pickRow}>
            <MaterialCommunityIcons
              name={file ? 'check-circle' : 'filmstrip'}
              size={20}
              color={file ? C.green500 : C.grey500}
            />
            <QzText numberOfLines={1} style={styles.pickName}>
              {file ? file.name : '영상 선택'}
            </QzText>
          </View>
          {/* the service's limits, before anything is picked */}
          <QzText style={styles.limits}>최대 60초 · 50MB</QzText>
          <View style={styles.pickButtons}>
            <Button
              {...el.outlinedButton}
              style={[el.outlinedButton.style, styles.pickButton]}
              icon={({ color }) => <MaterialCommunityIcons name="video" size={18} color={color} />}
              onPress={() => void pick('camera')}
            >
              촬영
            </Button>
            <Button
              {...el.outlinedButton}
              style={[el.outlinedButton.style, styles.pickButton]}
              icon={({ color }) => (
                <MaterialCommunityIcons name="filmstrip-box-multiple" size={18} color={color} />
              )}
              onPress={() => void pick('gallery')}
            >
              갤러리
            </Button>
          </View>
        </QzCard>
        <QzTextInput
          label="설명 (선택)"
          accessibilityLabel="설명 (선택)"
          placeholder="예: 오늘 라운드 베스트 샷 ⛳"
          value={description}
          onChangeText={setDescription}
          maxLength={DESCRIPTION_MAX}
          multiline
          numberOfLines={3}
          style={styles.description}
        />
        <QzText style={styles.counter}>{`${description.length}/${DESCRIPTION_MAX}`}</QzText>
        <Button
          {...el.filledButton}
          style={[el.filledButton.style, styles.send]}
          icon={
            uploading
              ? () => <ActivityIndicator size={18} color={C.muted} />
              : ({ color }) => (
                  <MaterialCommunityIcons name="cloud-upload" size={18} color={color} />
                )
          }
          disabled={file === undefined || uploading}
          onPress={() => void send()}
        >
          {uploading ? '업로드 중…' : '올리기'}
        </Button>
      </ScrollView>
    </PageScaffold>
  );
}

/**
 * `flex: 1` on `pickButton` gives both buttons equal shares of the row; `maxHeight` keeps a long
 * description from pushing the upload button ever further down.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: space.xl, paddingBottom: 40 },
  card: { marginVertical: 0 },
  pickRow: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  pickName: { flex: 1, fontWeight: '600', color: C.ink },
  pickButtons: { flexDirection: 'row', gap: space.lg, marginTop: space.md },
  pickButton: { flex: 1 },
  limits: { marginTop: space.xs, marginLeft: 28, fontSize: 12, color: C.muted },
  description: { marginTop: space.xl, maxHeight: 120 },
  counter: { alignSelf: 'flex-end', marginTop: space.xs, fontSize: 12, color: C.muted },
  send: { marginTop: space.xxxl },
});
