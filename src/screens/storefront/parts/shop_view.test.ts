import { Product } from '@/models/product';
import { shownProducts, type ShopSort } from './shop_view';

const product = (
  id: string,
  price: number,
  stock: number,
  rating: number,
  createdAt: number | null,
  reviewsCount = 1,
) =>
  new Product({
    id,
    name: id,
    description: '',
    price,
    imageUrl: '',
    rating,
    reviewsCount,
    stock,
    createdAt,
  });

// In catalog order (by document id), which says nothing of age; "b" and "e" have no creation time.
const results = [
  product('a', 20, 0, 4.5, 100),
  product('b', 5, 3, 3, null),
  product('c', 12, 1, 5, 300, 0),
  product('d', 12, 8, 4.8, 200),
  product('e', 7, 2, 4, null),
];

describe('the shop grid', () => {
  it.each<[ShopSort, boolean, boolean, string[]]>([
    // Newest first; the undated ones last, in catalog order.
    ['newest', false, true, ['c', 'd', 'a', 'b', 'e']],
    ['newest', false, false, ['c', 'd', 'b', 'e']],
    ['newest', true, true, ['c', 'd', 'b', 'e']],
    ['priceLow', false, true, ['b', 'e', 'c', 'd', 'a']],
    ['priceHigh', false, true, ['a', 'c', 'd', 'e', 'b']],
    // Unreviewed "c" has no rating yet and comes last.
    ['rating', false, true, ['d', 'a', 'e', 'b', 'c']],
    ['rating', true, false, ['d', 'e', 'b', 'c']],
  ])(
    'sorted by %s, in stock only %s, out of stock shown %s: %j',
    (sort, inStockOnly, showOutOfStock, ids) => {
      expect(
        shownProducts(results, { sort, inStockOnly, showOutOfStock }).map((p) => p.id),
      ).toEqual(ids);
    },
  );
});
