/**
 * The console's orders list as it is asked of the store: newest first, a page at a time, with the
 * total from a count. In one place so the app can ask for it ahead, as the section will.
 */
import type { DocumentStore, Query } from '@/platform/document_store';

/** Orders listed at first, and added by each "Load more". */
export const ORDERS_PAGE = 50;

export function newestOrders(store: DocumentStore): Query {
  return store.collection('orders').orderBy('createdAt', 'desc');
}

/** What the orders list counts for its total: every order. */
export function allOrders(store: DocumentStore): Query {
  return store.collection('orders');
}
