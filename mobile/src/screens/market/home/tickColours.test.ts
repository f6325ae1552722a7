/*
 * Pins the colour threshold at exactly 1, including values just below it and numbers given as
 * strings.
 */
import { CHANGE_GREEN, CHANGE_RED, changeColour } from './tickColours';

it.each([
  [0.5, CHANGE_RED],
  [0.99, CHANGE_RED],
  [0, CHANGE_RED],
  [-2.3, CHANGE_RED],
  [1, CHANGE_GREEN],
  ['1', CHANGE_GREEN],
  [1.01, CHANGE_GREEN],
  ['0.75', CHANGE_RED],
])('a change of %p is drawn %s', (value, colour) => {
  expect(changeColour(value)).toBe(colour);
});
