/*
 * Collects one or two swing videos, a club and a note, and sends them as a single analysis
 * request. The camera mode drives the form: it sets how many slots are shown, which files must be
 * present and which mode string goes along. Each slot's buttons, and a source or recording given
 * at opening, run through one pick function that fills the first or second file. Sending is
 * possible only when the mode's files are complete and no upload is running. Success closes the
 * page with the new analysis id, while failure keeps the form as it was.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, SegmentedButtons, useTheme } from 'react-native-paper';

import { usePage, useSnack } from '../navigation';
import { mediaPicker, type MediaSource, type PendingVideo } from '../platform/media_picker';
import { PickRefused } from '../platform/video_pick_rules';
import type { UploadFile } from '../services/api_client';
import type { UploadResponse } from '../models/analysis';
import { errorText } from '../services/http_timeout';
import { C, QzCard, QzTextInput, useAppElements } from '../theme/app_theme';
import { useFitLabels } from '../widgets/fit_text';
import { MenuField } from '../widgets/menu_field';
import { PageScaffold } from '../widgets/page_scaffold';
import { QzText } from '../widgets/qz_text';
import { useAction } from '../widgets/query_layer';
import { swingKeys, useSwingApi } from '../widgets/swing_queries';
import { space } from '../theme/spacing';

/** Club codes offered, in this order; shown as the codes themselves. */
export const CLUBS = [
  'driver',
  '3wood',
  '5wood',
  '4iron',
  '5iron',
  '6iron',
  '7iron',
  '8iron',
  '9iron',
  'pitching_wedge',
  'sand_wedge',
  'putter',
] as const;

/**
 * Must be one of `CLUBS` for the menu to have a matching entry. The compiler doesn't check this,
 * because the club is held as a plain string.
 */
export const DEFAULT_CLUB = '7iron';

/** A camera recording stops at this length. */
const MAX_VIDEO_SEC = 30;

/**
 * Doubles as the value of the segmented buttons and as the first argument of the upload call.
 */
type Mode = 'multiview' | 'monocular';

interface SlotProps {
  label: string;
  file: UploadFile | undefined;
  onRecord: () => void;
  onPick: () => void;
}

/**
 * Holds no state: the screen owns the file and passes it in, and an undefined file shows the plain
 * label with the film icon. Both slots carry the same button texts, so the accessibility labels
 * add the slot's name to tell them apart for a screen reader.
 */
const SlotCard = function SlotCard({ label, file, onRecord, onPick }: SlotProps) {
  const el = useAppElements();
  return (
    <QzCard padding={12} style={styles.slot}>
      <View style={styles.slotHead}>
        {file ? (
          <MaterialCommunityIcons name="check-circle" size={20} color={C.green} />
        ) : (
          <MaterialCommunityIcons name="filmstrip" size={20} color={C.muted} />
        )}
        <QzText numberOfLines={1} style={styles.slotLabel}>
          {file ? `${label}  ·  ${file.name}` : label}
        </QzText>
      </View>
      <View style={styles.slotButtons}>
        <Button
          {...el.outlinedButton}
          style={[el.outlinedButton.style, styles.slotButton]}
          icon={({ color }) => <MaterialCommunityIcons name="video" size={18} color={color} />}
          onPress={onRecord}
          accessibilityLabel={`${label} 촬영`}
        >
          촬영
        </Button>
        <Button
          {...el.outlinedButton}
          style={[el.outlinedButton.style, styles.slotButton]}
          icon={({ color }) => (
            <MaterialCommunityIcons name="filmstrip-box-multiple" size={18} color={color} />
          )}
          onPress={onPick}
          accessibilityLabel={`${label} 갤러리`}
        >
          갤러리
        </Button>
      </View>
    </QzCard>
  );
};

/**
 * Built once at load, as the list never changes. The cast widens each code to string, the type of
 * the `club` state that `setClub` writes.
 */
const CLUB_ENTRIES = CLUBS.map((code) => ({ value: code as string, label: code }));

/**
 * Order matters: index 0 labels the two-camera segment and index 1 the single-camera one. The same
 * array is given to the fitting hook, so the texts measured are the texts shown.
 */
const MODE_LABELS = ['정확 (정면+측면)', '간편 (1대)'] as const;
const MODE_LABEL_RESERVE = 56;

export interface UploadScreenProps {
  /** When given, the picker for the first slot opens right after the first frame. */
  source?: MediaSource;
  /** A recording made while the app was ended: it goes into the first slot. */
  pending?: PendingVideo;
}

/** Films or picks the swing video(s), chooses the club, and sends one upload. */
export function UploadScreen({ source, pending }: UploadScreenProps) {
  const page = usePage();
  const showSnack = useSnack();
  const el = useAppElements();
  const api = useSwingApi();
  const modeFont = useTheme().fonts.labelLarge;
  // Two segments side by side; each keeps room for its icon and padding.
  const modeFit = useFitLabels(MODE_LABELS, modeFont, MODE_LABEL_RESERVE, 2);
  // Both segments share one scale and so keep equal text sizes; a 14 point font at scale 0.9 would
  // be drawn at 12.6.
  const modeLabel = { fontSize: modeFont.fontSize * modeFit.scale };

  const [twoCameras, setTwoCameras] = useState(true);
  const [first, setFirst] = useState<UploadFile>();
  // Kept when the user switches to one camera, though it is then neither shown nor sent; switching
  // back brings it up again.
  const [second, setSecond] = useState<UploadFile>();
  const [club, setClub] = useState<string>(DEFAULT_CLUB);
  const [note, setNote] = useState('');
  // One upload, however fast the taps come; the new swing joins every list.
  const upload = useAction({
    // Takes a function rather than a promise, so the request starts when the action calls it and
    // not before.
    run: (send: () => Promise<UploadResponse>) => send(),
    changes: () => [swingKeys.all],
  });
  const uploading = upload.busy;

  // Undefined means incomplete. With two cameras, a first file alone gives undefined and both give
  // [first, second]; with one camera, the first file alone gives [first]. The order carries
  // meaning, as the first slot is the front view and the second the side view.
  const files = twoCameras ? (first && second ? [first, second] : undefined) : first && [first];
  const ready = files !== undefined && !uploading;

  // Fills one slot from the picker or from a finished recording. `intoFirst` is fixed by the
  // button pressed, so the file lands in that slot whatever happens to the mode in between. Every
  // error ends in a message here, which lets callers drop the promise.
  const pick = async (from: MediaSource | PendingVideo, intoFirst: boolean) => {
    try {
      const file =
        typeof from === 'string'
          ? await mediaPicker.pickVideo(from, { maxDurationSec: MAX_VIDEO_SEC, asker: 'swing' })
          : from.take();
      // An empty answer leaves the slot as it was, including a file picked earlier.
      if (!file) return;
      if (intoFirst) setFirst(file);
      else setSecond(file);
    } catch (e) {
      // A refused pick says why itself; anything else is a failure of the picker.
      showSnack(
        e instanceof PickRefused ? e.message : '영상을 가져오지 못했습니다: ' + errorText(e),
      );
    }
  };

  // A ref, not state: it must hold its value across a repeated effect run, as under React's
  // StrictMode in development, without causing a render.
  const opened = useRef(false);
  useEffect(() => {
    // A finished recording wins over a source, so the picker doesn't open when both are given.
    // This `first` hides the state of the same name inside the effect.
    const first = pending ?? source;
    if (opened.current || !first) return;
    opened.current = true;
    void pick(first, true);
    // Only the source given at opening counts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const send = async () => {
    // The button is already disabled in this case; the check also narrows `files` for the upload
    // call.
    if (files === undefined) return;
    const mode: Mode = twoCameras ? 'multiview' : 'monocular';
    const outcome = await upload.run(() => api().uploadSwing(mode, club, note.trim(), files));
    // The id goes back to whoever opened the page. A status that is neither done nor failed closes
    // nothing and shows nothing.
    if (outcome.status === 'done') page.pop(outcome.value.analysisId);
    else if (outcome.status === 'failed') showSnack('업로드 실패: ' + errorText(outcome.error));
  };

  // `pointerEvents` turns off touches in the whole form during an upload, so mode, files, club and
  // note stay as they were sent.
  return (
    <PageScaffold title="스윙 업로드">
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        pointerEvents={uploading ? 'none' : 'auto'}
        testID="upload-list"
      >
        <View onLayout={modeFit.onLayout}>
          <SegmentedButtons<Mode>
            value={twoCameras ? 'multiview' : 'monocular'}
            onValueChange={(v) => setTwoCameras(v === 'multiview')}
            buttons={[
              { value: 'multiview', label: MODE_LABELS[0], icon: 'video', labelStyle: modeLabel },
              {
                value: 'monocular',
                label: MODE_LABELS[1],
                icon: 'cellphone',
                labelStyle: modeLabel,
              },
            ]}
          />
          {modeFit.measurer}
        </View>
        <QzText style={styles.grey}>
          {twoCameras
            ? '같은 스윙을 정면·측면 2대로 동시에 촬영하면 회전 지표(X-factor 등)가 정확해집니다.'
            : '1대로 간편하게. 템포는 정확하고, 회전 지표는 참고용으로 표시됩니다.'}
        </QzText>
        <SlotCard
          label={twoCameras ? '① 정면 (face-on)' : '스윙 영상'}
          file={first}
          onRecord={() => void pick('camera', true)}
          onPick={() => void pick('gallery', true)}
        />
        {twoCameras ? (
          <SlotCard
            label="② 측면 (≈90°)"
            file={second}
            onRecord={() => void pick('camera', false)}
            onPick={() => void pick('gallery', false)}
          />
        ) : null}
        <MenuField label="클럽" value={club} entries={CLUB_ENTRIES} onChoose={setClub} />
        <QzTextInput
          label="메모 (선택)"
          placeholder="예: 연습장 7번 아이언"
          value={note}
          onChangeText={setNote}
          multiline
          numberOfLines={2}
          style={styles.note}
        />
        <Button
          {...el.filledButton}
          icon={
            uploading
              ? () => (
                  <ActivityIndicator accessibilityLabel="불러오는 중" size={18} color={C.muted} />
                )
              : ({ color }) => (
                  <MaterialCommunityIcons name="cloud-upload" size={18} color={color} />
                )
          }
          disabled={!ready}
          onPress={() => void send()}
        >
          {uploading ? '업로드 중…' : '분석 요청'}
        </Button>
        <QzText style={styles.grey}>
          {twoCameras
            ? '촬영 팁: 두 폰을 ≈90°로 두고 같은 스윙을 동시에 녹화하세요. 임팩트로 자동 동기화됩니다.'
            : '촬영 팁: 정면 또는 측면에서 스윙 전체가 화면에 담기도록 촬영하세요.'}
        </QzText>
      </ScrollView>
    </PageScaffold>
  );
}

/**
 * React Native takes `lineHeight` as an absolute size, not as a factor, hence 13 × 1.5 = 19.5.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: space.xxl, gap: space.lgPlus, paddingBottom: 40 },
  grey: { color: C.muted, fontSize: 13, lineHeight: 13 * 1.5 },
  slot: { marginVertical: 0 },
  slotHead: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    marginBottom: space.mdPlus,
  },
  slotLabel: { flex: 1, fontWeight: '600', color: C.ink },
  slotButtons: { flexDirection: 'row', gap: space.lg },
  slotButton: { flex: 1 },
  note: { maxHeight: 120 },
});
