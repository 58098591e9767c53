/**
 * The account forms' field rules (sign-in, registration, recovery, profile, contact, addresses)
 * and the colour texts of the theme customizer. Each rule list runs in order and the first
 * message is the one shown under its field.
 */
import type { FieldRule as Rule } from './field_rules';

/** Applied to the text as typed: a trailing blank or a five-letter last label fails. */
export const EMAIL_PATTERN = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;

const whenEmpty =
  (message: string): Rule =>
  (value) =>
    value === '' ? message : true;
const whenBlank =
  (message: string): Rule =>
  (value) =>
    value.trim() === '' ? message : true;
const unlessEmail =
  (message: string): Rule =>
  (value) =>
    EMAIL_PATTERN.test(value) ? true : message;
const shorterThan =
  (min: number, message: string, trim = true): Rule =>
  (value) =>
    (trim ? value.trim() : value).length < min ? message : true;

const PASSWORD_LENGTH = 'Password must be at least 6 characters';
const REQUIRED = whenBlank('Required');

export const signInRules = {
  email: [whenEmpty('Enter email address'), unlessEmail('Enter valid email')],
  password: [shorterThan(6, PASSWORD_LENGTH, false)],
} as const;

export const registrationRules = {
  name: [whenBlank('Enter your name'), shorterThan(2, 'Name must be at least 2 characters')],
  email: [whenEmpty('Enter your email address'), unlessEmail('Enter a valid email address')],
  password: [whenEmpty('Enter a password'), shorterThan(6, PASSWORD_LENGTH, false)],
} as const;

/** Recovery takes anything with an at sign; the address is passed on trimmed. */
export const recoveryRules = {
  email: [(value: string) => (value.includes('@') ? true : 'Enter a valid email')],
} as const;

export const profileDetailsRules = {
  name: [whenBlank('Enter full name')],
} as const;

export const contactRules = {
  email: [whenEmpty('Enter email address'), unlessEmail('Enter valid email address')],
  subject: [whenBlank('Enter subject')],
  message: [whenBlank('Enter message'), shorterThan(10, 'Message must be at least 10 characters')],
} as const;

export const addressRules = {
  title: [REQUIRED],
  recipientName: [REQUIRED],
  phone: [REQUIRED, shorterThan(7, 'Invalid phone number')],
  addressLine1: [REQUIRED],
  city: [REQUIRED],
  postalCode: [REQUIRED],
} as const;

/** What a phone field keeps of typed text: digits, "+", "-", "(", ")" and blanks. */
export function phoneInput(text: string): string {
  return text.replace(/[^0-9+\-() ]/g, '');
}

/** What a code field keeps of typed text: decimal digits, at most `max` of them. */
export function digitsInput(text: string, max: number): string {
  return text.replace(/[^0-9]/g, '').slice(0, max);
}

/**
 * A colour text as a 32-bit ARGB value, or null when it cannot be read: every "#" removed and
 * blanks trimmed, six hex digits are opaque RRGGBB, eight are AARRGGBB.
 */
export function parseColorText(text: string): number | null {
  const hex = text.replace(/#/g, '').trim();
  if (!/^[0-9a-fA-F]+$/.test(hex)) return null;
  if (hex.length === 6) return parseInt(`FF${hex}`, 16);
  if (hex.length === 8) return parseInt(hex, 16);
  return null;
}

/** "#" and the red, green and blue components as six upper-case hex digits (no alpha). */
export function colorText(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).toUpperCase().padStart(6, '0')}`;
}
