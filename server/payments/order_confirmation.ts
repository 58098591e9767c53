/**
 * The order confirmation e-mail, sent by the server once it has recorded an order as paid: the
 * lines, the total, the address and a link to the order's tracking page.
 */
import { composeMail, type MailOrderLine } from '../../src/lib/mail_templates';
import { amountText, lineAmount } from '../../src/lib/money';
import { errorText } from '../../src/lib/log';
import { OrderModel } from '../../src/models/order_model';
import type { DocumentData, DocumentEngine } from '../../src/platform/document_store';
import type { MailDelivery } from '../mail/mail_delivery';
import { storeCurrency } from './currency';

export function confirmationMail(
  orderId: string,
  data: DocumentData,
  symbol: string,
  trackingBase: string,
): { to: string; subject: string; html: string } | null {
  const to = typeof data.email === 'string' ? data.email.trim() : '';
  if (!to.includes('@')) return null;
  const order = OrderModel.fromMap(orderId, data);
  const money = (amount: number) => `${symbol}${amountText(amount)}`;
  const lines: MailOrderLine[] = order.items.map((line) => ({
    quantity: line.quantity,
    name: line.name,
    amount: money(lineAmount(line.price, line.quantity)),
  }));
  const { subject, html } = composeMail('ORDER_CONFIRMATION', {
    orderNumber: order.shortNumber,
    lines: JSON.stringify(lines),
    discount: order.promoCode && order.discount > 0 ? money(order.discount) : '',
    total: money(order.total),
    address: order.address,
    trackingUrl: `${trackingBase.replace(/\/+$/, '')}/orders/${encodeURIComponent(orderId)}`,
  });
  return { to, subject, html };
}

/** Sends it; a failure is logged, never thrown (the payment stands either way). */
export async function sendOrderConfirmation(
  deps: { engine: DocumentEngine; delivery: MailDelivery; log: (line: string) => void },
  orderId: string,
  data: DocumentData,
  trackingBase: string,
): Promise<void> {
  try {
    const { setting } = await storeCurrency(deps.engine);
    const mail = confirmationMail(orderId, data, setting, trackingBase);
    if (mail) await deps.delivery.send(mail);
  } catch (error) {
    deps.log(`[ORDER CONFIRMATION] Mail for order ${orderId} failed: ${errorText(error)}`);
  }
}
