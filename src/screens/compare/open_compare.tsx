import React from 'react';

import { push, showSheet } from '../../navigation';
import { ComparePickSheet } from './compare_pick_sheet';
import { CompareScreen } from './compare_screen';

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
    await push(<CompareScreen firstAnalysisId={firstAnalysisId} secondAnalysisId={second} />);
  } finally {
    opening = false;
  }
}
