/** What the checkout screen shows, as plain functions of the holders' state. */
import type { FieldRule } from '@/models/field_rules';
import type { UserAddress } from '@/models/user';
import type { VoucherModel } from '@/models/voucher_model';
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

/** The line under an applied code, saying what the code's voucher takes off. */
export function promoDescription(voucher: VoucherModel | undefined, symbol: string): string {
  if (!voucher) return 'Discount successfully subtracted.';
  if (voucher.isPercentage) {
    const percent = Math.round(voucher.value * 10000) / 100;
    return `${percent}% discount successfully subtracted.`;
  }
  return `Flat ${formatPrice(symbol, voucher.value)} discount successfully subtracted.`;
}

/** The shop's voucher for an applied code (codes compare without case, first one wins). */
export function voucherFor(
  vouchers: readonly VoucherModel[],
  code: string | null,
): VoucherModel | undefined {
  if (code === null) return undefined;
  return vouchers.find((v) => v.code.toUpperCase() === code.toUpperCase());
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
  /** The store's free-shipping promotion is on. */
  freeShipping: boolean;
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
  if (totals.freeShipping)
    rows.push({ label: 'Delivery Shipping:', value: 'FREE', tone: 'saving' });
  rows.push({ label: 'Grand Total:', value: formatPrice(symbol, total), tone: 'grand' });
  return rows;
}

/** The address field's check. */
export const shippingAddressRule: FieldRule = (text) =>
  text.trim() === '' ? 'Enter shipping address' : true;
