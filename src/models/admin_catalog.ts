/** The admin console's product form and voucher manager: what is typed, what is stored, what is shown. */
import { voucherValueProblem } from './voucher_model';
import { float, type WriteData } from '@/platform/document_values';
import type { Product } from './product';
import type { VoucherModel } from './voucher_model';

/** Typing filters of the price (digits and the point) and stock (digits) fields. */
export const onlyPriceCharacters = (text: string) => text.replace(/[^0-9.]/g, '');
export const onlyDigits = (text: string) => text.replace(/[^0-9]/g, '');

/** A decimal number, or 0 when the text is not one ("1.2.3", "", "."). */
export function parseDecimal(text: string): number {
  const t = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(t)) return 0;
  return Number(t);
}

/** A whole number ("007" is 7), or 0 when the text is not one. */
export function parseWhole(text: string): number {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

/** The shortest form that reads back to the same number, with at least one decimal: 15 → "15.0". */
export function priceEditText(price: number): string {
  const text = String(price);
  return /[.eE]/.test(text) || !Number.isFinite(price) ? text : `${text}.0`;
}

/** The form's category choices: the shop's list ("General" when empty), plus an edited product's own. */
export function categoryChoices(categoryNames: readonly string[], editing?: Product): string[] {
  const choices = categoryNames.length > 0 ? [...categoryNames] : ['General'];
  if (editing && !choices.includes(editing.category)) choices.push(editing.category);
  return choices;
}

export interface ProductFormValues {
  name: string;
  price: string;
  stock: string;
  category: string;
  description: string;
  imageUrl: string;
}

/** Form values for a new product, or for editing one. */
export function productFormValues(
  categoryNames: readonly string[],
  editing?: Product,
): ProductFormValues {
  if (!editing) {
    return {
      name: '',
      price: '',
      stock: '',
      category: categoryChoices(categoryNames)[0],
      description: '',
      imageUrl: '',
    };
  }
  return {
    name: editing.name,
    price: priceEditText(editing.price),
    stock: String(editing.stock),
    category: editing.category,
    description: editing.description,
    imageUrl: editing.imageUrl,
  };
}

/** The stored fields of a saved form; a new product starts at 5.0 stars and no reviews. */
export function productFormFields(values: ProductFormValues, editing?: Product): WriteData {
  return {
    name: values.name.trim(),
    price: float(parseDecimal(values.price)),
    stock: parseWhole(values.stock),
    category: values.category,
    description: values.description.trim(),
    imageUrl: values.imageUrl.trim(),
    rating: float(editing ? editing.rating : 5),
    reviewsCount: editing ? editing.reviewsCount : 0,
  };
}

/** "15% Off | No Min", "$10.00 Off | Min: $50". */
export function voucherTerms(voucher: VoucherModel): string {
  const amount = voucher.isPercentage
    ? `${Math.round(voucher.value * 100)}% Off`
    : `$${voucher.value.toFixed(2)} Off`;
  const minimum = voucher.minPurchase > 0 ? `Min: $${Math.round(voucher.minPurchase)}` : 'No Min';
  return `${amount} | ${minimum}`;
}

/**
 * What "Add Voucher" adds: null (nothing happens) without a code, the value's problem when it is
 * out of bounds (a percentage is a fraction up to 1), else the voucher's fields.
 */
export function newVoucherInput(
  code: string,
  type: string,
  value: string,
  minPurchase: string,
): { code: string; value: number; minPurchase: number } | { problem: string } | null {
  const trimmed = code.trim();
  if (!trimmed) return null;
  const amount = parseDecimal(value);
  const problem = voucherValueProblem(type, amount);
  if (problem) return { problem };
  return { code: trimmed, value: amount, minPurchase: parseDecimal(minPurchase) };
}
