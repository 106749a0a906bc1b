/*
 * Runs the page boundary around a child that throws while a module-level flag is set, then checks
 * that retry brings the child's own content back.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Text } from 'react-native';

import { ScaledPaperProvider } from '../theme/app_theme';
import { PageErrorBoundary } from './page_error_boundary';

let failing = true;
function Flaky() {
  const [n] = useState(1);
  if (failing) throw new Error('예상 못 한 값');
  return <Text>내용 {n}</Text>;
}

it('shows a Korean message instead of an empty app, and renders the page again on retry', () => {
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
  render(
    <ScaledPaperProvider>
      <PageErrorBoundary>
        <Flaky />
      </PageErrorBoundary>
    </ScaledPaperProvider>,
  );
  expect(screen.getByText('화면을 보여주지 못했어요.')).toBeTruthy();
  // Cleared before the press: retry renders the same child again, which would otherwise throw
  // straight back into the message.
  failing = false;
  fireEvent.press(screen.getByText('다시 시도'));
  expect(screen.getByText('내용 1')).toBeTruthy();
  quiet.mockRestore();
});
