/** Catalog products and their reviews, with their stored document forms. */
import { settings } from '@/core/settings';
import {
  Float,
  Timestamp,
  float,
  type DocumentData,
  type WriteData,
} from '@/platform/document_values';
import {
  readArray,
  readNumber,
  readStrictFloat,
  readStrictInt,
  readText,
  readTimestamp,
} from './fields';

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
  reviews?: Review[] | ReviewSource;
}

/**
 * Reviews kept as stored until first read. A catalog load attaches tens of thousands of them and
 * only an opened product's are ever shown, so they are decoded then (their fields were checked at
 * load, so this cannot fail).
 */
export type ReviewSource = () => Review[];

/** A product's reviews as the catalog load found them, with the figures they give (if complete). */
export interface AttachedReviews {
  source: ReviewSource;
  figures: { rating: number; reviewsCount: number } | null;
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
  private _reviews: Review[] | ReviewSource;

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
    const { reviews } = init;
    this._reviews = typeof reviews === 'function' ? reviews : reviews ? [...reviews] : [];
  }

  get reviews(): Review[] {
    if (typeof this._reviews === 'function') this._reviews = this._reviews();
    return this._reviews;
  }

  copyWith(changes: Partial<Omit<ProductInit, 'id'>>): Product {
    const init = this._init() as unknown as Record<string, unknown>;
    // for-in rather than spreads or entries: a catalog load copies every reviewed product.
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
      // Still undecoded reviews stay so in the copy.
      reviews: this._reviews,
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
 * Decodes a `products` document. Price and rating must be floating point and the counts integers:
 * a document of the wrong kinds throws rather than showing a wrong price.
 */
export function productFromDocument(
  id: string,
  data: DocumentData,
  attached?: AttachedReviews,
): Product {
  const imageUrl = readText(data, 'imageUrl', '');
  const imageUrls = readArray(data, 'imageUrls').map((entry, i) => {
    if (typeof entry !== 'string') throw new Error(`Field "imageUrls[${i}]" should be text`);
    return entry;
  });
  // The stored figures are checked even where the reviews' replace them.
  const storedRating = readStrictFloat(data, 'rating', 5);
  const storedCount = readStrictInt(data, 'reviewsCount', 0);
  const figures = attached?.figures;
  const rating = figures ? figures.rating : storedRating;
  const reviewsCount = figures ? figures.reviewsCount : storedCount;
  return new Product({
    id,
    name: readText(data, 'name', ''),
    category: readText(data, 'category', ''),
    description: readText(data, 'description', ''),
    price: readStrictFloat(data, 'price', 0),
    imageUrl,
    imageUrls,
    rating,
    reviewsCount,
    stock: readStrictInt(data, 'stock', 0),
    reviews: attached?.source,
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

/**
 * Decodes a `reviews` document with the product it belongs to; null when it names no product.
 * `dateText` formats "createdAt"; bulk loaders pass a memoised one.
 */
export function reviewFromDocument(
  data: DocumentData,
  dateText: (at: Timestamp) => string = timestampDate,
): { productId: string; review: Review } | null {
  const productId = reviewProductId(data);
  return productId === null ? null : { productId, review: reviewOf(data, dateText) };
}

/**
 * The "productId" of a `reviews` document, or null when it has none or it is not text: such a
 * review belongs to no product and is skipped, never failing the other reviews.
 */
export function reviewProductId(data: DocumentData): string | null {
  const productId = data.productId;
  return typeof productId === 'string' ? productId : null;
}

const hasOwn = Object.prototype.hasOwnProperty;

// A catalog load reads tens of thousands of reviews, so fields of the expected kind are taken
// straight away; anything else (missing, null, wrong kind) goes through the field readers, which
// give the default or throw.
function reviewAt(data: DocumentData): Timestamp | null {
  const { createdAt } = data;
  return createdAt instanceof Timestamp && hasOwn.call(data, 'createdAt')
    ? createdAt
    : readTimestamp(data, 'createdAt');
}

function reviewUser(data: DocumentData): string {
  const { user } = data;
  return typeof user === 'string' && hasOwn.call(data, 'user')
    ? user
    : readText(data, 'user', 'Anonymous');
}

function reviewRating(data: DocumentData): number {
  const { rating } = data;
  if (hasOwn.call(data, 'rating')) {
    if (typeof rating === 'number') return rating;
    if (rating instanceof Float) return rating.value;
  }
  return readNumber(data, 'rating', 5);
}

function reviewComment(data: DocumentData): string {
  const { comment } = data;
  return typeof comment === 'string' && hasOwn.call(data, 'comment')
    ? comment
    : readText(data, 'comment', '');
}

/** The review of a `reviews` document, without looking at its product. */
export function reviewOf(
  data: DocumentData,
  dateText: (at: Timestamp) => string = timestampDate,
): Review {
  const at = reviewAt(data);
  return new Review({
    user: reviewUser(data),
    rating: reviewRating(data),
    comment: reviewComment(data),
    date: at ? dateText(at) : '',
  });
}

/**
 * The rating of a `reviews` document, its fields checked in the order `reviewOf` reads them:
 * this throws exactly when `reviewOf` would, so the review can be decoded later without failing.
 */
export function checkedReviewRating(data: DocumentData): number {
  reviewAt(data);
  reviewUser(data);
  const rating = reviewRating(data);
  reviewComment(data);
  return rating;
}

function timestampDate(at: Timestamp): string {
  return shortDate(at.toDate());
}

/** A product's rating from its reviews' sum and count: their mean to one decimal. */
export function meanRating(sum: number, count: number): number {
  return Number((sum / count).toFixed(1));
}

/** A rating as shown beside its star: 4.5, and 5.0 rather than 5. */
export function ratingText(rating: number): string {
  return Number.isInteger(rating) ? rating.toFixed(1) : String(rating);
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
