/*
 * Checks where the bar stands for given bubble rectangles and when recall is offered.
 */
import { describe, expect, it } from 'vitest';
import { offersRecall, placeOperationBar } from './operationBar';

describe('operation bar placement', () => {
  // Above the bubble the top is 300 - 37 = 263; below it, 36 + 50 + 2 = 88. The left edge is the
  // bubble's middle minus 30 px a button: 140 - 60 = 80 for two, 140 - 30 = 110 for one.
  it.each([
    ['a bubble low on the screen: above it, centred for two buttons', { top: 300, left: 100, width: 80, height: 40 }, true, { up: false, top: 263, left: 80 }],
    ['one button only', { top: 300, left: 100, width: 80, height: 40 }, false, { up: false, top: 263, left: 110 }],
    ['a bubble 36 px from the top: below it', { top: 36, left: 10, width: 100, height: 50 }, true, { up: true, top: 88, left: 0 }],
    ['a bubble exactly 37 px from the top: above it', { top: 37, left: 10, width: 100, height: 50 }, false, { up: false, top: 0, left: 30 }],
  ])('%s', (_case, rect, recall, placement) => {
    expect(placeOperationBar(rect, recall)).toEqual(placement);
  });

  it('offers recall for every team message and for own messages of a one-to-one chat', () => {
    expect([offersRecall(true, false), offersRecall(true, true), offersRecall(false, true), offersRecall(false, false)]).toEqual([true, true, true, false]);
  });
});
