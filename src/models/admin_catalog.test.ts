/*
 * Pins how the admin console turns typed text into stored values and stored values back into text.
 * Unreadable numbers become 0 instead of failing, and that zero flows on into a product's stored
 * price or into the voucher check, which refuses it as a discount. Whole amounts in decimal fields
 * are expected as Float, so the comparison covers the stored type as well as the number.
 */
import {
  categoryChoices,
  newVoucherInput,
  onlyDigits,
  onlyPriceCharacters,
  parseDecimal,
  parseWhole,
  priceEditText,
  productFormFields,
  productFormValues,
  voucherTerms,
} from './admin_catalog';
import { Product } from './product';
import { VoucherModel } from './voucher_model';
import { Float } from '@/platform/document_values';

/**
 * The category is missing from the lists used below, and the rating and review count differ from a
 * new product's 5 and 0, so kept values can be told from defaults.
 */
const stored = new Product({
  id: 'p1',
  name: 'Night light',
  category: 'Nursery',
  description: 'Soft glow',
  price: 15,
  imageUrl: 'https://img.test/1.jpg',
  rating: 4.2,
  reviewsCount: 9,
  stock: 0,
});

describe('product form', () => {
  // The whole text has to be a number: "1.2.3" gives 0, not the 1.2 that parseFloat would read.
  it.each([
    ['12.99', 12.99],
    [' 15 ', 15],
    ['1.2.3', 0],
    ['', 0],
    ['.', 0],
    ['.5', 0.5],
  ])('price %j is stored as %p', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });

  it.each([
    ['007', 7],
    ['12', 12],
    ['', 0],
    ['4.5', 0],
  ])('stock %j is stored as %p', (text, value) => {
    expect(parseWhole(text)).toBe(value);
  });

  it('filters typing to digits (and the point for prices)', () => {
    expect(onlyPriceCharacters('1a2.5$')).toBe('12.5');
    expect(onlyDigits('0-07x')).toBe('007');
  });

  it.each([
    [15, '15.0'],
    [12.99, '12.99'],
    [0.1, '0.1'],
  ])('edits price %p as %j', (price, text) => {
    expect(priceEditText(price)).toBe(text);
  });

  it('offers "General" for an empty list and keeps an edited product category', () => {
    expect(categoryChoices([])).toEqual(['General']);
    expect(categoryChoices(['Toys', 'Bath'], stored)).toEqual(['Toys', 'Bath', 'Nursery']);
    expect(productFormValues(['Toys'])).toMatchObject({ category: 'Toys', price: '' });
    expect(productFormValues(['Toys'], stored)).toMatchObject({
      category: 'Nursery',
      price: '15.0',
      stock: '0',
    });
  });

  it('stores a new product at 5.0 stars and keeps an edited one’s rating', () => {
    const values = {
      name: '   ',
      price: '1.2.3',
      stock: '007',
      category: 'Toys',
      description: ' x ',
      imageUrl: ' u ',
    };
    const fresh = productFormFields(values);
    expect(fresh).toMatchObject({
      name: '',
      stock: 7,
      description: 'x',
      imageUrl: 'u',
      reviewsCount: 0,
    });
    expect(fresh.price).toEqual(new Float(0));
    expect(fresh.rating).toEqual(new Float(5));
    // A rating of 4.2 comes back as a plain number, while the whole 0 and 5 above come back
    // wrapped in Float.
    expect(productFormFields(values, stored)).toMatchObject({ rating: 4.2, reviewsCount: 9 });
  });
});

describe('voucher manager', () => {
  // Halves round up: 0.125 is 12.5 percent and reads 13%, and a minimum of 30.5 reads $31.
  it.each([
    [new VoucherModel('a', 'SAVE15', 'percentage', 0.15, 0), '15% Off | No Min'],
    [new VoucherModel('b', 'TEN', 'flat', 10, 49.99), '$10.00 Off | Min: $50'],
    [new VoucherModel('c', 'HALF', 'percentage', 0.125, 30.5), '13% Off | Min: $31'],
  ])('terms of %o read %j', (voucher, terms) => {
    expect(voucherTerms(voucher)).toBe(terms);
  });

  const fraction = { problem: 'A percentage is written as a fraction: 0.15 for 15%' };
  const nothing = { problem: 'Enter a discount greater than 0' };
  // A fraction of 1 is still accepted, while 5 and 15 are refused, not divided by 100. "abc"
  // parses to 0 and so gets the zero message; a blank code gives null before its value is looked
  // at.
  it.each([
    ['  save15 ', 'percentage', '0.15', '', { code: 'save15', value: 0.15, minPurchase: 0 }],
    ['ALL', 'percentage', '1', '', { code: 'ALL', value: 1, minPurchase: 0 }],
    ['BIG', 'percentage', '5', '', fraction],
    ['BIG', 'percentage', '15', '', fraction],
    ['TEN', 'flat', '10', '30', { code: 'TEN', value: 10, minPurchase: 30 }],
    ['RICH', 'flat', '5000', '', { problem: 'A flat discount can be at most $1000.00' }],
    ['SAVE', 'percentage', '0', '10', nothing],
    ['X', 'flat', 'abc', '', nothing],
    ['  ', 'percentage', '0.5', '', null],
  ])('code %j (%s) with value %j adds %o', (code, type, value, min, expected) => {
    expect(newVoucherInput(code, type, value, min)).toEqual(expected);
  });
});
