/** The checkout session's form fields, built from the stored order so no client sets a price. */
import { OrderProductSnapshot, readAmount } from '../../src/models/order_model';
import { isMap, numberOf, type DocumentData } from '../../src/platform/document_values';
import { hundredths } from '../../src/lib/money';
import { successAddress } from '../../src/lib/payment_return';

/**
 * The cancel page's address also names the session (the service fills its id in), so a cancel
 * needs more than an order id, which drivers, admins and shared links know too. It still ends in
 * "orderId=" and the id, which is how the page finds its order.
 */
export function cancelWithSession(base: string, orderId: string): string {
  return `${base}/#/cancel?sessionId={CHECKOUT_SESSION_ID}&orderId=${orderId}`;
}

export interface SessionLine {
  name: string;
  unitAmount: number;
  quantity: number;
}

export function sessionLines(order: DocumentData): SessionLine[] {
  const items = Array.isArray(order.items) ? order.items : [];
  return items.filter(isMap).map((item) => {
    const line = OrderProductSnapshot.fromMap(item);
    return { name: line.name, unitAmount: hundredths(line.price), quantity: line.quantity };
  });
}

export function sessionForm(options: {
  orderId: string;
  order: DocumentData;
  currency: string;
  resultBase: string;
  couponId?: string;
}): [string, string][] {
  const { orderId, order, currency, resultBase } = options;
  const email = typeof order.email === 'string' ? order.email : '';
  const fields: [string, string][] = [
    ['success_url', successAddress(resultBase, orderId)],
    ['cancel_url', cancelWithSession(resultBase, orderId)],
    ['mode', 'payment'],
    ['customer_email', email],
  ];
  sessionLines(order).forEach((line, i) => {
    fields.push([`line_items[${i}][price_data][currency]`, currency]);
    fields.push([`line_items[${i}][price_data][product_data][name]`, line.name]);
    fields.push([`line_items[${i}][price_data][unit_amount]`, String(line.unitAmount)]);
    fields.push([`line_items[${i}][quantity]`, String(line.quantity)]);
  });
  if (options.couponId) fields.push(['discounts[0][coupon]', options.couponId]);
  return fields;
}

/**
 * The amount off, in hundredths, that makes the charge equal the order's "total": the lines'
 * sum minus the total. Zero when the order has no discount.
 */
export function discountHundredths(order: DocumentData): number {
  const discount = numberOf(order.discount ?? undefined) ?? 0;
  if (!(discount > 0)) return 0;
  const lines = sessionLines(order).reduce((sum, l) => sum + l.unitAmount * l.quantity, 0);
  const total = Math.max(0, hundredths(readAmount(order.total)));
  return Math.max(0, Math.min(lines, lines - total));
}

export function couponForm(amountOff: number, currency: string): [string, string][] {
  return [
    ['amount_off', String(amountOff)],
    ['currency', currency],
    ['duration', 'once'],
    ['max_redemptions', '1'],
  ];
}
