/*
 * Drives showToast through a mounted ToastHost and reads back what is drawn: the whole message,
 * its styles, and whether a finished toast can still be found. toastReadingTime is checked by
 * itself first, since the time a toast stays on screen rests on it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import Toast from 'react-native-toast-message';

import { showToast, ToastHost, toastReadingTime } from './toast';

const MARGIN =
  'Insufficient balance: this order needs a margin of ₹7,51,790.00 and the account holds ₹1,20,000.00.';

describe('toastReadingTime', () => {
  // 5 characters at 60 ms make 300, raised to the floor of 4000; 105 make 6300 and 80 make 4800,
  // both above it.
  it.each([
    ['a short title stays 4 s', { text1: 'Error' }, 4000],
    ['105 characters stay 6.3 s', { text1: 'Error', text2: 'x'.repeat(100) }, 6300],
    ['an 80-character title alone stays 4.8 s', { text1: 'y'.repeat(80) }, 4800],
  ])('%s', (_, message, ms) => {
    expect(toastReadingTime(message)).toBe(ms);
  });
});

describe('ToastHost', () => {
  it('shows the whole detail line in a readable size and colour, for its reading time', () => {
    // The spy still calls through, so the toast is really drawn while its arguments are recorded.
    const show = jest.spyOn(Toast, 'show');
    render(<ToastHost />);
    act(() => showToast({ type: 'error', text1: 'Error', text2: MARGIN, swipeable: true }));

    const detail = screen.getByText(MARGIN);
    expect(detail.props.numberOfLines).toBe(0);
    const style = StyleSheet.flatten(detail.props.style);
    expect(style.fontSize).toBeGreaterThanOrEqual(14);
    expect(style.color).toBe('#2b2b2b');
    // 5 is the length of 'Error': title and detail both count towards the time.
    expect(show).toHaveBeenCalledWith(
      expect.objectContaining({ visibilityTime: (5 + MARGIN.length) * 60 }),
    );
    show.mockRestore();
  });

  it("keeps a screen's own text sizes", () => {
    render(<ToastHost />);
    act(() =>
      showToast({
        type: 'success',
        text1: 'Saved',
        text2: 'Done',
        text1Style: { fontSize: 22 },
        text2Style: { fontSize: 18 },
      }),
    );
    expect(StyleSheet.flatten(screen.getByText('Saved').props.style).fontSize).toBe(22);
    expect(StyleSheet.flatten(screen.getByText('Done').props.style).fontSize).toBe(18);
  });
});

describe('a toast that has gone', () => {
  it('is out of reach of screen readers and the keyboard, and a new one is in reach again', async () => {
    jest.useFakeTimers();
    render(<ToastHost />);
    act(() => showToast({ type: 'error', text1: 'Order refused' }));
    expect(screen.getByText('Order refused')).toBeTruthy();

    await act(async () => {
      // 13 characters stay at the 4000 ms floor; the extra second lets the toast finish hiding.
      await jest.advanceTimersByTimeAsync(toastReadingTime({ text1: 'Order refused' }) + 1000);
    });
    expect(screen.queryByText('Order refused')).toBeNull();
    // The text is still rendered, only hidden, so the query must ask for hidden elements to find
    // it.
    const gone = screen.getByText('Order refused', { includeHiddenElements: true });
    expect(screen.UNSAFE_getByProps({ 'aria-hidden': true, focusable: false })).toBeTruthy();
    expect(gone).toBeTruthy();

    act(() => showToast({ type: 'success', text1: 'Saved' }));
    expect(screen.getByText('Saved')).toBeTruthy();
    jest.useRealTimers();
  });
});
