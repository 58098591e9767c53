/*
 * Composes each mail type from sample data and compares the subject exactly, while the body is
 * checked only for fragments it must contain. Styling can therefore change without breaking the
 * table, as long as no fragment covers it. The remaining cases cover bodies built from empty data
 * and a name containing markup. Everything goes through composeMail, so the private body builders
 * are exercised only through it.
 */
import { composeMail, type MailData, type MailType, type ServerMailType } from './mail_templates';

describe('composeMail', () => {
  // Each row holds the type, its data, the whole subject and the body fragments. The order row
  // passes its lines as a JSON string and expects the angle brackets in the product name to come
  // out escaped.
  it.each<[MailType | ServerMailType, MailData, string, string[]]>([
    [
      'REGISTRATION_OTP',
      { otp: '48213' },
      'Verify Your Email - Mellivo OTP',
      ['Verify Your Email Address', 'Thank you for registering at Mellivo.', '48213'],
    ],
    [
      'PASSWORD_RESET_OTP',
      { otp: '10002' },
      'Reset Your Password - Mellivo OTP',
      ['Reset Your Password', 'secure your account immediately.', '10002'],
    ],
    [
      'WELCOME',
      { name: 'Ann' },
      'Welcome to Mellivo! \u{1F476}',
      ['Dear <b>Ann</b>,', 'Mellivo Family'],
    ],
    [
      'LOGIN_NOTIFICATION',
      { time: '2026-03-01 10:04' },
      '\u26A0\uFE0F Security Alert: Login Notification',
      ['#FFCDD2', '<b>Time:</b> 2026-03-01 10:04', 'Mellivo Security Operations'],
    ],
    [
      'BACK_IN_STOCK',
      { name: 'Soft Blanket', price: 19.5, stock: 3, currency: 'Rs' },
      'Back in Stock: Soft Blanket - Mellivo',
      [
        'Good News! Soft Blanket is Back in Stock',
        'Your wishlisted item is now available:',
        'Rs19.50',
        'Only 3 items left in stock!',
        'Mellivo Wishlist Alerts',
      ],
    ],
    [
      'SUPPORT_REPLY',
      { subject: 'Late parcel', message: 'It left today.' },
      'Re: Late parcel - Mellivo Support',
      ['"Late parcel"', 'It left today.', 'Mellivo Support'],
    ],
    [
      'ORDER_CONFIRMATION',
      {
        orderNumber: '#ABCD1234',
        lines: JSON.stringify([{ quantity: 2, name: 'Soft <Blanket>', amount: '$39.00' }]),
        discount: '$5.85',
        total: '$33.15',
        address: '1 Elm St',
        trackingUrl: 'http://127.0.0.1:8080/orders/abcd1234',
      },
      'Order Confirmed: #ABCD1234 - Mellivo',
      [
        '2 × Soft &lt;Blanket&gt;',
        '$39.00',
        '-$5.85',
        '<b>$33.15</b>',
        '1 Elm St',
        'href="http://127.0.0.1:8080/orders/abcd1234"',
        'Track Order',
      ],
    ],
  ])('%s has its subject and body', (type, data, subject, fragments) => {
    const mail = composeMail(type, data);
    expect(mail.subject).toBe(subject);
    for (const fragment of fragments) expect(mail.html).toContain(fragment);
  });

  // A missing name becomes Parent, a missing code or time becomes empty text, and a missing price
  // counts as 0 and prints as 0.00.
  it('fills defaults when keys are missing', () => {
    expect(composeMail('WELCOME', {}).html).toContain('Dear <b>Parent</b>,');
    expect(composeMail('REGISTRATION_OTP', {}).html).not.toContain('undefined');
    expect(composeMail('LOGIN_NOTIFICATION', {}).html).toContain('<b>Time:</b> </p>');
    expect(composeMail('BACK_IN_STOCK', {}).html).toContain('0.00');
  });

  // The tag must be gone as markup yet still readable as text, which rules out both raw insertion
  // and silent removal.
  it('escapes user-supplied values in the body', () => {
    const html = composeMail('WELCOME', { name: '<img src=x onerror=alert(1)>' }).html;
    expect(html).not.toContain('<img');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
  });
});
