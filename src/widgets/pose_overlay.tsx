import React, { useEffect, useRef, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { PositionFeed } from '../platform/video_player';
import { DrawLayer, type DrawLayerHandle } from './draw_layer';
import type { Size } from './draw_ops';
import {
  BONE_COLOR,
  overlayShapes,
  sameOverlay,
  type OverlayFrameLike,
  type OverlayInputs,
  type Point,
} from './pose_painters';

export interface OverlayLike<F extends OverlayFrameLike = OverlayFrameLike> {
  readonly frames: readonly F[];
  readonly clubPath: readonly (readonly number[])[];
}

const TRACE_MS = 3000;

/** The frame nearest to a position in whole milliseconds; ties keep the earlier frame. */
export function frameAt<F extends OverlayFrameLike>(
  overlay: OverlayLike<F> | undefined,
  ms: number,
): F | undefined {
  if (!overlay || overlay.frames.length === 0) return undefined;
  let best = overlay.frames[0];
  let bestDist = Math.abs(best.tMs - ms);
  for (const f of overlay.frames) {
    const d = Math.abs(f.tMs - ms);
    if (d < bestDist) {
      best = f;
      bestDist = d;
    }
  }
  return best;
}

/** The club-head points of the three seconds up to and including the position. */
export function traceUpTo(overlay: OverlayLike | undefined, ms: number): Point[] {
  const out: Point[] = [];
  if (!overlay) return out;
  for (const p of overlay.clubPath) {
    if (p.length < 3) continue;
    if (p[0] > ms) break;
    if (p[0] < ms - TRACE_MS) continue;
    out.push({ x: p[1], y: p[2] });
  }
  return out;
}

export interface PoseOverlayLayerProps {
  overlay: OverlayLike;
  /** The video's positions; the layer draws itself at each one. */
  positions: PositionFeed;
  skeleton?: boolean;
  clubTrace?: boolean;
  boneColor?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * Skeleton and club trace over a playing video. It follows the video's own positions and
 * draws through its layer's handle, so a position renders no React tree; it paints only when
 * the frame or the trace changes.
 */
export function PoseOverlayLayer({
  overlay,
  positions,
  skeleton = true,
  clubTrace = true,
  boneColor = BONE_COLOR,
  style,
  testID,
}: PoseOverlayLayerProps) {
  const layer = useRef<DrawLayerHandle>(null);
  const [size, setSize] = useState<Size | undefined>(undefined);

  useEffect(() => {
    if (!size) return;
    let last: OverlayInputs | undefined;
    const paintAt = (ms: number) => {
      const inputs: OverlayInputs = {
        frame: skeleton ? frameAt(overlay, ms) : undefined,
        trace: clubTrace ? traceUpTo(overlay, ms) : [],
        boneColor,
      };
      if (last && sameOverlay(last, inputs)) return;
      last = inputs;
      layer.current?.draw(overlayShapes(inputs, size), size);
    };
    paintAt(positions.current());
    return positions.subscribe(paintAt);
  }, [overlay, positions, skeleton, clubTrace, boneColor, size]);

  return (
    <DrawLayer
      ref={layer}
      style={style}
      testID={testID}
      onLayout={(e) => {
        const { width, height } = e.nativeEvent.layout;
        setSize((s) => (s && s.width === width && s.height === height ? s : { width, height }));
      }}
    />
  );
}
