/** Promo codes and their stored form `vouchers/{id}`. */
import { float, type DocumentData, type WriteData } from '@/platform/document_values';
import { readNumber, readText } from './fields';

export class VoucherModel {
  constructor(
    readonly id: string,
    readonly code: string,
    /** "percentage" or "flat"; anything but "percentage" counts as flat. */
    readonly type: string,
    /** A fraction for "percentage" (0.15 is 15 %), an amount otherwise. */
    readonly value: number,
    readonly minPurchase: number,
  ) {}

  get isPercentage(): boolean {
    return this.type === 'percentage';
  }

  /**
   * The unrounded discount on a subtotal, or null when the subtotal is below the minimum.
   * A flat discount is not limited by the subtotal.
   */
  discountFor(subtotal: number): number | null {
    if (subtotal < this.minPurchase) return null;
    return this.isPercentage ? subtotal * this.value : this.value;
  }

  /** Numbers are read by value whether stored as integer or floating point. */
  static fromMap(data: DocumentData, id: string): VoucherModel {
    return new VoucherModel(
      id,
      readText(data, 'code', ''),
      readText(data, 'type', 'percentage'),
      readNumber(data, 'value', 0),
      readNumber(data, 'minPurchase', 0),
    );
  }

  toDocument(): WriteData {
    return {
      code: this.code,
      type: this.type,
      value: float(this.value),
      minPurchase: float(this.minPurchase),
    };
  }
}

export function getSeedVouchers(): VoucherModel[] {
  return [
    new VoucherModel('v1', 'FIRSTBABY', 'percentage', 0.15, 0),
    new VoucherModel('v2', 'BABYSAVE10', 'flat', 10, 30),
    new VoucherModel('v3', 'NEWPARENT', 'percentage', 0.2, 0),
  ];
}

/** The largest flat discount a voucher may give, in the shop currency. */
export const MAX_FLAT_VOUCHER_VALUE = 1000;

/**
 * Why a voucher's value cannot be saved, or null when it can. A percentage is a fraction in
 * (0, 1]: 5 would read as 500 % and make any order free. The console's form and the server's
 * check of a voucher write both ask this.
 */
export function voucherValueProblem(type: string, value: number): string | null {
  if (!Number.isFinite(value) || value <= 0) return 'Enter a discount greater than 0';
  if (type === 'percentage') {
    return value > 1 ? 'A percentage is written as a fraction: 0.15 for 15%' : null;
  }
  return value > MAX_FLAT_VOUCHER_VALUE
    ? `A flat discount can be at most $${MAX_FLAT_VOUCHER_VALUE.toFixed(2)}`
    : null;
}
