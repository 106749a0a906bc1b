import { useIsFocused } from '@react-navigation/native';
import React, { type ReactNode } from 'react';

import { Inert } from './inert_layer';

/**
 * A page under a dialog or another page: hidden from screen readers by the navigator, and
 * here also out of keyboard reach, so focus cannot land on what the dialog covers.
 */
export function InertWhenCovered({ children }: { children: ReactNode }) {
  return <Inert inert={!useIsFocused()}>{children}</Inert>;
}
