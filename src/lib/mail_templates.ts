/**
 * The e-mail messages the shop sends, shared by the app (for its dispatch log) and the server
 * (which composes and sends them). Values are HTML-escaped: names and addresses come from users.
 */
import { escapeHtml } from './html';
import { amountText } from './money';

/**
 * The type selects both the subject and the body, in two separate switches below, so a new member
 * needs a case in `mailSubject` and in `composeMail` as well as an entry in `MAIL_TYPES`.
 */
export type MailType =
  'REGISTRATION_OTP' | 'PASSWORD_RESET_OTP' | 'WELCOME' | 'LOGIN_NOTIFICATION' | 'BACK_IN_STOCK';

/**
 * The templates read the keys otp, name, time, price, stock and currency, depending on the mail
 * type. A key may be absent although the value type does not show it, so each read supplies a
 * default.
 */
export type MailData = Record<string, string | number>;

/**
 * Run-time counterpart of `MailType`, which no longer exists once compiled. The annotation rejects
 * an unknown name but does not notice a forgotten one.
 */
export const MAIL_TYPES: readonly MailType[] = [
  'REGISTRATION_OTP',
  'PASSWORD_RESET_OTP',
  'WELCOME',
  'LOGIN_NOTIFICATION',
  'BACK_IN_STOCK',
];

/**
 * Reads one value as escaped HTML text. The fallback replaces only an absent key: an empty name
 * stays empty instead of becoming "Parent", and the number 0 prints as "0".
 */
function text(data: MailData, key: string, fallback = ''): string {
  const value = data[key];
  return escapeHtml(value === undefined ? fallback : String(value));
}

/**
 * `inner` goes in unescaped because it is already HTML, so callers must pass their values through
 * `text` first. Styles are written inline since some mail clients drop style sheets.
 */
function frame(inner: string, borderColor = '#eee'): string {
  return (
    '<div style="font-family: Arial, sans-serif; max-width: 600px; margin: auto; padding: 20px; ' +
    `border: 1px solid ${borderColor}; border-radius: 12px;">` +
    inner +
    '</div>'
  );
}

const RULE = '<hr style="border: none; border-top: 1px solid #eeeeee; margin: 20px 0;">';

function footer(words: string): string {
  return `${RULE}<p style="font-size: 11px; color: #999; text-align: center;">${words}</p>`;
}

/**
 * Inserts the code as given; `codeMail` has already escaped it through `text`.
 */
function codeBox(code: string): string {
  return (
    '<div style="background: #f7f7f7; padding: 16px; border-radius: 8px; margin: 20px 0; ' +
    'text-align: center; font-size: 24px; font-weight: bold; letter-spacing: 4px; color: #FF9EAA;">' +
    code +
    '</div>'
  );
}

/**
 * Shared body of the two one-time-code mails. Heading, intro and closing are inserted as HTML, so
 * they must stay fixed wording; only the code comes from `data`. Without an otp the box is empty
 * rather than showing "undefined".
 */
function codeMail(heading: string, intro: string, closing: string, data: MailData): string {
  return frame(
    `<h2 style="color: #FF9EAA; text-align: center;">${heading}</h2>` +
      '<p>Hello,</p>' +
      `<p>${intro}</p>` +
      codeBox(text(data, 'otp')) +
      `<p>${closing}</p>` +
      footer('Mellivo Security Operations'),
  );
}

function welcomeBody(data: MailData): string {
  return frame(
    '<h1 style="color: #FF9EAA; text-align: center;">Welcome to Mellivo! 👶</h1>' +
      `<p>Dear <b>${text(data, 'name', 'Parent')}</b>,</p>` +
      '<p>Thank you so much for joining our family. We are thrilled to help you on your parenting ' +
      'journey with premium products designed for care, comfort, and joy.</p>' +
      footer('Mellivo Family'),
  );
}

function loginBody(data: MailData): string {
  return frame(
    '<h2 style="color: #D32F2F; text-align: center;">⚠️ Security Alert: New Login</h2>' +
      '<p>Hello,</p>' +
      '<p>We detected a new login action on your Mellivo account.</p>' +
      '<div style="background: #FFEBEE; border-left: 4px solid #D32F2F; padding: 12px; ' +
      'border-radius: 4px; margin: 20px 0;">' +
      `<p style="margin: 0; font-size: 13px;"><b>Time:</b> ${text(data, 'time')}</p>` +
      '</div>' +
      footer('Mellivo Security Operations'),
    '#FFCDD2',
  );
}

/**
 * Accepts a number or numeric text: 19.5 and "19.5" both give "19.50". An absent price counts as
 * 0, and text that is no number turns into NaN, which `amountText` also shows as "0.00".
 */
function priceText(value: string | number | undefined): string {
  const n = typeof value === 'number' ? value : Number(value ?? 0);
  return amountText(n);
}

/**
 * The name is escaped once and used in both headings. Currency and figure are joined without a
 * space, so "Rs" and 19.5 read "Rs19.50"; an absent stock reads as 0.
 */
function backInStockBody(data: MailData): string {
  const name = text(data, 'name');
  return frame(
    `<h2 style="color: #FF9EAA; text-align: center;">Good News! ${name} is Back in Stock</h2>` +
      '<p>Hello,</p>' +
      '<p>Your wishlisted item is now available:</p>' +
      '<div style="border: 1px solid #eee; border-radius: 8px; padding: 12px; margin: 20px 0;">' +
      `<h3 style="color: #333; margin: 0;">${name}</h3>` +
      '<p style="color: #FF9EAA; font-weight: bold; margin: 4px 0 0 0;">' +
      `${text(data, 'currency')}${priceText(data.price)}</p>` +
      '<p style="color: #2e7d32; font-weight: bold; font-size: 12px; margin: 8px 0 0 0;">' +
      `Only ${text(data, 'stock', '0')} items left in stock!</p>` +
      '</div>' +
      '<hr style="border: none; border-top: 1px solid #eee; margin: 20px 0;">' +
      '<p style="font-size: 11px; color: #999; text-align: center;">Mellivo Wishlist Alerts</p>',
  );
}

export function mailSubject(type: MailType, data: MailData): string {
  switch (type) {
    case 'REGISTRATION_OTP':
      return 'Verify Your Email - Mellivo OTP';
    case 'PASSWORD_RESET_OTP':
      return 'Reset Your Password - Mellivo OTP';
    case 'WELCOME':
      return 'Welcome to Mellivo! 👶';
    case 'LOGIN_NOTIFICATION':
      return '⚠️ Security Alert: Login Notification';
    case 'BACK_IN_STOCK':
      // Left unescaped, unlike the body, because a subject is plain text: an escaped ampersand
      // would appear to the reader as "&amp;".
      return `Back in Stock: ${String(data.name ?? '')} - Mellivo`;
  }
}

export function composeMail(type: MailType, data: MailData): { subject: string; html: string } {
  const subject = mailSubject(type, data);
  switch (type) {
    case 'REGISTRATION_OTP':
      return {
        subject,
        html: codeMail(
          'Verify Your Email Address',
          'Thank you for registering at Mellivo. Please use the following One-Time Password (OTP) ' +
            'to verify your email address and complete registration:',
          'This code will expire shortly. If you did not request this, you can ignore this email.',
          data,
        ),
      };
    case 'PASSWORD_RESET_OTP':
      return {
        subject,
        html: codeMail(
          'Reset Your Password',
          'We received a request to reset your password. Use the following One-Time Password (OTP) ' +
            'to proceed:',
          'If you did not request a password reset, please secure your account immediately.',
          data,
        ),
      };
    case 'WELCOME':
      return { subject, html: welcomeBody(data) };
    case 'LOGIN_NOTIFICATION':
      return { subject, html: loginBody(data) };
    case 'BACK_IN_STOCK':
      return { subject, html: backInStockBody(data) };
  }
}
