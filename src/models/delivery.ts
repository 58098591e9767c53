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

/** Who receives an order and where, read from its address as the checkout writes it. */
export interface AddressContact {
  name: string | null;
  /** As written; `telLink` makes the call address. */
  phone: string | null;
  /** The address without the name and phone lines, for a map search. */
  place: string;
}

const PHONE_LINE = /^phone:\s*(.*)$/i;

/**
 * The checkout writes "Recipient\nStreet\nCity, Code\nPhone: …"; an address typed freely may have
 * no name or phone line, and then those are null.
 */
export function addressContact(address: string): AddressContact {
  const lines = address
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
  const phoneLine = lines.find((line) => PHONE_LINE.test(line));
  const phone = phoneLine ? PHONE_LINE.exec(phoneLine)![1].trim() || null : null;
  const rest = lines.filter((line) => line !== phoneLine);
  // A name only where the address has more than one line besides the phone.
  const name = rest.length > 1 ? rest[0] : null;
  const place = (name === null ? rest : rest.slice(1)).join(', ');
  return { name, phone, place };
}

/** A call address for a phone number as people write it ("+1 (555) 010-0100"). */
export function telLink(phone: string): string | null {
  const digits = phone.replace(/[^\d+]/g, '').replace(/(?!^)\+/g, '');
  return digits.replace('+', '').length >= 3 ? `tel:${digits}` : null;
}

/** A maps search for the place, which phones open in their maps app. */
export function mapsLink(place: string): string {
  return `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(place)}`;
}
