/*
 * Runs the rules on their own, in a list and through the form adapter, to pin down which message a
 * user sees.
 */
import { filled, firstFailure, minTrimmedLength, required, toValidator } from './field_rules';

describe('field rules', () => {
  const phone = [required, minTrimmedLength(7, 'Invalid phone number')];

  // Three blanks break both rules, and the earlier one speaks. " 12345 " trims to 5 characters,
  // under the minimum of 7; "+1 (555) 010" passes because every character counts, not just digits.
  it.each([
    ['', 'Required'],
    ['   ', 'Required'],
    [' 12345 ', 'Invalid phone number'],
    ['123456', 'Invalid phone number'],
    ['  1234567  ', undefined],
    ['+1 (555) 010', undefined],
  ])('phone %j gives %j (first failing rule wins)', (value, message) => {
    expect(firstFailure(value, phone)).toBe(message);
  });

  it.each([
    ['', 'Required', 'Required'],
    [' ', 'Required', undefined],
    ['x', undefined, undefined],
  ])('%j: trimmed rule %j, blanks-count rule %j', (value, trimmed, untrimmed) => {
    expect(firstFailure(value, [required])).toBe(trimmed);
    expect(firstFailure(value, [filled])).toBe(untrimmed);
  });

  it('as a form validator gives the message or true, and reads a missing value as empty', () => {
    const validate = toValidator(phone);
    expect(validate('555')).toBe('Invalid phone number');
    expect(validate('5550100')).toBe(true);
    expect(validate(undefined)).toBe('Required');
  });
});
