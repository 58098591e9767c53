/**
 * The delivery-code popup's rule: an order out for delivery with a code is announced once per
 * order and code for the life of the home screen; a new code for the same order is shown again.
 */
import { OrderStatus, currentStatusOf } from '@/models/order_model';
import type { DocumentData } from '@/platform/document_values';

export interface DeliveryCode {
  orderId: string;
  code: string;
}

/** The codes of `docs` not shown yet, in document order; records them in `shown`. */
export function newDeliveryCodes(
  docs: readonly { id: string; data: DocumentData }[],
  shown: Set<string>,
): DeliveryCode[] {
  const fresh: DeliveryCode[] = [];
  for (const { id, data } of docs) {
    const code = data.deliveryOTP;
    if (currentStatusOf(data) !== OrderStatus.outForDelivery) continue;
    if (typeof code !== 'string' || code === '') continue;
    const key = `${id}_${code}`;
    if (shown.has(key)) continue;
    shown.add(key);
    fresh.push({ orderId: id, code });
  }
  return fresh;
}
