import { Product } from '@/models/product';
import { shownProducts, type ShopSort } from './shop_view';

const product = (id: string, price: number, stock: number, rating: number, reviewsCount = 1) =>
  new Product({ id, name: id, description: '', price, imageUrl: '', rating, reviewsCount, stock });

// In catalog order, newest first.
const results = [
  product('a', 20, 0, 4.5),
  product('b', 5, 3, 3),
  product('c', 12, 1, 5, 0),
  product('d', 12, 8, 4.8),
];

describe('the shop grid', () => {
  it.each<[ShopSort, boolean, boolean, string[]]>([
    ['newest', false, true, ['a', 'b', 'c', 'd']],
    ['newest', false, false, ['b', 'c', 'd']],
    ['newest', true, true, ['b', 'c', 'd']],
    ['priceLow', false, true, ['b', 'c', 'd', 'a']],
    ['priceHigh', false, true, ['a', 'c', 'd', 'b']],
    // Unreviewed "c" has no rating yet and comes last.
    ['rating', false, true, ['d', 'a', 'b', 'c']],
    ['rating', true, false, ['d', 'b', 'c']],
  ])(
    'sorted by %s, in stock only %s, out of stock shown %s: %j',
    (sort, inStockOnly, showOutOfStock, ids) => {
      expect(
        shownProducts(results, { sort, inStockOnly, showOutOfStock }).map((p) => p.id),
      ).toEqual(ids);
    },
  );
});
