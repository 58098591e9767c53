/** An administrator's status change: one history entry, then the customer's notification. */
import type { DocumentStore } from '@/platform/document_store';
import type { DocumentData } from '@/platform/document_values';
import { statusChangeNote } from '@/models/admin_orders';
import { appendStatus } from '@/models/order_model';
import { notificationDocument, orderUpdateNotification } from '@/models/user';

/**
 * Appends the entry (the top-level status stays as stored), then notifies the customer when the
 * order names one. Writes run in order; a failure throws after what was already written.
 */
export async function changeOrderStatus(
  store: DocumentStore,
  order: { id: string; data: DocumentData },
  status: string,
  typedNote: string,
  now: Date,
): Promise<void> {
  const note = statusChangeNote(typedNote);
  await store.doc(`orders/${order.id}`).update(appendStatus(status, note, now));
  const userId = typeof order.data.userId === 'string' ? order.data.userId : '';
  if (!userId) return;
  const ref = store.collection(`users/${userId}/notifications`).doc();
  await ref.set(notificationDocument(ref.id, orderUpdateNotification(order.id, status, note)));
}
