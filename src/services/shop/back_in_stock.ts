/**
 * Hands back-in-stock alerts to the mail relay, one at a time. The relay composes and sends the
 * message; the subject is composed here too so the log says which alert went where.
 */
import { errorText } from '@/lib/log';
import type { Clock } from '@/platform/clock';
import type { MailSender } from '../mail_relay';
import { composeMail } from '@/lib/mail_templates';

const TAG = '[SHOP SMTP RELAY]';
/** Pause after each alert, so a long wishlist does not flood the relay. */
export const ALERT_PACING_MS = 200;

export interface BackInStockAlert {
  name: string;
  price: number;
  stock: number;
  /** The raw shop currency setting, shown before the price. */
  currency: string;
}

/** Never throws: a failure is one log line. */
export async function relayBackInStockAlert(
  deps: { mail: MailSender; clock: Clock; log: (line: string) => void },
  to: string,
  alert: BackInStockAlert,
): Promise<void> {
  const data = { ...alert };
  try {
    const { subject } = composeMail('BACK_IN_STOCK', data);
    deps.log(`${TAG} Dispatching back-in-stock alert to ${to}`);
    await deps.mail.send('BACK_IN_STOCK', to, data);
    deps.log(`${TAG} Alert handed to the mail server for ${to}: ${subject}`);
  } catch (error) {
    deps.log(`${TAG} Failed to send back-in-stock alert to ${to}: ${errorText(error)}`);
  }
  await deps.clock.delay(ALERT_PACING_MS);
}
