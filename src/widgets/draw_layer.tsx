import React, { useImperativeHandle, useState, type Ref } from 'react';
import { View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

import { DrawOpsCanvas, type DrawOp, type Size } from './draw_ops';

/** Draws a new list of operations into the layer, replacing what it held. */
export interface DrawLayerHandle {
  draw(ops: readonly DrawOp[], size: Size): void;
}

export interface DrawLayerProps {
  ref?: Ref<DrawLayerHandle>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  onLayout?: (e: LayoutChangeEvent) => void;
}

interface Drawn {
  ops: readonly DrawOp[];
  size: Size;
}

/**
 * A layer drawn through its handle, not through its props, so a caller that draws at every
 * video frame renders nothing else. On the phone a draw renders this layer alone; the web
 * build writes the shapes into the page itself.
 */
export function DrawLayer({ ref, style, testID, onLayout }: DrawLayerProps) {
  const [drawn, setDrawn] = useState<Drawn | undefined>(undefined);
  useImperativeHandle(ref, () => ({ draw: (ops, size) => setDrawn({ ops, size }) }), []);
  return (
    <View style={[style, { pointerEvents: 'none' }]} testID={testID} onLayout={onLayout}>
      {drawn ? (
        <DrawOpsCanvas ops={drawn.ops} width={drawn.size.width} height={drawn.size.height} />
      ) : null}
    </View>
  );
}
