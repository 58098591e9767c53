/**
 * The fields the app's screens filter, order or sum its large collections by, which the SQLite
 * engine indexes as documents are written, as Firestore indexes every field at write time: the
 * first console or delivery visit to a grown shop then never waits for a build over 50,000
 * orders. Any other field is still indexed the first time a query needs it (see field_index).
 * Keep it short: each field here is one more index row on every write of its collection.
 */
export const shopIndexedFields: Readonly<Record<string, readonly string[]>> = {
  // The dashboard's sums and day ranges, the orders list, the delivery tabs, a shopper's orders.
  orders: ['createdAt', 'currentStatus', 'driverId', 'total', 'userId'],
  // The dashboard's counts per category, out of stock, and the stock alerts.
  products: ['category', 'stock', 'lowStock'],
  // A product's reviews, and its figures kept on every review write.
  reviews: ['productId'],
  'users/*/notifications': ['createdAt'],
};
