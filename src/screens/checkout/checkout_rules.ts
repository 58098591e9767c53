/** What the checkout screen shows, as plain functions of the holders' state. */
import type { FieldRule } from '@/models/field_rules';
import type { UserAddress } from '@/models/user';
import { formatPrice } from '@/widgets/price_text';

/** Four lines: recipient; street (second line after a comma when there is one); city and code; phone. */
export function _formatAddress(address: UserAddress): string {
  const street = address.addressLine2
    ? `${address.addressLine1}, ${address.addressLine2}`
    : address.addressLine1;
  return `${address.recipientName}\n${street}\n${address.city}, ${address.postalCode}\nPhone: ${address.phone}`;
}

/** The address the field starts with: the default one, else the first; none without addresses. */
export function prefillAddress(addresses: readonly UserAddress[]): UserAddress | null {
  return addresses.find((a) => a.isDefault) ?? addresses[0] ?? null;
}

/** The fixed line under an applied code: two known codes, every other one as a flat 10.00. */
export function promoDescription(code: string, symbol: string): string {
  if (code === 'FIRSTBABY') return '15% discount successfully subtracted.';
  if (code === 'NEWPARENT') return '20% discount successfully subtracted.';
  return `Flat ${symbol}10.00 discount successfully subtracted.`;
}

export function appliedCodeTitle(code: string): string {
  return `Code "${code}" Applied!`;
}

export type TotalsTone = 'plain' | 'saving' | 'grand';

export interface TotalsRow {
  label: string;
  value: string;
  tone: TotalsTone;
}

/** The totals card from top to bottom; the discount row only when there is a discount. */
export function totalsRows(totals: {
  subtotal: number;
  discount: number;
  code: string | null;
  total: number;
  symbol: string;
}): TotalsRow[] {
  const { subtotal, discount, code, total, symbol } = totals;
  const rows: TotalsRow[] = [
    { label: 'Cart Subtotal:', value: formatPrice(symbol, subtotal), tone: 'plain' },
  ];
  if (discount > 0) {
    rows.push({
      label: `Discount (${code ?? ''}):`,
      value: `-${formatPrice(symbol, discount)}`,
      tone: 'saving',
    });
  }
  rows.push({ label: 'Delivery Shipping:', value: 'FREE', tone: 'saving' });
  rows.push({ label: 'Grand Total:', value: formatPrice(symbol, total), tone: 'grand' });
  return rows;
}

/** The address field's check. */
export const shippingAddressRule: FieldRule = (text) =>
  text.trim() === '' ? 'Enter shipping address' : true;
