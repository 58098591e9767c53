/**
 * The addresses the hosted payment page returns to, shared by the app and the server, and reading
 * the order id back from them.
 */

export function successAddress(base: string, orderId: string): string {
  return `${base}/#/success?orderId=${orderId}`;
}

export function cancelAddress(base: string, orderId: string): string {
  return `${base}/#/cancel?orderId=${orderId}`;
}

/** The order id of a return address: what follows "?orderId=" or "&orderId=" up to "&" or "#". */
export function orderIdFromAddress(address: string): string | null {
  const match = /[?&]orderId=([^&#]+)/.exec(address);
  return match ? match[1] : null;
}
