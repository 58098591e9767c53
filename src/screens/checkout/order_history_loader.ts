/** The customer's orders for the history screen: by user id, else by the account's e-mail. */
import { errorText } from '@/lib/log';
import { OrderModel } from '@/models/order_model';
import type { AuthAccount } from '@/platform/auth_service';
import type { DocumentStore, QueryDocumentSnapshot } from '@/platform/document_store';
import { newestFirst } from './order_rules';

/** Each document as an order; one that cannot be decoded is logged and left out. */
export function _parseOrders(
  docs: readonly QueryDocumentSnapshot[],
  log: (line: string) => void,
  now: Date = new Date(),
): OrderModel[] {
  const orders: OrderModel[] = [];
  for (const doc of docs) {
    try {
      orders.push(OrderModel.fromMap(doc.id, doc.data(), now));
    } catch (error) {
      log(`[ORDER HISTORY] Failed to parse order ${doc.id}: ${errorText(error)}`);
    }
  }
  return orders;
}

/** Newest first. Rejects when a query fails. */
export async function loadOrderHistory(
  store: DocumentStore,
  user: Pick<AuthAccount, 'uid' | 'email'>,
  log: (line: string) => void,
): Promise<OrderModel[]> {
  const email = user.email ?? '';
  log(`[ORDER HISTORY] Loading orders for uid: ${user.uid}, email: ${email}`);
  const orders = store.collection('orders');
  const primary = await orders.where('userId', '==', user.uid).get();
  log(`[ORDER HISTORY] Primary query returned ${primary.size} docs.`);
  if (primary.size > 0) return newestFirst(_parseOrders(primary.docs, log));
  if (email === '') return [];
  log(`[ORDER HISTORY] Primary returned 0; trying email fallback: ${email}`);
  const byEmail = await orders.where('email', '==', email).get();
  log(`[ORDER HISTORY] Email fallback returned ${byEmail.size} docs.`);
  return newestFirst(_parseOrders(byEmail.docs, log));
}
