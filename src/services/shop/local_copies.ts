/**
 * The device's copies of the category and voucher lists, one JSON object text per entry. Numbers
 * are written with a fractional part (10.0), as the other readers of these keys expect.
 */
import { CategoryModel } from '@/models/category_model';
import { VoucherModel } from '@/models/voucher_model';

export const LOCAL_CATEGORIES_KEY = 'local_categories';
export const LOCAL_VOUCHERS_KEY = 'local_vouchers';

function jsonFloat(value: number): string {
  const text = JSON.stringify(value);
  return Number.isInteger(value) && !/[e.]/i.test(text) ? `${text}.0` : text;
}

export function encodeCategory(c: CategoryModel): string {
  return JSON.stringify({ id: c.id, name: c.name, imageUrl: c.imageUrl });
}

export function encodeVoucher(v: VoucherModel): string {
  const text = (s: string) => JSON.stringify(s);
  return (
    `{"id":${text(v.id)},"code":${text(v.code)},"type":${text(v.type)},` +
    `"value":${jsonFloat(v.value)},"minPurchase":${jsonFloat(v.minPurchase)}}`
  );
}

function objectOf(entry: string): Record<string, unknown> {
  const parsed: unknown = JSON.parse(entry);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('Local entry is not a JSON object');
  }
  return parsed as Record<string, unknown>;
}

function textAt(obj: Record<string, unknown>, key: string, fallback: string): string {
  const value = obj[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new Error(`Local entry "${key}" is not text`);
  return value;
}

function numberAt(obj: Record<string, unknown>, key: string): number {
  const value = obj[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new Error(`Local entry "${key}" is not a number`);
  }
  return value;
}

/** Throws on an entry that is not a JSON object of the expected kinds. */
export function decodeCategory(entry: string): CategoryModel {
  const obj = objectOf(entry);
  return new CategoryModel(
    textAt(obj, 'id', ''),
    textAt(obj, 'name', ''),
    textAt(obj, 'imageUrl', ''),
  );
}

export function decodeVoucher(entry: string): VoucherModel {
  const obj = objectOf(entry);
  return new VoucherModel(
    textAt(obj, 'id', ''),
    textAt(obj, 'code', ''),
    textAt(obj, 'type', 'percentage'),
    numberAt(obj, 'value'),
    numberAt(obj, 'minPurchase'),
  );
}
