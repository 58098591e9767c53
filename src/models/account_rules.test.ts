/*
 * Checks which message each account form field shows for a given text, and what the phone, code
 * and colour helpers make of their input. A table feeds rule lists and values through
 * `firstFailure`, so the order of the rules inside a list is tested along with the rules
 * themselves. Colour texts are checked in both directions, from text to a 32-bit ARGB number and
 * back. The cases share no changing state.
 */
import {
  addressRules,
  colorText,
  contactRules,
  digitsInput,
  parseColorText,
  phoneInput,
  profileDetailsRules,
  recoveryRules,
  registrationRules,
  signInRules,
} from './account_rules';
import { firstFailure, type FieldRule } from './field_rules';

type Rules = readonly FieldRule[];
/**
 * `??` replaces only null or undefined, so a value that breaks no rule reads as 'ok' and passing
 * rows fit the same string table as failing ones.
 */
const firstMessage = (rules: Rules, value: string) => firstFailure(value, rules) ?? 'ok';

describe('account field rules', () => {
  // An empty registration password breaks both of its rules; expecting 'Enter a password' pins the
  // emptiness rule first. Lengths are mostly taken after trimming: '  123456789  ' has 13
  // characters but counts as 9, under the minimum of 10. Passwords are the exception, so six
  // blanks pass. Blanks inside a phone number do count, which makes '123 45' six long, one short
  // of seven.
  it.each<[string, Rules, string, string]>([
    // e-mail, sign-in: the pattern runs on the text as typed
    ['sign-in e-mail', signInRules.email, '', 'Enter email address'],
    ['sign-in e-mail', signInRules.email, 'ann@example.com', 'ok'],
    ['sign-in e-mail', signInRules.email, 'ann.lee-b_2@mail.example.co', 'ok'],
    ['sign-in e-mail', signInRules.email, 'ann@example.store', 'Enter valid email'],
    ['sign-in e-mail', signInRules.email, 'ann@example.com ', 'Enter valid email'],
    ['sign-in e-mail', signInRules.email, 'Ann@Example.COM', 'ok'],
    ['sign-in e-mail', signInRules.email, 'ann@localhost', 'Enter valid email'],
    ['sign-in e-mail', signInRules.email, 'ann+tag@example.com', 'Enter valid email'],
    ['sign-in password', signInRules.password, '', 'Password must be at least 6 characters'],
    ['sign-in password', signInRules.password, '12345', 'Password must be at least 6 characters'],
    ['sign-in password', signInRules.password, '      ', 'ok'],
    // registration
    ['registration name', registrationRules.name, '   ', 'Enter your name'],
    ['registration name', registrationRules.name, ' A ', 'Name must be at least 2 characters'],
    ['registration name', registrationRules.name, 'Al', 'ok'],
    ['registration e-mail', registrationRules.email, '', 'Enter your email address'],
    [
      'registration e-mail',
      registrationRules.email,
      'ann@example.store',
      'Enter a valid email address',
    ],
    [
      'registration e-mail',
      registrationRules.email,
      'ann@example.com ',
      'Enter a valid email address',
    ],
    ['registration password', registrationRules.password, '', 'Enter a password'],
    [
      'registration password',
      registrationRules.password,
      'abcde',
      'Password must be at least 6 characters',
    ],
    ['registration password', registrationRules.password, 'abcdef', 'ok'],
    // recovery: anything with an at sign
    ['recovery e-mail', recoveryRules.email, 'ann@example.store', 'ok'],
    ['recovery e-mail', recoveryRules.email, 'ann@example.com ', 'ok'],
    ['recovery e-mail', recoveryRules.email, 'ann.example.com', 'Enter a valid email'],
    // profile and contact
    ['profile name', profileDetailsRules.name, '  ', 'Enter full name'],
    ['contact e-mail', contactRules.email, '', 'Enter email address'],
    ['contact e-mail', contactRules.email, 'ann@', 'Enter valid email address'],
    ['contact subject', contactRules.subject, ' ', 'Enter subject'],
    ['contact message', contactRules.message, '   ', 'Enter message'],
    [
      'contact message',
      contactRules.message,
      '  123456789  ',
      'Message must be at least 10 characters',
    ],
    ['contact message', contactRules.message, ' 1234567890 ', 'ok'],
    // address form
    ['address label', addressRules.title, ' ', 'Required'],
    ['address phone', addressRules.phone, '  ', 'Required'],
    ['address phone', addressRules.phone, '123 45', 'Invalid phone number'],
    ['address phone', addressRules.phone, ' 123 45 ', 'Invalid phone number'],
    ['address phone', addressRules.phone, '1234567', 'ok'],
    ['address postal code', addressRules.postalCode, '', 'Required'],
  ])('%s %j → %s', (_field, rules, value, expected) => {
    // The title prints the value as JSON, which keeps leading and trailing blanks visible in a
    // failure report.
    expect(firstMessage(rules, value)).toBe(expected);
  });

  // Blanks are phone characters, so 'call me' keeps the one between its words. The filter lists
  // 0-9 literally, so digits of other scripts are dropped.
  it.each([
    ['+1 (555) 019-28ab34', '+1 (555) 019-2834'],
    ['call me', ' '],
    ['٣٤٥', ''],
  ])('phone field keeps only phone characters of %j', (typed, kept) => {
    expect(phoneInput(typed)).toBe(kept);
  });

  it('code fields keep decimal digits only, up to their length', () => {
    // Filtering has to come before cutting: '12a3-45678' becomes '12345678' and then '123456'.
    // Cutting to six first would leave '12a3-4', which holds only four digits.
    expect(digitsInput('12a3-45678', 6)).toBe('123456');
    expect(digitsInput('x', 1)).toBe('');
  });
});

describe('colour texts', () => {
  // Both the characters and the length must fit. '0x9EAA' is six long but fails on the x, and
  // 'FFF' is valid hex of an unsupported length. Eight digits carry their own alpha, here 80,
  // while six get FF put in front.
  it.each([
    ['#FF9EAA', 0xffff9eaa],
    ['ff9eaa', 0xffff9eaa],
    ['FF9EAA ', 0xffff9eaa],
    ['  #ff9EAa', 0xffff9eaa],
    ['##FF9EAA', 0xffff9eaa],
    ['80B0D9B1', 0x80b0d9b1],
    ['FFF', null],
    ['GG9EAA', null],
    ['0x9EAA', null],
    ['FF 9EAA', null],
    ['', null],
  ])('%j reads as %s', (text, argb) => {
    expect(parseColorText(text)).toBe(argb);
  });

  it('writes colours as # and six upper-case digits, leaving out the alpha', () => {
    expect(colorText(0xffff9eaa)).toBe('#FF9EAA');
    // 0xa0b1 has only four hex digits; without the padding to six, the red component would vanish
    // from the text.
    expect(colorText(0x0000a0b1)).toBe('#00A0B1');
    // The round trip holds because this colour is opaque. Any other alpha is lost in the text and
    // would come back as FF.
    expect(parseColorText(colorText(0xffb0d9b1))).toBe(0xffb0d9b1);
  });
});
