/**
 * Back-in-stock alerts the server sends itself: when a cancelled order gives a sold-out product
 * its units back, each customer who wish-listed it is told, as the console's stock change does.
 */
import { composeMail } from '../../src/lib/mail_templates';
import { errorText } from '../../src/lib/log';
import { numberOf, type DocumentData } from '../../src/platform/document_values';
import type { DocumentEngine } from '../../src/platform/document_store';
import { storeCurrency } from '../payments/currency';
import type { MailDelivery } from './mail_delivery';

export async function alertBackInStock(
  deps: { engine: DocumentEngine; delivery: MailDelivery; log: (line: string) => void },
  productId: string,
  product: DocumentData,
): Promise<void> {
  try {
    const entries = await deps.engine.runQuery({
      collection: 'wishlists',
      filters: [{ field: 'productId', value: productId }],
    });
    const { setting } = await storeCurrency(deps.engine);
    const { subject, html } = composeMail('BACK_IN_STOCK', {
      name: typeof product.name === 'string' ? product.name : '',
      price: numberOf(product.price ?? undefined) ?? 0,
      stock: numberOf(product.stock ?? undefined) ?? 0,
      currency: setting,
    });
    const mailboxes = new Set(
      entries.map((e) => e.data.userEmail).filter((to): to is string => typeof to === 'string'),
    );
    for (const to of mailboxes) {
      if (to.includes('@')) await deps.delivery.send({ to, subject, html });
    }
  } catch (error) {
    deps.log(`[SHOP SMTP RELAY] Back-in-stock alerts for ${productId} failed: ${errorText(error)}`);
  }
}
