/**
 * Opening the hosted payment page in the browser: in a new tab. Browsers let a page open a tab only
 * while it handles a press, and the page's address is known only a few requests later, so the
 * press reserves an empty tab and the address is loaded into it once it is known.
 */
let reserved: Window | null = null;
let declined = false;

export function reservePaymentPage(): void {
  releaseTab();
  declined = false;
  reserved = window.open('', '_blank');
  // The payment page must not be able to reach back into the shop's tab.
  if (reserved) reserved.opener = null;
}

/** The payment will not happen (it failed or was cancelled first): the tab closes unused. */
export function releasePaymentPage(): void {
  releaseTab();
  declined = true;
}

export async function openPaymentPage(url: string): Promise<void> {
  if (declined) return;
  const tab = reserved && !reserved.closed ? reserved : null;
  reserved = null;
  if (tab) tab.location.href = url;
  else window.open(url, '_blank', 'noopener');
}

function releaseTab(): void {
  if (reserved && !reserved.closed) reserved.close();
  reserved = null;
}
