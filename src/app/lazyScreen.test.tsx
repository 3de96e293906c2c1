/*
 * Checks that a lazily loaded screen shows a wait, then the component or a failure with a retry,
 * and that a remount or a parent's redraw does not bring the wait back or lose state. The first
 * two cases settle the import by hand, inside act, so that the state updates it sets off are
 * applied before the next assertion.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { SCREEN_LOAD_FAILED, lazyScreen } from './lazyScreen';

/** A screen that counts its own presses: its state shows whether it was drawn anew. */
function Counter({ label }: { label: string }) {
  const [presses, setPresses] = useState(0);
  return (
    <Pressable testID="counter" onPress={() => setPresses((n) => n + 1)}>
      <Text>{`${label} ${presses}`}</Text>
    </Pressable>
  );
}

const deferred = () => {
  // The Promise constructor runs its executor at once, so settle is assigned before the return
  // spreads it; the "!" relies on that.
  let settle!: { resolve: (c: typeof Counter) => void; reject: (e: Error) => void };
  const promise = new Promise<typeof Counter>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
};

describe('a screen in a chunk of its own', () => {
  it('shows a wait while its code comes, then the screen with its props; once loaded it draws at once', async () => {
    const code = deferred();
    const { Screen, preload } = lazyScreen('Counter', () => code.promise);
    const view = render(<Screen label="Tekan" />);
    expect(screen.getByTestId('screen-loading')).toBeOnTheScreen();

    await act(async () => code.resolve(Counter));
    expect(screen.getByText('Tekan 0')).toBeOnTheScreen();
    view.unmount();

    // The import has already succeeded, so the next mount finds the component and draws it in its
    // first render, with no act to get past a wait.
    await preload();
    render(<Screen label="Lagi" />);
    expect(screen.getByText('Lagi 0')).toBeOnTheScreen();
  });

  it('a failed fetch says so in Indonesian and fetches again on "Coba lagi"', async () => {
    const attempts = [deferred(), deferred()];
    let calls = 0;
    // Each fetch takes the next promise, so a retry that reused the failed one would never reach
    // the second.
    const { Screen } = lazyScreen('Counter', () => attempts[calls++].promise);
    render(<Screen label="Tekan" />);

    await act(async () => attempts[0].reject(new Error('offline')));
    expect(screen.getByText(SCREEN_LOAD_FAILED)).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('screen-load-retry'));
    expect(screen.getByTestId('screen-loading')).toBeOnTheScreen();
    await act(async () => attempts[1].resolve(Counter));
    expect(screen.getByText('Tekan 0')).toBeOnTheScreen();
    expect(calls).toBe(2);
  });

  it('keeps the drawn screen and its state when its parent draws again', async () => {
    const { Screen, preload } = lazyScreen('Counter', () => Promise.resolve(Counter));
    const view = render(<Screen label="Tekan" />);
    await act(() => preload());
    // Takes the count to 1; a redraw that mounted Counter anew would show 0 again.
    fireEvent.press(screen.getByTestId('counter'));
    view.rerender(<Screen label="Tekan" />);
    expect(screen.getByText('Tekan 1')).toBeOnTheScreen();
  });
});
