/** What the delivery panel shows: its two tabs, read from the status history only. */
import { isMap, type DocumentData } from '@/platform/document_values';
import { OrderStatus } from './order_model';

/** The last history entry's status; "Pending" for an empty history, whatever "status" says. */
export function historyStatus(data: DocumentData): string {
  const history = Array.isArray(data.statusHistory) ? data.statusHistory : [];
  const last = history[history.length - 1];
  const status = isMap(last) ? last.status : undefined;
  return typeof status === 'string' ? status : OrderStatus.pending;
}

const driverOf = (data: DocumentData) => (typeof data.driverId === 'string' ? data.driverId : '');

/** "Packed" or "Shipped" and not taken by any driver. */
export function isAvailableForDelivery(data: DocumentData): boolean {
  const status = historyStatus(data);
  return (status === 'Packed' || status === 'Shipped') && driverOf(data) === '';
}

/** Out for delivery with this driver. */
export function isDeliveryOf(data: DocumentData, driverId: string): boolean {
  return (
    historyStatus(data) === 'Out For Delivery' && driverId !== '' && driverOf(data) === driverId
  );
}

/** "Order #" and the first 8 characters of the id, upper-cased. */
export const deliveryOrderTitle = (id: string) => `Order #${id.slice(0, 8).toUpperCase()}`;
