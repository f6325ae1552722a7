/*
 * Exercises the small shared widgets through what a user can reach: button roles and names,
 * labelled boxes and the text on screen. Btn and OtpTextInput are rendered bare, while
 * ReanimatedLoaderButton and TopHeader navigate and so go through renderInStack, where a stub's
 * route text shows which screen was opened.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { ActivityIndicator, Text, TextInput } from 'react-native';

import { Btn } from './Btn';
import { OtpTextInput } from './OtpTextInput';
import { ReanimatedLoaderButton } from './ReanimatedLoaderButton';
import { wp } from './theme';
import { TopHeader } from './TopHeader';

const Stack = createStackNavigator();

/**
 * Mounts the widget as the first screen, with the two routes the tests expect to reach as stubs;
 * animation is off, so a route change has no transition to wait for.
 */
function renderInStack(Component: ComponentType) {
  const stub = (name: string) =>
    function Stub() {
      return <Text>{`route:${name}`}</Text>;
    };
  return render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Under" component={Component} />
        <Stack.Screen name="SearchData" component={stub('SearchData')} />
        <Stack.Screen name="Home" component={stub('Home')} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('Btn', () => {
  it('runs its action on every press, also while busy', () => {
    const press = jest.fn();
    render(
      <Btn
        bgColor="#3949ab"
        textColor="#fff"
        btnLabel={<ActivityIndicator size="large" color="white" />}
        Press={press}
        accessibilityLabel="Login"
      />,
    );
    // The spinner has no text, so the button can be found by name only through its
    // accessibilityLabel.
    const button = screen.getByRole('button', { name: 'Login' });
    fireEvent.press(button);
    fireEvent.press(button);
    expect(press).toHaveBeenCalledTimes(2);
  });

  it('shows a text label', () => {
    render(<Btn btnLabel="Login" Press={() => {}} />);
    expect(screen.getByRole('button', { name: 'Login' })).toBeOnTheScreen();
  });
});

describe('OtpTextInput', () => {
  const focus = TextInput.prototype.focus as jest.Mock;
  // The mock sits on the prototype and is shared by the boxes; its contexts hold the `this` of
  // each call, which tells which box was focused and in what order.
  const focused = () =>
    focus.mock.contexts.map(
      (c) => (c as { props: { accessibilityLabel: string } }).props.accessibilityLabel,
    );
  const box = (n: number) => screen.getByLabelText(`Code digit ${n}`);

  // The mock outlives a test, so its earlier calls are dropped before the next one.
  beforeEach(() => focus.mockClear());

  it('moves the focus and reports the joined code, gaps left out', () => {
    const onChange = jest.fn();
    render(<OtpTextInput onOtpInputChange={onChange} />);
    // The empty code is reported on mount, before any typing.
    expect(onChange).toHaveBeenLastCalledWith('');

    fireEvent.changeText(box(1), '1');
    fireEvent.changeText(box(2), '2');
    // Box 3 is skipped: the boxes hold 1, 2, nothing and 3, which joins to 123.
    fireEvent.changeText(box(4), '3');
    expect(focused()).toEqual(['Code digit 2', 'Code digit 3', 'Code digit 5']);
    expect(onChange).toHaveBeenLastCalledWith('123');

    // Clearing a box steps the focus back, and the 1 and 3 left over join to 13.
    fireEvent.changeText(box(2), '');
    expect(focused().at(-1)).toBe('Code digit 1');
    expect(onChange).toHaveBeenLastCalledWith('13');
  });

  // Box 6 has no box after it and box 1 none before it, so the focus has nowhere to go.
  it.each<[string, number, string]>([
    ['a digit in the last box', 6, '7'],
    ['clearing the first box', 1, ''],
  ])('keeps the focus for %s', (_, n, text) => {
    render(<OtpTextInput onOtpInputChange={() => {}} />);
    fireEvent.changeText(box(n), text);
    expect(focused()).toEqual([]);
  });

  it('ignores a text longer than one character', () => {
    const onChange = jest.fn();
    render(<OtpTextInput onOtpInputChange={onChange} />);
    fireEvent.changeText(box(1), '12');
    expect(onChange).toHaveBeenLastCalledWith('');
    expect(focused()).toEqual([]);
  });
});

describe('ReanimatedLoaderButton', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const width = () => screen.getByTestId('search-button-box');

  it('keeps 10 % on the first press, widens on the second, narrows on the third', async () => {
    renderInStack(ReanimatedLoaderButton);
    const expected = [10, 15, 10];
    expect(width()).toHaveStyle({ width: wp(10) });
    for (const percent of expected) {
      fireEvent.press(screen.getByRole('button', { name: 'Search' }));
      expect(width()).toHaveStyle({ width: wp(percent) });
      // Lets one press settle before the next; three steps of 1 ms stay well below the 100 ms
      // after which the search screen opens.
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1);
      });
    }
  });

  it('opens the search screen 100 ms after a press', async () => {
    renderInStack(ReanimatedLoaderButton);
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    // 99 ms and then 1 more pin the delay to the millisecond: no search screen at 99, shown at
    // 100.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(99);
    });
    expect(screen.queryByText('route:SearchData')).toBeNull();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(screen.getByText('route:SearchData')).toBeOnTheScreen();
  });
});

describe('TopHeader', () => {
  it('goes Home from its back button', async () => {
    renderInStack(TopHeader);
    expect(screen.getByText('Watchlist')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // findByText retries, so the route change need not be done when the press returns.
    expect(await screen.findByText('route:Home')).toBeOnTheScreen();
  });
});
