/*
 * Follows toasts through the real ToastHost, first queued without a host and then shown directly.
 * The queue is module state, so the test unmounts the host and removes its listener at the end.
 */
import { act, render, screen } from '@testing-library/react-native';

import { ToastHost } from '../ui/toast';
import { toastQueue } from './toastQueue';

describe('toastQueue', () => {
  it('keeps a toast shown before any host, asks for one, and the host shows it and the next ones', () => {
    const wanted = jest.fn();
    const stop = toastQueue.onHostWanted(wanted);
    toastQueue.show({ title: 'Margin notice', body: 'Your holding margin is due' });
    expect(wanted).toHaveBeenCalledTimes(1);

    const host = render(<ToastHost />);
    expect(screen.getByText('Margin notice')).toBeTruthy();
    expect(screen.getByText('Your holding margin is due')).toBeTruthy();

    act(() => toastQueue.show({ title: 'Gold', body: 'MCX opens at 9' }));
    expect(screen.getByText('MCX opens at 9')).toBeTruthy();
    // Still one call: with a host attached, show hands the toast over and asks for nothing.
    expect(wanted).toHaveBeenCalledTimes(1);

    host.unmount();
    stop();
  });
});
