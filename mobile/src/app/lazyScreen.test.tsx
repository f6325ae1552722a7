/*
 * Checks lazyScreen with a loader that fails once and then succeeds, following a screen from the
 * failure view through the retry to its content, and then through a second mount.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen } from './lazyScreen';

function Board() {
  return <Text>Board</Text>;
}

describe('lazyScreen', () => {
  it('draws the screen once its code has loaded, and after a failed load asks again at "Try again"', async () => {
    const load = jest
      .fn<Promise<typeof Board>, []>()
      .mockRejectedValueOnce(new Error('chunk load failed'))
      .mockResolvedValue(Board);
    const Screen = lazyScreen(load);

    const first = render(<Screen />);
    expect(await screen.findByText('Orbenza could not load')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Board')).toBeTruthy();
    first.unmount();

    // Loaded once: a screen drawn again does not load it again.
    render(<Screen />);
    expect(await screen.findByText('Board')).toBeTruthy();
    // One failed call and one from the retry; the second mount adds none, because the loaded
    // component outlives the unmount.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
