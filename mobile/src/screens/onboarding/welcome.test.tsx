/*
 * Checks where the entry screens lead. Both SlaceScreen buttons navigate at once, while the Signup
 * button opens Login only after a delay and the link beside it does so immediately. The Signup
 * cases run on fake timers, so the delay costs no real time.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../../../test/renderScreen';
import { Signup } from './Signup';
import { SlaceScreen } from './SlaceScreen';

describe('SlaceScreen', () => {
  it.each([
    ['Login', 'Login'],
    ['Signup', 'EmailRegistration'],
  ])('"%s" opens %s', (label, route) => {
    renderScreen(SlaceScreen);
    expect(screen.getByText('Welcome to Orbenza')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(screen.getByText(`route:${route}`)).toBeTruthy();
  });
});

describe('Signup', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('checks and sends nothing, and opens Login 1000 ms after the press', async () => {
    renderScreen(Signup);
    fireEvent.changeText(screen.getByPlaceholderText('First Name'), 'Asha');
    fireEvent.press(screen.getByRole('button', { name: 'Signup' }));
    // The press is followed at 990 and then at 1010 ms, which pins the delay to 1000 ms with 10 ms
    // of slack on either side.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(990);
    });
    expect(screen.queryByText('route:Login')).toBeNull();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(20);
    });
    expect(screen.getByText('route:Login')).toBeTruthy();
  });

  it('opens Login at once from the link', () => {
    renderScreen(Signup);
    fireEvent.press(screen.getByRole('link', { name: 'Login' }));
    expect(screen.getByText('route:Login')).toBeTruthy();
  });
});
