/**
 * The app side of the e-mail relay: compose the message (for the log), write the dispatch block,
 * and hand type, recipient and data to the server. Codes never reach the log, and a delivery
 * failure ends here.
 */
import { errorText } from '@/lib/log';
import type { MailSender } from '../mail_relay';
import { composeMail, type MailData, type MailType } from '@/lib/mail_templates';

const RULE = '='.repeat(72);
const CODE_TYPES = new Set<MailType>(['REGISTRATION_OTP', 'PASSWORD_RESET_OTP']);

function payloadText(data: MailData): string {
  return `{${Object.entries(data)
    .map(([key, value]) => `${key}: ${value}`)
    .join(', ')}}`;
}

export async function dispatchMail(
  sender: MailSender,
  log: (line: string) => void,
  data: MailData,
  to: string,
  type: MailType,
): Promise<void> {
  try {
    const { subject } = composeMail(type, data);
    log(`\n${RULE}`);
    log('   [UNIFIED SMTP RELAY] - EMAIL ACTION DISPATCHED');
    log(`   To: ${to} | Subject: ${subject}`);
    // A code message carries no payload line: the server fills the code in.
    if (!CODE_TYPES.has(type) && !Object.prototype.hasOwnProperty.call(data, 'otp')) {
      log(`   Payload: ${payloadText(data)}`);
    }
    log(`${RULE}\n`);
    await sender.send(type, to, data);
  } catch (error) {
    log(`[UNIFIED SMTP RELAY] Email to ${to} was not delivered: ${errorText(error)}`);
  }
}
