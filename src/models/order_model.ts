/** Orders, their stored form `orders/{id}` and the status lifecycle. */
import {
  Timestamp,
  arrayUnion,
  isMap,
  numberOf,
  type DocumentData,
  type DocumentValue,
  type WriteData,
} from '@/platform/document_values';
import { readDate, readMaps, readNumber, readOptionalText, readText } from './fields';

export const OrderStatus = {
  unpaid: 'Unpaid',
  pending: 'Pending',
  processing: 'Processing',
  packed: 'Packed',
  shipped: 'Shipped',
  outForDelivery: 'Out For Delivery',
  delivered: 'Delivered',
  cancelled: 'Cancelled',
} as const;
export type OrderStatusValue = (typeof OrderStatus)[keyof typeof OrderStatus];

export const ORDER_STATUSES: readonly OrderStatusValue[] = Object.values(OrderStatus);

/** What an administrator may choose, in menu order ("Unpaid" is not offered). */
export const ADMIN_STATUS_CHOICES: readonly OrderStatusValue[] = [
  'Pending',
  'Processing',
  'Packed',
  'Shipped',
  'Out For Delivery',
  'Delivered',
  'Cancelled',
];

/** History notes written by each actor of the lifecycle. */
export const OrderNotes = {
  checkoutInitiated: 'Checkout initiated, redirecting to Stripe payment page',
  sessionFailedPrefix: 'Stripe session creation failed: ',
  checkoutErrorPrefix: 'Stripe checkout error: ',
  cancelledFromDialog: 'Payment cancelled by user from app checkout dialog',
  paymentVerified: 'Payment verified via redirect success',
  cancelledByUser: 'Payment cancelled by user',
  adminDefault: 'Status updated by admin',
  assignedPrefix: 'Assigned to driver ',
  delivered: 'Delivered and verified via OTP.',
  initiated: 'Order initiated',
  soldOutAtPayment: 'Paid after the last units were sold; the payment is to be refunded',
  paymentExpired: 'Payment session expired',
  paidAfterCancel:
    'Payment verified via redirect success after the order had been cancelled; the payment stands',
} as const;

/** "#" and the first 8 characters of the order id, upper-cased. */
export function shortOrderNumber(orderId: string): string {
  return `#${orderId.slice(0, 8).toUpperCase()}`;
}

/**
 * An amount as stored: any number as is; a text with everything but digits and "." removed
 * ("$42.50" is 42.5); 0 for anything unreadable.
 */
export function readAmount(value: DocumentValue | undefined): number {
  const n = numberOf(value);
  if (n !== undefined) return n;
  if (typeof value === 'string') {
    const cleaned = value.replace(/[^0-9.]/g, '');
    const parsed = cleaned === '' ? NaN : Number(cleaned);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

export class OrderStatusHistory {
  constructor(
    readonly status: string,
    readonly timestamp: Date,
    readonly note: string,
  ) {}

  /** `now` stands in for a missing timestamp. */
  static fromMap(map: DocumentData, now: Date = new Date()): OrderStatusHistory {
    return new OrderStatusHistory(
      readText(map, 'status', OrderStatus.pending),
      readDate(map, 'timestamp') ?? now,
      readText(map, 'note', ''),
    );
  }

  toMap(): DocumentData {
    return {
      status: this.status,
      timestamp: Timestamp.fromDate(this.timestamp),
      note: this.note,
    };
  }
}

export class OrderProductSnapshot {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly quantity: number,
    readonly price: number,
    readonly imageUrl: string,
  ) {}

  static fromMap(map: DocumentData): OrderProductSnapshot {
    return new OrderProductSnapshot(
      readText(map, 'id', ''),
      readText(map, 'name', ''),
      Math.trunc(readNumber(map, 'quantity', 1)),
      readAmount(map.price),
      readText(map, 'imageUrl', ''),
    );
  }
}

export interface OrderInit {
  id: string;
  address: string;
  items: OrderProductSnapshot[];
  total: number;
  statusHistory: OrderStatusHistory[];
  createdAt: Date;
  promoCode: string | null;
  discount: number;
  driverId: string | null;
  deliveryOTP: string | null;
}

export class OrderModel {
  readonly id: string;
  readonly address: string;
  readonly items: readonly OrderProductSnapshot[];
  readonly total: number;
  /** Oldest first; never empty once decoded. */
  readonly statusHistory: readonly OrderStatusHistory[];
  readonly createdAt: Date;
  readonly promoCode: string | null;
  readonly discount: number;
  readonly driverId: string | null;
  readonly deliveryOTP: string | null;

  constructor(init: OrderInit) {
    this.id = init.id;
    this.address = init.address;
    this.items = [...init.items];
    this.total = init.total;
    this.statusHistory = [...init.statusHistory];
    this.createdAt = init.createdAt;
    this.promoCode = init.promoCode;
    this.discount = init.discount;
    this.driverId = init.driverId;
    this.deliveryOTP = init.deliveryOTP;
  }

  get currentStatus(): string {
    const last = this.statusHistory[this.statusHistory.length - 1];
    return last ? last.status : OrderStatus.pending;
  }

  get shortNumber(): string {
    return shortOrderNumber(this.id);
  }

  /**
   * Decodes an order document. Missing keys take their defaults; a key of the wrong kind throws.
   * `now` stands in for timestamps the store has not filled in yet.
   */
  static fromMap(id: string, data: DocumentData, now: Date = new Date()): OrderModel {
    const history = readMaps(data, 'statusHistory').map((m) => OrderStatusHistory.fromMap(m, now));
    const createdAt = readDate(data, 'createdAt') ?? now;
    if (history.length === 0) {
      const status = readText(data, 'status', OrderStatus.pending);
      history.push(new OrderStatusHistory(status, createdAt, OrderNotes.initiated));
    }
    return new OrderModel({
      id,
      address: readText(data, 'address', ''),
      items: readMaps(data, 'items').map((m) => OrderProductSnapshot.fromMap(m)),
      total: readAmount(data.total),
      statusHistory: history,
      createdAt,
      promoCode: readOptionalText(data, 'promoCode'),
      discount: readNumber(data, 'discount', 0),
      driverId: readOptionalText(data, 'driverId'),
      deliveryOTP: readOptionalText(data, 'deliveryOTP'),
    });
  }
}

/**
 * The current status straight from stored data, for readers that need only the status (queries,
 * the server's checks). Never throws: odd entries count as their defaults.
 */
export function currentStatusOf(data: DocumentData): string {
  const history = Array.isArray(data.statusHistory) ? data.statusHistory : [];
  if (history.length > 0) {
    const last = history[history.length - 1];
    const status = isMap(last) ? last.status : undefined;
    return typeof status === 'string' ? status : OrderStatus.pending;
  }
  return typeof data.status === 'string' ? data.status : OrderStatus.pending;
}

/** Write that sets "status" and appends one history entry. */
export function setAndAppendStatus(status: string, note: string, now: Date): WriteData {
  return { status, ...appendStatus(status, note, now) };
}

/** Write that appends one history entry and leaves "status" alone. */
export function appendStatus(status: string, note: string, now: Date): WriteData {
  return { statusHistory: arrayUnion(new OrderStatusHistory(status, now, note).toMap()) };
}

/** The whole history replaced by the order's decoded copy plus one new entry. */
export function rewrittenHistory(
  order: OrderModel,
  status: string,
  note: string,
  now: Date,
): WriteData {
  const entries = [...order.statusHistory, new OrderStatusHistory(status, now, note)];
  return { statusHistory: entries.map((e) => e.toMap()) };
}
