/*
 * Pins nextStepRoute to whole numbers from 0 to 4. The rows '2' and [2] matter because either
 * would index an array just as 2 does.
 */
import { nextStepRoute } from '../nextStep';

describe('next-step rule', () => {
  it.each<[unknown, string]>([
    [0, 'AddPhoto'],
    [1, 'SetUsername'],
    [2, 'ChooseHeader'],
    [3, 'DescribeYourself'],
    [4, 'YourLocation'],
    [5, 'Feed'],
    [6, 'Feed'],
    [-1, 'Feed'],
    [1.5, 'Feed'],
    ['0', 'Feed'],
    ['2', 'Feed'],
    [undefined, 'Feed'],
    [null, 'Feed'],
    [true, 'Feed'],
    [Number.NaN, 'Feed'],
    [[2], 'Feed'],
  ])('setup %p leads to %s', (setup, route) => {
    expect(nextStepRoute(setup)).toBe(route);
  });
});
