/*
 * Checks the sheet's movement rules without rendering anything. Each step passes a sheet state and
 * a screen height to one of the pure functions, then compares the returned top, duration and
 * flags. No state is shared between the tests.
 */
import {
  dragPicture,
  endScroll,
  initialSheet,
  release,
  scrollList,
  tapPicture,
  topOf,
  type Sheet,
} from './sheet_motion';

/**
 * The midpoint case matters: a top of exactly 490 does not count as above it, so `release` goes
 * low.
 */
const H = 1000; // high 300, low 680, mid 490
const at = (top: number, contentScrolled = false): Sheet => ({
  top,
  animationMs: 0,
  contentScrolled,
});

test('starts low and is clamped into the bounds of the current height', () => {
  expect(topOf(initialSheet, H)).toBe(680);
  expect(topOf(at(900), H)).toBe(680);
  expect(topOf(at(100), H)).toBe(300);
  // A height of 500 has the bounds 150 and 340, so an old top of 680 is pulled up.
  expect(topOf(at(680), 500)).toBe(340);
});

test.each([
  ['tap while high', tapPicture(at(300), H), 680, 300],
  ['tap below the midpoint', tapPicture(at(500), H), 300, 300],
  ['drag follows the finger', dragPicture(at(680), -100, H), 580, 0],
  ['drag stops at the upper bound', dragPicture(at(350), -200, H), 300, 0],
  ['release above the midpoint', release(at(480), H), 300, 300],
  ['release below it', release(at(490), H), 680, 300],
  ['release at a bound stays', release(at(680), H), 680, 0],
])('%s', (_name, sheet, top, ms) => {
  expect([sheet.top, sheet.animationMs]).toEqual([top, ms]);
});

test('the list lifts a low sheet and lowers a raised one only from its top', () => {
  // The sheet takes the 40 itself, 680 - 40 = 640, so the list is reset and not marked as
  // scrolled.
  const lifted = scrollList(at(680), 40, 40, H);
  expect([lifted.sheet.top, lifted.resetList, lifted.sheet.contentScrolled]).toEqual([
    640,
    true,
    false,
  ]);
  // A high sheet lets the list scroll, which marks it.
  const scrolled = scrollList(at(300), 40, 40, H);
  expect([scrolled.sheet.top, scrolled.resetList, scrolled.sheet.contentScrolled]).toEqual([
    300,
    false,
    true,
  ]);
  // Toward the start: the sheet goes down only while the list is at its top.
  expect(scrollList(at(300), -30, 10, H).resetList).toBe(false);
  expect(scrollList(at(300), -30, 0, H).sheet.top).toBe(330);
});

test('a scroll ending at the top after scrolling the content sends the sheet low', () => {
  const ended = endScroll(at(300, true), 0, H);
  expect([ended.top, ended.animationMs, ended.contentScrolled]).toEqual([680, 300, false]);
  expect(endScroll(at(300, true), 120, H).top).toBe(300);
  // Without scrolled content the normal snap applies: 450 lies above 490, so the sheet goes high.
  expect(endScroll(at(450), 0, H).top).toBe(300);
});
