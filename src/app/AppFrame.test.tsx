import { render, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import { AppFrame } from './AppFrame';

// No safe area known at launch, as in a browser (a phone's comes with the app).
describe('the frame before the safe area is known', () => {
  afterEach(() => jest.restoreAllMocks());

  it('in a browser draws the first screen at once, with no insets until the browser tells them', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    render(
      <AppFrame>
        <Text>Sign In</Text>
      </AppFrame>,
    );
    expect(screen.getByText('Sign In')).toBeOnTheScreen();
  });

  it('on a phone waits for the safe area the phone reports', () => {
    render(
      <AppFrame>
        <Text>Sign In</Text>
      </AppFrame>,
    );
    expect(screen.queryByText('Sign In')).toBeNull();
  });
});
