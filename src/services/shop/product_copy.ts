/** A product as the device keeps it (the kept cart, the last catalog seen): plain JSON, no reviews. */
import { Product } from '@/models/product';

export interface ProductCopy {
  id: string;
  name: string;
  category: string;
  description: string;
  price: number;
  imageUrl: string;
  imageUrls: string[];
  rating: number;
  reviewsCount: number;
  stock: number;
  createdAt?: number | null;
}

export function copyOfProduct(p: Product): ProductCopy {
  return {
    id: p.id,
    name: p.name,
    category: p.category,
    description: p.description,
    price: p.price,
    imageUrl: p.imageUrl,
    imageUrls: [...p.imageUrls],
    rating: p.rating,
    reviewsCount: p.reviewsCount,
    stock: p.stock,
    createdAt: p.createdAt,
  };
}

const numbers = ['price', 'rating', 'reviewsCount', 'stock'] as const;
const texts = ['id', 'name', 'category', 'description', 'imageUrl'] as const;

/** Throws on a copy that is not one (another version's, or damaged). */
export function productFromCopy(value: unknown): Product {
  const copy = (value ?? {}) as Partial<Record<keyof ProductCopy, unknown>>;
  for (const key of numbers) {
    if (typeof copy[key] !== 'number') throw new Error(`a kept product without a number ${key}`);
  }
  for (const key of texts) {
    if (typeof copy[key] !== 'string') throw new Error(`a kept product without a text ${key}`);
  }
  const urls = Array.isArray(copy.imageUrls)
    ? copy.imageUrls.filter((u) => typeof u === 'string')
    : [];
  const createdAt = typeof copy.createdAt === 'number' ? copy.createdAt : null;
  return new Product({ ...(copy as ProductCopy), imageUrls: urls, createdAt });
}
