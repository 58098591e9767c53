/** The storefront group's screens: home, product details, cart, wishlist. */
import type { GroupScreens } from '@/navigation/routes';
import { CartPage } from './cart_screen';
import { HomeScreen } from './home_screen';
import { ProductDetailsScreen } from './product_details_screen';
import { WishlistScreen } from './wishlist_screen';

const screens: GroupScreens<'storefront'> = {
  HomeScreen,
  ProductDetailsScreen,
  CartScreen: CartPage,
  WishlistScreen,
};

export default screens;
