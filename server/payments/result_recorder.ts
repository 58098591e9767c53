/**
 * Writes the payment outcome into an order, only after the payment service has said how the
 * session stands. Only this server writes "Pending": onto an order still "Unpaid", or onto one
 * cancelled before it was ever paid.
 */
import { hundredths } from '../../src/lib/money';
import { storeCurrency } from './currency';
import {
  OrderNotes,
  readAmount,
  OrderStatus,
  currentStatusOf,
  setAndAppendStatus,
} from '../../src/models/order_model';
import { errorText } from '../../src/lib/log';
import {
  DocumentStoreError,
  isMap,
  type DocumentData,
  type DocumentEngine,
  type WriteOp,
} from '../../src/platform/document_store';
import { orderIdFromAddress } from '../../src/lib/payment_return';
import { jsonObjectOf, type ApiAnswer, type PaymentApi } from './payment_api';
import { KeyedQueue } from '../keyed_queue';
import { isGuarded } from '../store/checked_store';
import { OutOfStock, orderUnits, productPath, stockWrites } from '../store/order_stock';
import type { WriteGuard } from '../store/sqlite_document_store';

export type Outcome = 'success' | 'cancel' | 'expired';

/** The refusal a webhook retries later: the customer's app has not stored the session id yet. */
export const noSessionMessage = 'The order has no checkout session';

export interface RecordAnswer {
  /** HTTP status for the caller. */
  code: number;
  body: { recorded: boolean; status?: string; message: string };
}

export interface CheckoutSession {
  id: string;
  paid: boolean;
  orderId: string | null;
  /** What was charged, in hundredths, and in which currency. */
  amountTotal: number | null;
  currency: string | null;
}

/** The session fields we rely on, or null when the answer is not a session. */
export function checkoutSessionOf(value: unknown): CheckoutSession | null {
  if (value === null || typeof value !== 'object') return null;
  const session = value as Record<string, unknown>;
  if (typeof session.id !== 'string') return null;
  const successUrl = typeof session.success_url === 'string' ? session.success_url : '';
  return {
    id: session.id,
    paid: session.payment_status === 'paid',
    orderId: orderIdFromAddress(successUrl),
    amountTotal: typeof session.amount_total === 'number' ? session.amount_total : null,
    currency: typeof session.currency === 'string' ? session.currency.toLowerCase() : null,
  };
}

const notes: Record<Outcome, { status: string; note: string }> = {
  success: { status: OrderStatus.pending, note: OrderNotes.paymentVerified },
  cancel: { status: OrderStatus.cancelled, note: OrderNotes.cancelledByUser },
  expired: { status: OrderStatus.cancelled, note: OrderNotes.paymentExpired },
};

/**
 * The customer cancelled in the app, then paid in the page that was still open: they were charged,
 * so the payment wins. Only for an order that was never paid; one past "Pending" (or cancelled by
 * the shop after it was paid) keeps its status.
 */
const paidAfterCancel = {
  status: OrderStatus.pending,
  note: OrderNotes.paidAfterCancel,
};

function neverPaid(data: DocumentData): boolean {
  const history = Array.isArray(data.statusHistory) ? data.statusHistory : [];
  // Cancelled because it sold out while being paid: that payment was already counted.
  if (history.some((e) => isMap(e) && e.note === OrderNotes.soldOutAtPayment)) return false;
  const statuses = history.map((e) => (isMap(e) && typeof e.status === 'string' ? e.status : ''));
  const unpaidOrCancelled = (s: string) => s === OrderStatus.unpaid || s === OrderStatus.cancelled;
  return statuses.length > 0
    ? statuses.every(unpaidOrCancelled)
    : unpaidOrCancelled(currentStatusOf(data));
}

/** An engine's own error kind, so the engine hands it back untouched. */
class AlreadyRecorded extends DocumentStoreError {
  constructor(readonly status: string | undefined) {
    super('already-exists', 'The order changed while its payment was recorded');
  }
}

export class ResultRecorder {
  private async _commitWithStock(
    op: WriteOp,
    asChecked: WriteGuard,
    taken: ReadonlyMap<string, number>,
  ): Promise<void> {
    const { paths, plan } = withStock(op, asChecked, taken);
    if (isGuarded(this._engine)) return this._engine.commitPlanned(paths, plan);
    // Engines without transactions (tests): read, plan, then write one by one.
    const read = new Map<string, DocumentData | null>();
    for (const p of paths) read.set(p, (await this._engine.getDocument(p))?.data ?? null);
    const ops = plan(read);
    if (ops instanceof Error) throw ops;
    for (const write of ops) await this._engine.commit(write);
  }

  /**
   * Paid, but another order took the last units first: the order is cancelled with a note that
   * the payment is to be refunded, and its stock stays as it is.
   */
  private async _soldOut(
    path: string,
    asChecked: WriteGuard,
    error: OutOfStock,
  ): Promise<RecordAnswer> {
    const op = {
      kind: 'update' as const,
      path,
      data: setAndAppendStatus(OrderStatus.cancelled, OrderNotes.soldOutAtPayment, this._now()),
    };
    try {
      await this._commitWithStock(op, asChecked, new Map());
    } catch (failure) {
      if (!(failure instanceof AlreadyRecorded)) throw failure;
      return refuse(200, `The order is already "${failure.status}"`, failure.status);
    }
    return refuse(
      409,
      `${error.message}. The order is cancelled and the payment is to be refunded.`,
      OrderStatus.cancelled,
    );
  }

  /** Keeps this instance's own calls about one order in line; the guarded write covers the rest. */
  private readonly _queue = new KeyedQueue();

  constructor(
    private readonly _engine: DocumentEngine,
    private readonly _api: () => PaymentApi,
    private readonly _now: () => Date = () => new Date(),
    /** Told of each order this recorder made "Pending", with the order as it was paid. */
    private readonly _onPaid: (orderId: string, order: DocumentData) => void = () => {},
  ) {}

  /** The success or cancel page: look the order's session up, then record what it says. */
  async recordFromPage(
    orderId: string,
    outcome: 'success' | 'cancel',
    givenSessionId?: string,
  ): Promise<RecordAnswer> {
    const order = await this._engine.getDocument(`orders/${orderId}`);
    if (!order) return refuse(404, `No order with id "${orderId}"`);
    const sessionId = order.data.checkoutSessionId;
    if (typeof sessionId !== 'string' || sessionId === '') {
      return refuse(409, noSessionMessage);
    }
    // Anyone may know an order id; only the payer's return address names its session.
    if (outcome === 'cancel' && givenSessionId !== sessionId) {
      return refuse(403, 'Cancelling needs the checkout session of the order');
    }
    let answer: ApiAnswer;
    try {
      answer = await this._api().retrieveSession(sessionId);
    } catch (error) {
      return refuse(502, `The payment service could not be asked: ${errorText(error)}`);
    }
    const session = answer.status === 200 ? checkoutSessionOf(jsonObjectOf(answer.text)) : null;
    if (!session) {
      return refuse(502, `The payment service could not read the session: ${answer.text}`);
    }
    if (session.id !== sessionId || session.orderId !== orderId) {
      return refuse(409, 'The checkout session belongs to another order');
    }
    if (outcome === 'success' && !session.paid) {
      return refuse(200, 'The payment is not complete', currentStatusOf(order.data));
    }
    if (outcome === 'cancel' && session.paid) {
      return refuse(200, 'The payment is complete; nothing to cancel', currentStatusOf(order.data));
    }
    return this.record(orderId, sessionId, outcome, session);
  }

  /**
   * Appends the outcome's entry when the order is still "Unpaid" and still names this session.
   * Callers have confirmed the session's state with the payment service (or a signed event).
   */
  record(
    orderId: string,
    sessionId: string,
    outcome: Outcome,
    session?: CheckoutSession,
  ): Promise<RecordAnswer> {
    return this._queue.run(orderId, async () => {
      const path = `orders/${orderId}`;
      const order = await this._engine.getDocument(path);
      if (!order) return refuse(404, `No order with id "${orderId}"`);
      const named = order.data.checkoutSessionId;
      if (typeof named !== 'string' || named === '') {
        return refuse(409, noSessionMessage);
      }
      if (named !== sessionId) return refuse(409, 'The checkout session belongs to another order');
      const current = currentStatusOf(order.data);
      const late = outcome === 'success' && current !== OrderStatus.unpaid && neverPaid(order.data);
      if (current !== OrderStatus.unpaid && !late) {
        return refuse(200, `The order is already "${current}"`, current);
      }
      if (outcome === 'success') {
        // Paid, but was it this order's total in the shop's currency?
        const { code } = await storeCurrency(this._engine);
        const total = hundredths(readAmount(order.data.total));
        if (!session || session.amountTotal !== total || session.currency !== code) {
          return refuse(
            409,
            `The payment (${session?.amountTotal ?? '?'} ${session?.currency ?? '?'}) does not match the order total (${total} ${code ?? '?'})`,
          );
        }
      }
      const { status, note } = late ? paidAfterCancel : notes[outcome];
      const now = this._now();
      const op = { kind: 'update' as const, path, data: setAndAppendStatus(status, note, now) };
      // Another server instance may record the same order at the same moment: the write goes
      // ahead only onto the order as it was checked, inside the engine's transaction.
      const asChecked: WriteGuard = (before) => {
        const now = before ? currentStatusOf(before) : undefined;
        return now === current && before?.checkoutSessionId === sessionId
          ? null
          : new AlreadyRecorded(now);
      };
      // A paid order takes its units from stock in the same transaction.
      const taken = new Map(
        status === OrderStatus.pending
          ? [...orderUnits(order.data)].map(([id, n]) => [id, -n] as const)
          : [],
      );
      try {
        await this._commitWithStock(op, asChecked, taken);
      } catch (error) {
        if (error instanceof OutOfStock) return this._soldOut(path, asChecked, error);
        if (!(error instanceof AlreadyRecorded)) throw error;
        return refuse(200, `The order is already "${error.status}"`, error.status);
      }
      if (status === OrderStatus.pending) this._onPaid(orderId, order.data);
      return { code: 200, body: { recorded: true, status, message: `Order is now "${status}"` } };
    });
  }
}

/** The order's write and its stock writes, all or none. */
function withStock(
  op: WriteOp,
  asChecked: WriteGuard,
  taken: ReadonlyMap<string, number>,
): {
  paths: string[];
  plan: (read: ReadonlyMap<string, DocumentData | null>) => WriteOp[] | Error;
} {
  const paths = [op.path, ...[...taken.keys()].map(productPath)];
  return {
    paths,
    plan: (read) => {
      const refusal = asChecked(read.get(op.path) ?? null, null);
      if (refusal) return refusal;
      const stock = stockWrites(taken, read, true);
      return stock instanceof Error ? stock : [op, ...stock];
    },
  };
}

function refuse(code: number, message: string, status?: string): RecordAnswer {
  return { code, body: { recorded: false, status, message } };
}
