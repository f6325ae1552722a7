/*
 * Drives the carousel with fake timers and checks its two outputs separately: the selected dot,
 * read through accessibility labels, and the scroll requests recorded by the mocked ScrollView.
 * Swipes are simulated as scroll events, to show that they leave the timer's count alone.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { advance } from '../../../../test/timers';
import { Carousel, CAROUSEL_STEP_MS } from './Carousel';

const WIDTH = 750; // the Jest window

/**
 * Also asserts that exactly one dot is selected, so each reading checks that rule as well; the
 * result is 1-based like the labels.
 */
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

// Jest's ScrollView records where it is asked to scroll; the banners move only through it.
const scrollTo = ScrollView.prototype.scrollTo as jest.Mock;

beforeEach(() => {
  jest.useFakeTimers();
  // The mock sits on the prototype and is shared by both tests, so calls left from the first would
  // show up in the second one's page list.
  scrollTo.mockClear();
});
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

it('scrolls the banners a page further at each step and back to the first after the fourth', async () => {
  render(<Carousel />);
  // Turns recorded offsets into page numbers: x = 1500 at a width of 750 is page 2.
  const pages = () => scrollTo.mock.calls.map(([to]: [{ x: number }]) => to.x / WIDTH);
  await advance(CAROUSEL_STEP_MS - 1);
  expect(pages()).toEqual([]);
  await advance(1);
  expect(pages()).toEqual([1]);
  for (let step = 0; step < 3; step += 1) await advance(CAROUSEL_STEP_MS);
  expect(pages()).toEqual([1, 2, 3, 0]);
  expect(scrollTo).toHaveBeenLastCalledWith({ x: 0, y: 0, animated: true });
});
