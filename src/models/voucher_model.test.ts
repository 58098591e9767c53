/*
 * Pins which discount values are accepted and which message a refused one gets, by calling
 * `voucherValueProblem` with one type and value per row.
 */
import { voucherValueProblem } from './voucher_model';

describe('voucherValueProblem', () => {
  // Rows sit around the limits: 1 and 1000 pass, 1.01 and 1000.01 do not.
  it.each([
    ['percentage', 0.15, null],
    ['percentage', 1, null],
    ['percentage', 5, 'A percentage is written as a fraction: 0.15 for 15%'],
    ['percentage', 1.01, 'A percentage is written as a fraction: 0.15 for 15%'],
    ['percentage', 0, 'Enter a discount greater than 0'],
    ['percentage', -0.1, 'Enter a discount greater than 0'],
    ['percentage', Number.NaN, 'Enter a discount greater than 0'],
    ['flat', 10, null],
    ['flat', 1000, null],
    ['flat', 1000.01, 'A flat discount can be at most $1000.00'],
    ['flat', 0, 'Enter a discount greater than 0'],
  ])('%s %p', (type, value, problem) => {
    expect(voucherValueProblem(type, value)).toBe(problem);
  });
});
