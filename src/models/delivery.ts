/**
 * What the delivery panel shows: its two tabs, by the current status rule (the last history
 * entry; the top-level "status" only for an order without history, as every reader does).
 */
import type { DocumentData } from '@/platform/document_values';
import { currentStatusOf } from './order_model';

const historyStatus = currentStatusOf;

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
