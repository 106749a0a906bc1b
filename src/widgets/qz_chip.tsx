import React, { useEffect, useRef, type ComponentProps } from 'react';
import { View } from 'react-native';
import { Chip } from 'react-native-paper';

import { markSelected } from '../platform/selected_state';
import { useAppElements } from '../theme/app_theme';

type QzChipProps = Omit<ComponentProps<typeof Chip>, 'selected'> & { selected: boolean };

/** The app's choice chip: deep green with a white check when selected, its state announced. */
export function QzChip({ selected, ...rest }: QzChipProps) {
  const el = useAppElements();
  const ref = useRef<View>(null);
  useEffect(() => markSelected(ref.current, selected));
  return (
    <View ref={ref}>
      <Chip {...el.chip(selected)} accessibilityState={{ selected }} {...rest} />
    </View>
  );
}
