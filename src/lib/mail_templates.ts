/**
 * The e-mail messages the shop sends, shared by the app (for its dispatch log) and the server
 * (which composes and sends them). Values are HTML-escaped: names and addresses come from users.
 */
import { escapeHtml } from './html';
import { amountText } from './money';

/** The messages a client may ask /api/mail for. */
export type MailType =
  | 'REGISTRATION_OTP'
  | 'PASSWORD_RESET_OTP'
  | 'WELCOME'
  | 'LOGIN_NOTIFICATION'
  | 'BACK_IN_STOCK'
  | 'SUPPORT_REPLY';

/** Messages only the server sends, from what it has recorded itself. */
export type ServerMailType = 'ORDER_CONFIRMATION';

/**
 * Values are flat, so anything structured has to be serialised first, as the order lines are. The
 * type doesn't show that a key may be absent, so readers check for undefined themselves.
 */
export type MailData = Record<string, string | number>;

/**
 * The run-time counterpart of MailType, without ORDER_CONFIRMATION. The compiler rejects a wrong
 * name here but doesn't notice a missing one, so a new client type must be added in both places.
 */
export const MAIL_TYPES: readonly MailType[] = [
  'REGISTRATION_OTP',
  'PASSWORD_RESET_OTP',
  'WELCOME',
  'LOGIN_NOTIFICATION',
  'BACK_IN_STOCK',
  'SUPPORT_REPLY',
];

/**
 * Reads one value ready for insertion into HTML. Only an undefined value takes the fallback: an
 * empty string stays empty and a stock of 0 prints as 0. The fallback is escaped too, so pass it
 * as plain text.
 */
function text(data: MailData, key: string, fallback = ''): string {
  const value = data[key];
  return escapeHtml(value === undefined ? fallback : String(value));
}

/**
 * The outer box of every body. The inner HTML is inserted as it stands, so callers must have
 * escaped any data in it.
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
 * The code is inserted unescaped here; codeMail passes it through text first.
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
 * Shared body of the two one-time-code mails. Heading, intro and closing are inserted as HTML,
 * which works because composeMail passes fixed wording; only the code comes from the data. Without
 * an otp the box is empty rather than showing "undefined".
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

/**
 * Passes its own border colour to frame, so the alert has a red-tinted edge instead of the default
 * grey.
 */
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
 * Accepts a price as a number or numeric text and gives two decimals without a currency sign: 19.5
 * becomes 1950 hundredths, then "19.50". A missing price counts as 0, and text that isn't a number
 * becomes NaN, which amountText also shows as 0.00.
 */
function priceText(value: string | number | undefined): string {
  const n = typeof value === 'number' ? value : Number(value ?? 0);
  return amountText(n);
}

/**
 * The name is escaped once and used in both the heading and the box. The currency is put directly
 * before the price, so "Rs" and 19.5 read "Rs19.50"; any space between them must come with the
 * currency value.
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

/**
 * Escaping leaves line breaks in the message alone, and the pre-wrap style makes them visible, so
 * a reply keeps its paragraphs without being converted to HTML tags.
 */
function supportReplyBody(data: MailData): string {
  return frame(
    '<h2 style="color: #FF9EAA; text-align: center;">We Replied to Your Message</h2>' +
      '<p>Hello,</p>' +
      `<p>Our support team answered your inquiry <b>"${text(data, 'subject')}"</b>:</p>` +
      '<div style="background: #f7f7f7; padding: 16px; border-radius: 8px; margin: 20px 0; ' +
      `white-space: pre-wrap;">${text(data, 'message')}</div>` +
      '<p>You can also read it under Notifications in the Mellivo app.</p>' +
      footer('Mellivo Support'),
  );
}

/** One line of an order as its confirmation lists it (the amount already formatted). */
export interface MailOrderLine {
  quantity: number;
  name: string;
  amount: string;
}

/** `lines`: the order's lines as JSON, `MailOrderLine[]`. */
function orderConfirmationBody(data: MailData): string {
  // Stays empty when the key is missing, the JSON can't be parsed or the parsed value isn't an
  // array. The mail is then still composed, with the total and address but no item rows.
  let lines: MailOrderLine[] = [];
  try {
    const parsed: unknown = JSON.parse(String(data.lines ?? '[]'));
    // The cast checks nothing about the elements, which is why each field goes through String
    // before escaping below.
    if (Array.isArray(parsed)) lines = parsed as MailOrderLine[];
  } catch {
    lines = [];
  }
  const rows = lines
    .map(
      (line) =>
        `<tr><td style="padding: 6px 0;">${escapeHtml(String(line.quantity))} × ` +
        `${escapeHtml(String(line.name))}</td>` +
        `<td style="padding: 6px 0; text-align: right;">${escapeHtml(String(line.amount))}</td></tr>`,
    )
    .join('');
  // An absent or empty discount gives an empty string, which leaves out the voucher row. The minus
  // sign is added in that row, so "$5.85" shows as "-$5.85" and the caller passes the amount
  // unsigned.
  const discount = text(data, 'discount');
  return frame(
    `<h2 style="color: #FF9EAA; text-align: center;">Thank You for Your Order!</h2>` +
      `<p>Hello,</p>` +
      `<p>We received the payment for your order <b>${text(data, 'orderNumber')}</b>. ` +
      'Here is what we will pack for you:</p>' +
      `<table style="width: 100%; border-collapse: collapse;">${rows}` +
      (discount
        ? `<tr><td style="padding: 6px 0; color: #2e7d32;">Voucher</td>` +
          `<td style="padding: 6px 0; text-align: right; color: #2e7d32;">-${discount}</td></tr>`
        : '') +
      `<tr><td style="padding: 8px 0; border-top: 1px solid #eee;"><b>Total</b></td>` +
      `<td style="padding: 8px 0; border-top: 1px solid #eee; text-align: right;">` +
      `<b>${text(data, 'total')}</b></td></tr></table>` +
      `<p><b>Delivery address:</b> ${text(data, 'address')}</p>` +
      '<p style="text-align: center; margin: 24px 0;">' +
      `<a href="${text(data, 'trackingUrl')}" style="background: #FF9EAA; color: #1a1a1a; ` +
      'padding: 12px 24px; border-radius: 8px; text-decoration: none; font-weight: bold;">' +
      'Track Order</a></p>' +
      footer('Mellivo Orders'),
  );
}

/**
 * Subjects are plain text, not HTML, so values go in unescaped: escaping would make a product
 * named "Soft & Warm" show "&amp;" in the inbox. Missing values become empty text.
 */
export function mailSubject(type: MailType | ServerMailType, data: MailData): string {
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
      return `Back in Stock: ${String(data.name ?? '')} - Mellivo`;
    case 'SUPPORT_REPLY':
      return `Re: ${String(data.subject ?? '')} - Mellivo Support`;
    case 'ORDER_CONFIRMATION':
      return `Order Confirmed: ${String(data.orderNumber ?? '')} - Mellivo`;
  }
}

/**
 * Pairs the subject with the body for one type. Both switches cover every member of the two type
 * unions and have no default, so with strict null checks a newly added type fails to compile until
 * each has a case for it.
 */
export function composeMail(
  type: MailType | ServerMailType,
  data: MailData,
): { subject: string; html: string } {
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
    case 'SUPPORT_REPLY':
      return { subject, html: supportReplyBody(data) };
    case 'ORDER_CONFIRMATION':
      return { subject, html: orderConfirmationBody(data) };
  }
}
