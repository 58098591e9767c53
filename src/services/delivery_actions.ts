/**
 * What a driver does to an order. Taking one is a conditional write (still unassigned, still as
 * listed); the server draws its delivery code. Completing one sends the customer's code to the
 * server, which compares it and writes "Delivered" itself, so a driver never reads the code.
 */
import { OrderModel, OrderNotes, OrderStatus, rewrittenHistory } from '@/models/order_model';
import { DocumentStoreError, type DocumentStore } from '@/platform/document_store';
import type { DocumentData } from '@/platform/document_values';
import type { Http } from '@/platform/http';

export const takenReason = 'Another driver has already taken this order.';
export const changedReason = 'The order has changed since it was listed and is no longer ready.';

/**
 * `_startDelivery`: the driver id and the "Out For Delivery" entry, written only while the
 * history is still the one listed. A refusal is told in the driver's terms.
 */
export async function startDelivery(
  store: DocumentStore,
  order: { id: string; data: DocumentData },
  driverId: string,
  now: Date,
): Promise<void> {
  const model = OrderModel.fromMap(order.id, order.data, now);
  const status = OrderStatus.outForDelivery;
  const history = rewrittenHistory(model, status, `${OrderNotes.assignedPrefix}${driverId}`, now);
  const listed = order.data.statusHistory;
  const ref = store.doc(`orders/${order.id}`);
  try {
    await ref.update(
      { driverId, ...history },
      listed === undefined ? undefined : { when: { statusHistory: listed } },
    );
  } catch (error) {
    throw await explained(error, () => ref.get().then((s) => s.data()), driverId);
  }
}

/** Another driver's claim or a changed order, as the driver should hear it. */
async function explained(
  error: unknown,
  reread: () => Promise<DocumentData | undefined>,
  driverId: string,
): Promise<unknown> {
  const code = error instanceof DocumentStoreError ? error.code : null;
  if (code !== 'failed-precondition' && code !== 'permission-denied') return error;
  const now = await reread().catch(() => undefined);
  const holder = typeof now?.driverId === 'string' ? now.driverId : '';
  if (holder !== '' && holder !== driverId) return new Error(takenReason);
  return code === 'failed-precondition' ? new Error(changedReason) : error;
}

export type CompletionResult = { ok: true } | { ok: false; message: string };

/** Sends the typed code; the server answers "Incorrect OTP" for any code but the order's own. */
export async function completeDelivery(
  server: { baseUrl: string; http: Http; getToken: () => Promise<string | null> },
  orderId: string,
  code: string,
): Promise<CompletionResult> {
  const token = await server.getToken();
  const res = await server.http.request({
    method: 'POST',
    url: `${server.baseUrl.replace(/\/+$/, '')}/api/delivery/complete`,
    headers: token ? { Authorization: `Bearer ${token}` } : {},
    body: { json: { orderId, code } },
  });
  if (res.status === 200) return { ok: true };
  let message = `The server answered ${res.status}`;
  try {
    const body = res.json<{ error?: { message?: unknown } }>();
    if (typeof body.error?.message === 'string') message = body.error.message;
  } catch {
    // Not JSON: keep the status line.
  }
  return { ok: false, message };
}
