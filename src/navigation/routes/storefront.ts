import { parseParam, route } from '../route_spec';

export type ProductTab = 'About' | 'Gallery' | 'Review';
export type HomeOpen = 'chat' | 'account' | 'search';

/** The shop: home with its tabs, product details, cart and wishlist. */
export const storefrontRoutes = {
  // "/" itself is the splash (the launch routine lands here); "/shop" opens the shop tab.
  // `open`: the top bar of another page asked for the chat, the account or the search field.
  HomeScreen: route<{ tab?: 'shop'; category?: string; open?: HomeOpen }>({
    landing: true,
    path: ':tab(shop)?',
    title: 'Home',
    hidden: ['open'],
  }),
  ProductDetailsScreen: route<{
    productId: string;
    initialTab?: ProductTab;
    showReviewForm?: boolean;
    /** An order line to stand in for a product no longer in the catalog. */
    fromLine?: { name: string; price: number; imageUrl: string };
  }>({
    path: 'product/:productId',
    title: 'Product Details',
    hidden: ['fromLine'],
    parse: {
      initialTab: parseParam.oneOf<ProductTab>('About', 'Gallery', 'Review'),
      showReviewForm: parseParam.flag,
    },
  }),
  CartScreen: route({ path: 'cart', title: 'My Cart' }),
  WishlistScreen: route({ path: 'wishlist', title: 'My Wishlist' }),
};
