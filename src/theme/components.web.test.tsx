/*
 * Covers the web's own font weight and renders the components together under the app provider. It
 * relies on `Platform.OS` being 'web', which the test run has to supply.
 */
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ScaledPaperProvider } from './app_theme';
import { QzBadge, QzCard, QzPillButton, qzNumber } from './components';

describe('on the web', () => {
  it('leaves the semi-bold face at its own weight', () => {
    expect(qzNumber(24)).toMatchObject({ fontFamily: 'Fraunces', fontWeight: 'normal' });
  });

  it('renders the components inside the app provider', () => {
    const tree = render(
      <ScaledPaperProvider>
        <QzCard onPress={() => {}}>
          <Text>카드</Text>
          <QzBadge text="주의" tone="note" />
          <QzPillButton icon="play" label="재생" onPress={() => {}} overMedia />
        </QzCard>
      </ScaledPaperProvider>,
    ).toJSON();
    // Serialising the whole tree finds the badge text at whatever depth it sits.
    expect(JSON.stringify(tree)).toContain('주의');
  });
});
