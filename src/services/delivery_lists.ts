/**
 * The delivery panel's tabs as they are asked of the store: the newest orders whose current
 * status is "Packed" or "Shipped", and one driver's out for delivery, a page at a time. In one
 * place so the app can ask for them ahead, as the panel will.
 */
import { OrderStatus } from '@/models/order_model';
import type { DocumentStore, Query } from '@/platform/document_store';

/** Orders a tab lists at first, and adds on "Load more". */
export const DELIVERY_PAGE = 20;

/** The newest orders whose current status is `status`, optionally of one driver. */
export function byStatus(store: DocumentStore, status: string, driverId?: string): Query {
  let query = store.collection('orders').where('currentStatus', '==', status);
  if (driverId !== undefined) query = query.where('driverId', '==', driverId);
  return query.orderBy('createdAt', 'desc');
}

/** The three lists, in the panel's order: packed, shipped, and the driver's own. */
export function deliveryTabQueries(store: DocumentStore, driverId: string): Query[] {
  return [
    byStatus(store, OrderStatus.packed),
    byStatus(store, OrderStatus.shipped),
    byStatus(store, OrderStatus.outForDelivery, driverId),
  ];
}
