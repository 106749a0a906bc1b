import React from 'react';

import { navigate, showSheet } from '../navigation/index';
import { ComparePickSheet } from './compare_pick_sheet';

let opening = false;

/** Asks for the swing to compare with, then opens the comparison; one at a time. */
export async function openCompare(firstAnalysisId: string): Promise<void> {
  if (opening) return;
  opening = true;
  try {
    const second = await showSheet<string>(
      <ComparePickSheet excludeAnalysisId={firstAnalysisId} />,
    );
    if (second === undefined) return;
    await navigate('compare', { firstAnalysisId, secondAnalysisId: second });
  } finally {
    opening = false;
  }
}
