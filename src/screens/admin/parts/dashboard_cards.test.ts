/*
 * Pins the web font sizing of figures with four cases: base kept, shrunk to width, not yet
 * measured, and floor.
 */
import { figureFontSize } from './dashboard_cards';

test.each([
  ['a short figure keeps its size', '42', 150, 24],
  ['a long figure shrinks to its card', '$1,234,567.89', 120, 14],
  ['an unmeasured card keeps the size', '$1,234,567.89', 0, 24],
  ['a figure never shrinks past reading', '$123,456,789,012.00', 60, 12],
])('%s', (_case, text, width, size) => {
  expect(figureFontSize(text, width, 24)).toBe(size);
});
