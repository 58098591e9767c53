/** One cart line; the cart is kept on the device too (services/shop/kept_cart.ts). */
import type { Product } from './product';

export class CartItem {
  constructor(
    /** The product as it was when first added; later catalog reloads do not touch it. */
    readonly product: Product,
    /** At least 1 and at most the product's stock at each change. */
    public quantity: number = 1,
  ) {}

  get lineTotal(): number {
    return this.product.price * this.quantity;
  }
}
