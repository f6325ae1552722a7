import { fireEvent, render, screen } from '@testing-library/react-native';

import { advance } from '../../../../test/timers';
import { Carousel, CAROUSEL_STEP_MS } from './Carousel';

const WIDTH = 750; // the Jest window

function currentDot(): number {
  const dots = screen.getAllByLabelText(/^Banner \d of 4$/);
  const selected = dots.filter((d) => d.props.accessibilityState?.selected === true);
  expect(selected).toHaveLength(1);
  return dots.indexOf(selected[0]!) + 1;
}

function swipeTo(page: number) {
  const scroller = screen.getByTestId('carousel');
  const event = { nativeEvent: { contentOffset: { x: page * WIDTH, y: 0 } } };
  fireEvent.scroll(scroller, event);
  fireEvent(scroller, 'momentumScrollEnd', event);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('steps 1, 2, 3, 4, 1 every 3000 ms and the dots ignore swipes', async () => {
  render(<Carousel />);
  expect(currentDot()).toBe(1);
  swipeTo(3);
  expect(currentDot()).toBe(1);
  await advance(CAROUSEL_STEP_MS - 1);
  expect(currentDot()).toBe(1);
  await advance(1);
  expect(currentDot()).toBe(2);
  swipeTo(0);
  await advance(CAROUSEL_STEP_MS);
  expect(currentDot()).toBe(3);
  await advance(CAROUSEL_STEP_MS);
  expect(currentDot()).toBe(4);
  await advance(CAROUSEL_STEP_MS);
  expect(currentDot()).toBe(1);
});
