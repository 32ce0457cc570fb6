/*
 * Checks the segment written for each value and that reading it back restores the value; a "~"
 * counts only at the start, so "x~" travels unmarked.
 */
import { fromRouteValue, toRouteValue } from './route-values';

describe('route values', () => {
  it.each([
    ['Cold room / A', 'Cold room / A'],
    ['Humidity 50%', 'Humidity 50%'],
    ['', '~'],
    ['.', '~.'],
    ['..', '~..'],
    ['~', '~~'],
    ['~x', '~~x'],
    ['x~', 'x~'],
  ])('%j travels as %j and comes back unchanged', (value, segment) => {
    expect(toRouteValue(value)).toBe(segment);
    expect(fromRouteValue(toRouteValue(value))).toBe(value);
  });
});
