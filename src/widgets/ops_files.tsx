/*
 * Shows attached files: pictures inline, other files as buttons that open outside the app, and a
 * single picture full screen with zoom. The list turns each file's path into an address with
 * opsFileUrl; where that gives none, a picture becomes a grey box and another file is left out.
 * Pressing an inline picture goes to the 'picture' page with the name and the resolved address,
 * the two values the viewer takes. The zoom lives in Animated values and a plain object made once
 * per viewer, so a gesture moves the picture without a render.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useEffect, useState, type ComponentProps } from 'react';
import {
  Animated,
  Image,
  PanResponder,
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';
import { Appbar, Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { OpsFile } from '../models/ops';
import { goBack, navigate } from '../navigation';
import { openExternal } from '../platform/external_url';
import { opsFileUrl } from '../services/ops_links';
import { C, useAppElements } from '../theme/app_theme';
import { QzText } from './qz_text';
import { space } from '../theme/spacing';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The icon of a file by the text after the last "." of its name, in lower case. */
export function fileIcon(name: string): IconName {
  // Without a dot lastIndexOf gives -1, so the slice starts at 0 and the whole name is compared:
  // "README" becomes "readme" and takes the default icon.
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  switch (ext) {
    case 'pdf':
      return 'file-pdf-box';
    case 'xls':
    case 'xlsx':
      return 'file-table-outline';
    case 'ppt':
    case 'pptx':
      return 'file-powerpoint-outline';
    case 'zip':
      return 'folder-zip-outline';
    default:
      return 'file-document-outline';
  }
}

const FailedPicture = function FailedPicture() {
  return (
    <View style={styles.failed}>
      <QzText style={styles.failedText}>사진을 불러오지 못했습니다</QzText>
    </View>
  );
};

/** A picture fitted to the width, once its size is known; a failure shows the grey box. */
const Picture = function Picture({ file }: { file: OpsFile }) {
  const url = opsFileUrl(file.url);
  // Undefined means the size is not known yet, a number is width divided by height, and 'failed'
  // is shown as the grey box. Without an address there is nothing to wait for, so it starts as
  // failed.
  const [ratio, setRatio] = useState<number | 'failed' | undefined>(url ? undefined : 'failed');
  useEffect(() => {
    if (!url) return;
    // getSize cannot be cancelled. The flag makes an answer that comes after unmounting, or after
    // the address changed, go unused, so an old picture's ratio cannot replace the new one's.
    let live = true;
    Image.getSize(
      url,
      (w, h) => {
        // A zero side would give a ratio no layout can use, so it counts as a failure; 320 by 180
        // gives about 1.78.
        if (live) setRatio(w > 0 && h > 0 ? w / h : 'failed');
      },
      () => {
        if (live) setRatio('failed');
      },
    );
    return () => {
      live = false;
    };
  }, [url]);
  if (!url || ratio === 'failed') return <FailedPicture />;
  // Until the size arrives the box is drawn at 16:9, so its height may change once the real ratio
  // is set. A load that fails after the size was read still ends in the grey box through onError.
  return (
    <Pressable
      onPress={() => void navigate('picture', { name: file.name, url })}
      accessibilityRole="button"
      accessibilityLabel={`${file.name} 크게 보기`}
    >
      <Image
        source={{ uri: url }}
        style={[styles.picture, { aspectRatio: ratio ?? 16 / 9 }]}
        resizeMode="contain"
        onError={() => setRatio('failed')}
        accessibilityIgnoresInvertColors
      />
    </Pressable>
  );
};

/**
 * 1 is the picture as fitted to the screen; a pinch cannot make it smaller than that.
 */
const MIN_SCALE = 1;
const MAX_SCALE = 5;

/**
 * The distance between the first two fingers, or 0 with fewer than two, which the handlers below
 * read as "no pinch". Touches at (0, 0) and (30, 40) give 50.
 */
const distance = (e: GestureResponderEvent) => {
  const [a, b] = e.nativeEvent.touches;
  return a && b ? Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY) : 0;
};

/** Pinch to zoom, drag to move; a double tap puts the picture back. */
function zoomGestures() {
  const scale = new Animated.Value(1);
  const pan = new Animated.ValueXY({ x: 0, y: 0 });
  // The plain numbers behind the Animated values, which have no public way to be read at once. x
  // and y are the offset kept from finished drags; pinchFrom and scaleFrom are the finger distance
  // and the scale a pinch started with, and a pinchFrom of 0 means no pinch has started.
  const at = { scale: 1, x: 0, y: 0, pinchFrom: 0, scaleFrom: 1, lastTap: 0 };
  // Both the record and the Animated values must go back together, or the next gesture would start
  // from a place the picture is no longer at.
  const reset = () => {
    Object.assign(at, { scale: 1, x: 0, y: 0 });
    scale.setValue(1);
    pan.setValue({ x: 0, y: 0 });
  };
  const responder = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    onPanResponderGrant: (e) => {
      const now = Date.now();
      // Two touches that begin within 300 ms count as a double tap. The reset has to come before
      // scaleFrom is taken below, so that a pinch starting with this touch begins at scale 1.
      if (now - at.lastTap < 300) reset();
      at.lastTap = now;
      at.pinchFrom = distance(e);
      at.scaleFrom = at.scale;
    },
    onPanResponderMove: (e, g) => {
      const d = distance(e);
      if (d > 0) {
        // The second finger usually lands after the grant, when the distance was still 0, so the
        // pinch takes its starting point here.
        if (at.pinchFrom === 0) {
          at.pinchFrom = d;
          at.scaleFrom = at.scale;
        }
        // Fingers that start 100 apart at scale 1 and move to 250 give 2.5; at 600 the result of 6
        // is held at 5.
        at.scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, (at.scaleFrom * d) / at.pinchFrom));
        scale.setValue(at.scale);
      } else if (at.scale > 1) {
        // g.dx and g.dy count from the start of this gesture, so they are added to the stored
        // offset rather than to the last position. At scale 1 the picture does not move.
        pan.setValue({ x: at.x + g.dx, y: at.y + g.dy });
      }
    },
    onPanResponderRelease: (_e, g) => {
      // Back at the fitted size any offset is dropped, so the picture is centred again.
      if (at.scale <= 1) {
        reset();
        return;
      }
      if (at.pinchFrom === 0) {
        // The finished drag joins the stored offset, and the next one goes on from there: 10 with
        // a drag of 25 becomes 35.
        at.x += g.dx;
        at.y += g.dy;
      }
      at.pinchFrom = 0;
    },
  });
  // The translation stands before the scale, so the offset is in screen points and the picture
  // follows the finger at any zoom.
  return { responder, transform: [...pan.getTranslateTransform(), { scale }] };
}

/** The full-screen picture: black, the file name in the title bar. */
export const PictureViewer = function PictureViewer({ name, url }: { name: string; url: string }) {
  // The function itself is passed, so it runs for the first render only; calling it on each render
  // would lose the zoom.
  const [{ responder, transform }] = useState(zoomGestures);
  return (
    <SafeAreaView style={styles.viewer} edges={['top', 'left', 'right', 'bottom']}>
      <Appbar.Header style={styles.viewerBar} statusBarHeight={0} elevated={false}>
        <Appbar.BackAction onPress={goBack} color={C.white} accessibilityLabel="뒤로" />
        <Appbar.Content title={name} titleStyle={styles.viewerTitle} color={C.white} />
      </Appbar.Header>
      <View style={styles.viewerBody} {...responder.panHandlers} testID="picture-viewer">
        <Animated.Image
          source={{ uri: url }}
          style={[styles.viewerPicture, { transform }]}
          resizeMode="contain"
          accessibilityLabel={name}
        />
      </View>
    </SafeAreaView>
  );
};

/** The pictures of a message or notice inline, then its other files as buttons. */
export function OpsFiles({ files, maxImages }: { files: readonly OpsFile[]; maxImages?: number }) {
  const el = useAppElements();
  // Stays 0 until the first layout; after that the picture boxes get the measured width as a fixed
  // one.
  const [width, setWidth] = useState(0);
  let pictures = files.filter((f) => f.image);
  // A limit of 0 leaves no pictures, and no limit shows them all. The other files are not counted.
  if (maxImages !== undefined && maxImages < pictures.length) {
    pictures = pictures.slice(0, maxImages);
  }
  const others = files.filter((f) => !f.image);
  // Has to stay below the hooks, which must run in the same order on each render.
  if (pictures.length === 0 && others.length === 0) return null;
  return (
    <View
      style={styles.column}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      testID="ops-files"
    >
      {pictures.map((f, i) => (
        <View key={`p${i}`} style={[styles.pictureBox, width > 0 && { width }]}>
          <Picture file={f} />
        </View>
      ))}
      {others.map((f, i) => {
        const url = opsFileUrl(f.url);
        // a file without a usable address gets no button at all
        if (url === undefined) return null;
        return (
          <Button
            key={`f${i}`}
            {...el.outlinedButton}
            icon={({ color }) => (
              <MaterialCommunityIcons name={fileIcon(f.name)} size={20} color={color} />
            )}
            style={[el.outlinedButton.style, styles.fileButton]}
            labelStyle={[el.outlinedButton.labelStyle, styles.fileLabel]}
            // opened straight from the tap, so a browser lets the new tab through
            onPress={() => void openExternal(url)}
          >
            {`${f.name} · ${f.sizeLabel}`}
          </Button>
        );
      })}
    </View>
  );
}

/**
 * The hidden overflow of viewerBody keeps a zoomed picture from covering the title bar, and the
 * shrinking fileLabel keeps a long name inside its button.
 */
const styles = StyleSheet.create({
  column: { alignSelf: 'stretch' },
  pictureBox: { marginTop: space.mdPlus, borderRadius: 10, overflow: 'hidden' },
  picture: { width: '100%', borderRadius: 10 },
  failed: {
    height: 80,
    borderRadius: 10,
    backgroundColor: C.grey200,
    alignItems: 'center',
    justifyContent: 'center',
  },
  failedText: { color: C.muted },
  fileButton: { marginTop: space.md, alignSelf: 'flex-start', maxWidth: '100%' },
  fileLabel: { flexShrink: 1 },
  viewer: { flex: 1, backgroundColor: C.black },
  viewerBar: { backgroundColor: C.black },
  viewerTitle: { color: C.white, fontSize: 17, fontWeight: '600' },
  viewerBody: { flex: 1, overflow: 'hidden', justifyContent: 'center' },
  viewerPicture: { width: '100%', height: '100%' },
});
