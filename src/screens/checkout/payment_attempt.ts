/**
 * One press of "Complete Order": the payment routine, the dialog's state and the live listener on
 * the new order, kept apart from React so each step can be driven in a test. The screen supplies
 * the effects (closing the dialog and the screen, message bars) and whether it is still shown.
 */
import { errorText } from '@/lib/log';
import { OrderNotes, OrderStatus, setAndAppendStatus } from '@/models/order_model';
import type { Clock } from '@/platform/clock';
import type { DocumentSnapshot, DocumentStore, Unsubscribe } from '@/platform/document_store';
import type { StripeCheckoutResult } from '@/services/checkout';

export type DialogStatus = 'waiting' | 'success' | 'failed';

export interface PaymentAttemptDeps {
  shop: {
    initiateStripeCheckout(email: string, address: string): Promise<StripeCheckoutResult>;
    clearCart(): void;
  };
  store: DocumentStore;
  clock: Clock;
  log: (line: string) => void;
  /** Whether the checkout screen is still shown. */
  isScreenShown: () => boolean;
  /** Whether the payment dialog is still shown. */
  isDialogShown: () => boolean;
  closeDialog: () => void;
  /** Puts the order's confirmation in place of the checkout screen. */
  showConfirmation: (orderId: string) => void;
  showMessage: (text: string, kind: 'success' | 'error') => void;
}

/** How long the dialog shows the outcome before it closes. */
export const OUTCOME_PAUSE_MS = 2000;

export class PaymentAttempt {
  status: DialogStatus = 'waiting';
  orderId: string | null = null;
  cancelled = false;
  /** The cancel write is under way. */
  cancelling = false;
  private _refresh: (() => void) | null = null;
  private _subscription: Unsubscribe | null = null;
  private _ended = false;

  constructor(private readonly _deps: PaymentAttemptDeps) {}

  /** The dialog hands out its re-render function once it is built. */
  setRefresh(refresh: (() => void) | null): void {
    this._refresh = refresh;
  }

  /** `initiateStripeCheckout`, then the live listener on the order it created. */
  async run(email: string, address: string): Promise<void> {
    const d = this._deps;
    const result = await d.shop.initiateStripeCheckout(email, address.trim());
    if (this.cancelled || !d.isScreenShown()) return;
    if (result.error !== undefined) {
      d.closeDialog();
      d.showMessage(`Checkout failed: ${result.error}`, 'error');
      return;
    }
    const id = result.orderId;
    this.orderId = id;
    this._refresh?.();
    d.log(`[CHECKOUT] Listening to order status updates for ID: ${id}`);
    const unsubscribe = d.store.doc(`orders/${id}`).onSnapshot(
      (snap) => void this._onSnapshot(id, snap),
      (error) => d.log(`[CHECKOUT] Listening to order ${id} failed: ${errorText(error)}`),
    );
    if (this._ended) unsubscribe();
    else this._subscription = unsubscribe;
  }

  /** "Cancel Payment". */
  async cancel(): Promise<void> {
    const d = this._deps;
    this.cancelled = true;
    if (this.orderId === null) {
      d.closeDialog();
      return;
    }
    this.cancelling = true;
    this._refresh?.();
    try {
      await d.store
        .doc(`orders/${this.orderId}`)
        .update(
          setAndAppendStatus(
            OrderStatus.cancelled,
            OrderNotes.cancelledFromDialog,
            new Date(d.clock.now()),
          ),
        );
    } catch (error) {
      d.log(`Error cancelling order: ${errorText(error)}`);
      if (d.isDialogShown()) d.closeDialog();
    } finally {
      this.cancelling = false;
      this._refresh?.();
    }
  }

  private async _onSnapshot(id: string, snap: DocumentSnapshot): Promise<void> {
    const d = this._deps;
    if (this._ended) return;
    if (!snap.exists) {
      d.log(`[CHECKOUT] Order document does not exist: ${id}`);
      return;
    }
    const data = snap.data();
    if (!data) return;
    const status = data.status;
    d.log(`[CHECKOUT] Real-time status update: ${String(status)}`);
    if (status !== OrderStatus.pending && status !== OrderStatus.cancelled) return;
    this._end();
    const paid = status === OrderStatus.pending;
    if (paid) d.shop.clearCart();
    this.status = paid ? 'success' : 'failed';
    this._refresh?.();
    await d.clock.delay(OUTCOME_PAUSE_MS);
    if (!d.isScreenShown()) return;
    if (paid) {
      d.log('[CHECKOUT] Status is Pending. Showing the confirmation...');
      d.closeDialog();
      d.showConfirmation(id);
    } else {
      d.log('[CHECKOUT] Status is Cancelled. Popping dialog...');
      d.closeDialog();
      d.showMessage('Payment cancelled or closed.', 'error');
    }
  }

  private _end(): void {
    this._ended = true;
    this._subscription?.();
    this._subscription = null;
  }
}
