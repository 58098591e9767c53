/** Catalog products and their reviews, with their stored document forms. */
import { settings } from '@/core/settings';
import {
  Timestamp,
  float,
  numberOf,
  type DocumentData,
  type WriteData,
} from '@/platform/document_values';
import { readArray, readStrictFloat, readStrictInt, readText } from './fields';

export interface ReviewInit {
  user: string;
  rating: number;
  comment: string;
  date: string;
}

export class Review {
  readonly user: string;
  readonly rating: number;
  readonly comment: string;
  readonly date: string;

  constructor(init: ReviewInit) {
    this.user = init.user;
    this.rating = init.rating;
    this.comment = init.comment;
    this.date = init.date;
  }
}

export interface ProductInit {
  id: string;
  name: string;
  category?: string;
  description: string;
  price: number;
  imageUrl: string;
  imageUrls?: readonly string[];
  rating: number;
  reviewsCount: number;
  stock: number;
  isWishlisted?: boolean;
  reviews?: readonly Review[];
  /** When the product was stored, in milliseconds; none for products made in the console. */
  createdAt?: number | null;
}

export class Product {
  readonly id: string;
  readonly name: string;
  readonly category: string;
  readonly description: string;
  readonly price: number;
  readonly imageUrl: string;
  readonly imageUrls: readonly string[];
  readonly rating: number;
  readonly reviewsCount: number;
  /** Changed in place when stock moves. */
  stock: number;
  /** Changed in place as the wishlist changes. */
  isWishlisted: boolean;
  /**
   * Only the built-in products carry their reviews: a product from the store has none here, as
   * its page follows its own reviews live.
   */
  readonly reviews: Review[];
  readonly createdAt: number | null;

  constructor(init: ProductInit) {
    this.id = init.id;
    this.name = init.name;
    this.category = init.category ?? '';
    this.description = init.description;
    this.price = init.price;
    this.imageUrl = init.imageUrl;
    this.imageUrls =
      init.imageUrls && init.imageUrls.length > 0 ? [...init.imageUrls] : [init.imageUrl];
    this.rating = init.rating;
    this.reviewsCount = init.reviewsCount;
    this.stock = init.stock;
    this.isWishlisted = init.isWishlisted ?? false;
    this.reviews = init.reviews ? [...init.reviews] : [];
    this.createdAt = init.createdAt ?? null;
  }

  copyWith(changes: Partial<Omit<ProductInit, 'id'>>): Product {
    const init = this._init() as unknown as Record<string, unknown>;
    for (const key in changes) {
      const value = changes[key as keyof typeof changes];
      if (value !== undefined && Object.prototype.hasOwnProperty.call(changes, key))
        init[key] = value;
    }
    return new Product(init as unknown as ProductInit);
  }

  private _init(): ProductInit {
    return {
      id: this.id,
      name: this.name,
      category: this.category,
      description: this.description,
      price: this.price,
      imageUrl: this.imageUrl,
      imageUrls: this.imageUrls,
      rating: this.rating,
      reviewsCount: this.reviewsCount,
      stock: this.stock,
      isWishlisted: this.isWishlisted,
      reviews: this.reviews,
      createdAt: this.createdAt,
    };
  }

  /** The five built-in products with their reviews, fresh on every call. */
  static getSeedProducts(pictureBase: string = settings().seedPictureBase): Product[] {
    return seedProductData.map(
      ({ picture, ...p }) =>
        new Product({
          ...p,
          imageUrl: seedPictureUrl(pictureBase, picture),
          reviews: p.reviews.map((r) => new Review(r)),
        }),
    );
  }
}

/** A product made from an order line, for one no longer in the catalog: out of stock, no reviews. */
export function productFromOrderLine(
  id: string,
  line: { name: string; price: number; imageUrl: string },
): Product {
  return new Product({
    id,
    name: line.name,
    category: '',
    description: '',
    price: line.price,
    imageUrl: line.imageUrl,
    rating: 5,
    reviewsCount: 0,
    stock: 0,
  });
}

export function getSeedProducts(pictureBase?: string): Product[] {
  return Product.getSeedProducts(pictureBase);
}

/** A web address, or a path on the Mellivo server (where the built-in pictures are). */
export function isPictureAddress(url: string): boolean {
  return url.startsWith('http') || url.startsWith('/');
}

/** A built-in picture's address: by default a path on the Mellivo server, which ships them. */
export function seedPictureUrl(pictureBase: string, name: string): string {
  return `${pictureBase.replace(/\/+$/, '')}/${name}.png`;
}

/**
 * Decodes a `products` document, its rating and review count as stored (the server keeps them
 * equal to the product's reviews). Price and rating must be floating point and the counts
 * integers: a document of the wrong kinds throws rather than showing a wrong price.
 */
export function productFromDocument(id: string, data: DocumentData): Product {
  const imageUrl = readText(data, 'imageUrl', '');
  const imageUrls = readArray(data, 'imageUrls').map((entry, i) => {
    if (typeof entry !== 'string') throw new Error(`Field "imageUrls[${i}]" should be text`);
    return entry;
  });
  return new Product({
    id,
    name: readText(data, 'name', ''),
    category: readText(data, 'category', ''),
    description: readText(data, 'description', ''),
    price: readStrictFloat(data, 'price', 0),
    imageUrl,
    imageUrls,
    rating: readStrictFloat(data, 'rating', 5),
    reviewsCount: readStrictInt(data, 'reviewsCount', 0),
    stock: readStrictInt(data, 'stock', 0),
    // Only sorting reads it: a creation time of another kind leaves the product undated.
    createdAt: data.createdAt instanceof Timestamp ? data.createdAt.toMillis() : null,
  });
}

/** All keys of a product document except "createdAt", which only seeding writes. */
export function productToDocument(product: Product): WriteData {
  return {
    name: product.name,
    category: product.category,
    description: product.description,
    price: float(product.price),
    imageUrl: product.imageUrl,
    imageUrls: [...product.imageUrls],
    rating: float(product.rating),
    reviewsCount: Math.trunc(product.reviewsCount),
    stock: Math.trunc(product.stock),
  };
}

/** A product's rating from its reviews' sum and count: their mean to one decimal. */
export function meanRating(sum: number, count: number): number {
  return Number((sum / count).toFixed(1));
}

/**
 * A product's stored figures from all its `reviews` documents, the rule the server keeps them by:
 * the mean rating to one decimal (a review without a rating counts 0), 5 with no reviews.
 */
export function reviewFigures(reviews: readonly DocumentData[]): {
  rating: number;
  reviewsCount: number;
} {
  const n = reviews.length;
  if (n === 0) return { rating: 5, reviewsCount: 0 };
  let sum = 0;
  for (const r of reviews) sum += numberOf(r.rating) ?? 0;
  return { rating: meanRating(sum, n), reviewsCount: n };
}

/** A rating as shown beside its star: 4.5, and 5.0 rather than 5. */
export function ratingText(rating: number): string {
  return Number.isInteger(rating) ? rating.toFixed(1) : String(rating);
}

/** Beside the star: the rating, or "New" for a product nobody has reviewed yet (not "5.0"). */
export function ratingLabel(rating: number, reviewsCount: number): string {
  return reviewsCount > 0 ? ratingText(rating) : 'New';
}

/** Month/day/year in local time without leading zeros: 5/7/2026. */
export function shortDate(date: Date): string {
  return `${date.getMonth() + 1}/${date.getDate()}/${date.getFullYear()}`;
}

const seedProductData = [
  {
    id: 'p1',
    name: 'Organic Cotton Onesie Set',
    category: 'Clothing',
    price: 24.99,
    rating: 4.8,
    reviewsCount: 128,
    stock: 15,
    picture: 'onesie-set',
    description:
      'Super soft, 100% organic cotton onesies designed for delicate newborn skin. Includes 3 pastel colors with easy snap closures for quick diaper changes.',
    reviews: [
      {
        user: 'Lena R.',
        rating: 5.0,
        comment: 'So soft and holds up great in the wash!',
        date: 'May 12, 2026',
      },
      {
        user: 'Marco T.',
        rating: 4.0,
        comment: 'Sizing runs slightly large, but excellent quality.',
        date: 'April 28, 2026',
      },
    ],
  },
  {
    id: 'p2',
    name: 'Premium Huggy Diapers (Size 2)',
    category: 'Diapers',
    price: 34.5,
    rating: 4.9,
    reviewsCount: 342,
    stock: 45,
    picture: 'diapers',
    description:
      'Ultra-absorbent baby diapers featuring a unique leak-guard pocket and a wetness indicator strip. Free from fragrances, parabens, and elemental chlorine.',
    reviews: [
      {
        user: 'Priya N.',
        rating: 5.0,
        comment: 'Zero leaks overnight! The best diapers we have used.',
        date: 'May 20, 2026',
      },
    ],
  },
  {
    id: 'p3',
    name: 'Organic Sweet Potato & Apple Puree',
    category: 'Baby Food',
    price: 12.99,
    rating: 4.6,
    reviewsCount: 89,
    stock: 5,
    picture: 'puree',
    description:
      'Smooth, tasty organic baby puree in convenient squeezable travel pouches. No added sugar or artificial preservatives. Recommended for babies 6+ months.',
    reviews: [
      {
        user: 'Hannah G.',
        rating: 5.0,
        comment: 'My son absolutely loves this flavor!',
        date: 'May 18, 2026',
      },
    ],
  },
  {
    id: 'p4',
    name: 'Wooden Stacking Activity Toy',
    category: 'Toys',
    price: 18.99,
    rating: 4.7,
    reviewsCount: 56,
    stock: 0,
    picture: 'stacking-toy',
    description:
      'Crafted from sustainable beechwood and finished with baby-safe water-based paints. Promotes motor skill development, size sequencing, and coordination.',
    reviews: [
      {
        user: 'Yusuf D.',
        rating: 5.0,
        comment: 'Beautiful toy! Well made and durable.',
        date: 'May 04, 2026',
      },
    ],
  },
  {
    id: 'p5',
    name: 'Gentle Tear-Free Baby Shampoo',
    category: 'Bath',
    price: 9.99,
    rating: 4.8,
    reviewsCount: 204,
    stock: 22,
    picture: 'shampoo',
    description:
      'Nourishing tear-free formula blended with natural chamomile extract. Clinically tested to gently cleanse without drying out sensitive infant scalps.',
    reviews: [
      {
        user: 'Clara F.',
        rating: 5.0,
        comment: "Smells beautiful and is so gentle on baby's eyes.",
        date: 'May 15, 2026',
      },
    ],
  },
] as const;
