/*
 * Feeds alerts through the web showAlert into the shared dialog queue and checks what DialogHost
 * draws from it, first off the web and then on it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { showAlert } from '../platform/alert.web';
import { dialogQueue } from '../platform/dialogQueue';
import { DialogHost } from './DialogHost';

describe('DialogHost', () => {
  // Platform.OS is not replaced here, so this test relies on the test preset not reporting the
  // web.
  it('draws nothing on Android', () => {
    render(<DialogHost />);
    act(() => showAlert('Square off', 'Are you sure?', [{ text: 'OK' }]));
    expect(screen.queryByText('Square off')).toBeNull();
    // The queue outlives the rendered host. Left in it, this dialog would come first in the next
    // test, which would then find no Yes button.
    act(() => dialogQueue.current().forEach((d) => dialogQueue.dismiss(d.id)));
  });

  it('shows the web dialogs one at a time and runs the pressed button', () => {
    // DialogHost reads Platform.OS as it draws, so the replacement has to come before render.
    jest.replaceProperty(Platform, 'OS', 'web');
    const yes = jest.fn();
    const no = jest.fn();
    render(<DialogHost />);
    // Both alerts are queued before anything is pressed, so the second has to wait its turn.
    act(() => {
      showAlert('Square off', 'Are you sure?', [
        { text: 'Cancel', style: 'cancel', onPress: no },
        { text: 'Yes', onPress: yes },
      ]);
      showAlert('Done', 'Trade closed', []);
    });
    expect(screen.getByText('Are you sure?')).toBeOnTheScreen();
    expect(screen.queryByText('Done')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    expect(yes).toHaveBeenCalledTimes(1);
    expect(no).not.toHaveBeenCalled();
    expect(screen.queryByText('Square off')).toBeNull();

    // Closing the first dialog brings up the next without another call.
    expect(screen.getByText('Trade closed')).toBeOnTheScreen();
    // This alert was given an empty button list, yet it must offer an OK to be closed with.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Done')).toBeNull();
  });
});
