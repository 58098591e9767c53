/**
 * A grown shop for the benches, written through the server's own engine in the app's stored
 * forms: products as `productToDocument` writes them (figures equal to their reviews), reviews as
 * the review form stores them, orders as checkout writes them with the history the payment,
 * console and driver append, and profiles as registration writes them. Sizes count everything
 * stored, the first-start catalog included.
 */
import { settings } from '@/core/settings';
import { getSeedCategories } from '@/models/category_model';
import { OrderNotes, OrderStatus, OrderStatusHistory } from '@/models/order_model';
import { Product, Review, meanRating, productToDocument } from '@/models/product';
import { seedCatalogWrites, seedReviewDocument } from '@/models/seed';
import { Roles, newUserDocument, type Role } from '@/models/user';
import { Timestamp, float, type WriteData } from '@/platform/document_values';
import type { WriteOp } from '@/platform/document_store';

export interface ShopSize {
  name: 'small' | 'medium' | 'large';
  products: number;
  reviews: number;
  orders: number;
  users: number;
}

// The small shop is the first-start catalog and the few orders the role screens need to show.
export const SIZES: readonly ShopSize[] = [
  { name: 'small', products: 5, reviews: 6, orders: 12, users: 6 },
  { name: 'medium', products: 1_000, reviews: 10_000, orders: 2_000, users: 200 },
  { name: 'large', products: 10_000, reviews: 100_000, orders: 50_000, users: 5_000 },
];

/** What the measurements look for in the seeded shop. */
export interface SeededShop {
  size: ShopSize;
  /** Seeded customers' profile ids. */
  userIds: string[];
  /** Every profile stored, the bench's own accounts included. */
  profiles: number;
  /** A product only the last of the catalog's pages holds (oldest, last by name and id). */
  lastProductName: string;
  /** The newest order's id: the first row of the console's orders list. */
  newestOrderId: string;
  /** An order waiting for a driver, and one out for delivery with the bench's driver. */
  availableOrderId: string;
  driverOrderId: string;
  /** An order in "Processing" that the console packs while the driver's panel is open. */
  toPackOrderId: string;
  revenue: number;
  /** Products whose name the built-in catalog does not have (the generated ones). */
  generatedProducts: number;
}

const DAY = 24 * 60 * 60 * 1000;
const BATCH = 5_000;

const adjectives = ['Soft', 'Cozy', 'Gentle', 'Organic', 'Bamboo', 'Merino', 'Cuddly', 'Tiny'];
const things = [
  'Sleep Sack',
  'Swaddle Blanket',
  'Teething Ring',
  'Bib Set',
  'Muslin Cloths',
  'Rattle',
  'Bottle Set',
  'Play Mat',
];
const comments = [
  'Lovely quality, washes well.',
  'Our little one loves it.',
  'Smaller than expected but fine.',
  'Arrived quickly, would buy again.',
];

/** A generated product's name: ends with its number, which no built-in product's name does. */
export const generatedName = (i: number) =>
  `${adjectives[i % adjectives.length]} ${things[(i >> 3) % things.length]} ${i + 1}`;
export const GENERATED_NAME = / \d+$/;
/** The first built-in product's price as the administrator has changed it in the store. */
export const EDITED_PRICE = 26.49;

/** How many of the newest orders are still moving, by the status they have reached. */
function moving(count: number) {
  const processing = Math.max(2, Math.round(count * 0.004));
  const packed = Math.max(2, Math.round(count * 0.006));
  const out = Math.max(3, Math.round(count * 0.002));
  return { processing, packed, out };
}

/** Statuses by age: the newest orders still move through the lifecycle, older ones are done. */
function statusPath(rank: number, count: number): string[] {
  const paid = [OrderStatus.unpaid, OrderStatus.pending, OrderStatus.processing];
  const fromNewest = count - 1 - rank;
  const m = moving(count);
  if (fromNewest < m.processing) return paid;
  if (fromNewest < m.processing + m.packed) return [...paid, OrderStatus.packed];
  const shipped = [...paid, OrderStatus.packed, OrderStatus.outForDelivery];
  if (fromNewest < m.processing + m.packed + m.out) return shipped;
  if (rank % 40 === 0) return [OrderStatus.unpaid, OrderStatus.cancelled];
  if (rank % 50 === 1) return [OrderStatus.unpaid];
  return [...shipped, OrderStatus.delivered];
}

function noteFor(status: string, driverId: string): string {
  switch (status) {
    case OrderStatus.unpaid:
      return OrderNotes.checkoutInitiated;
    case OrderStatus.pending:
      return OrderNotes.paymentVerified;
    case OrderStatus.outForDelivery:
      return `${OrderNotes.assignedPrefix}${driverId}`;
    case OrderStatus.delivered:
      return OrderNotes.delivered;
    case OrderStatus.cancelled:
      return OrderNotes.cancelledByUser;
    default:
      return OrderNotes.adminDefault;
  }
}

interface Catalog {
  ops: WriteOp[];
  names: { id: string; name: string; price: number; imageUrl: string }[];
  lastProductName: string;
}

function catalog(size: ShopSize, now: number): Catalog {
  const pictureBase = settings().seedPictureBase;
  const ops: WriteOp[] = seedCatalogWrites(Timestamp.fromMillis(now), pictureBase).map((w) => ({
    kind: 'set',
    path: w.path,
    data: w.data,
    merge: false,
  }));
  const builtIn = Product.getSeedProducts(pictureBase);
  // An administrator's price change, so the stored product can be told from the built-in one.
  const edited = builtIn[0].copyWith({ price: EDITED_PRICE });
  ops.push({
    kind: 'set',
    path: `products/${edited.id}`,
    data: productToDocument(edited),
    merge: true,
  });
  builtIn[0] = edited;
  const names = builtIn.map((p) => ({
    id: p.id,
    name: p.name,
    price: p.price,
    imageUrl: p.imageUrl,
  }));
  const count = size.products - builtIn.length;
  const reviews = size.reviews - builtIn.reduce((n, p) => n + p.reviews.length, 0);
  const categories = getSeedCategories(pictureBase);
  const sums = new Array<number>(count).fill(0);
  const counts = new Array<number>(count).fill(0);
  for (let j = 0; j < reviews; j++) {
    // 7919 is prime, so the reviews spread evenly over the products.
    const i = (j * 7919) % count;
    const rating = 1 + ((j * 31) % 5);
    sums[i] += rating;
    counts[i]++;
    const review = new Review({
      user: `Parent ${j % 997}`,
      rating,
      comment: comments[j % comments.length],
      date: '',
    });
    ops.push({
      kind: 'set',
      path: `reviews/r${j}`,
      data: {
        ...seedReviewDocument(
          `g${i}`,
          review,
          Timestamp.fromMillis(now - ((j * 13) % 365) * DAY - j),
        ),
        userId: `u${j % Math.max(1, size.users)}`,
      },
      merge: false,
    });
  }
  // The last product of every catalog order a page could follow: the oldest, and its id and name
  // sort after the others'.
  const lastName = 'Zebra Night Light Lullaby';
  for (let i = 0; i < count; i++) {
    const last = i === count - 1;
    const product = new Product({
      id: `g${i}`,
      name: last ? lastName : generatedName(i),
      category: categories[i % categories.length].name,
      description: 'A well-made everyday piece for babies and toddlers.',
      price: 4.99 + (i % 60),
      // The built-in pictures, as the shop's own products would have pictures of their own.
      imageUrl: builtIn[i % builtIn.length].imageUrl,
      rating: counts[i] ? meanRating(sums[i], counts[i]) : 5,
      reviewsCount: counts[i],
      stock: i % 17 === 0 ? 0 : i % 11 === 0 ? 3 : 10 + (i % 40),
    });
    const createdAt = Timestamp.fromMillis(last ? now - 3 * 365 * DAY : now - (count - i) * 60_000);
    ops.push({
      kind: 'set',
      path: last ? 'products/zz-last' : `products/g${i}`,
      data: { ...productToDocument(product), createdAt },
      merge: false,
    });
    names.push({
      id: `g${i}`,
      name: product.name,
      price: product.price,
      imageUrl: product.imageUrl,
    });
  }
  // The last product's reviews were written under its generated id: move them.
  for (const op of ops) {
    if (op.kind === 'set' && op.data.productId === `g${count - 1}`) op.data.productId = 'zz-last';
  }
  return { ops, names, lastProductName: count > 0 ? lastName : builtIn[builtIn.length - 1].name };
}

function order(
  rank: number,
  size: ShopSize,
  now: number,
  products: Catalog['names'],
  benchDriver: string,
  customerCount: number,
): { data: WriteData; total: number; status: string } {
  const customer = `u${rank % customerCount}`;
  const lines = [
    products[(rank * 13) % products.length],
    products[(rank * 7 + 3) % products.length],
  ];
  const items = lines.map((p, k) => ({
    id: p.id,
    name: p.name,
    quantity: 1 + k,
    price: float(p.price),
    total: float(p.price * (1 + k)),
    imageUrl: p.imageUrl,
  }));
  const total = Math.round(lines.reduce((t, p, k) => t + p.price * (1 + k), 0) * 100) / 100;
  // Spread over a year, newest last; the newest few days hold enough for the week's chart.
  const createdMs = now - (size.orders - rank) * ((365 * DAY) / size.orders) - 60_000;
  const path = statusPath(rank, size.orders);
  const driverId = rank % 3 === 0 ? benchDriver : `driver-${rank % 7}`;
  const history = path.map(
    (status, k) =>
      new OrderStatusHistory(
        status,
        new Date(createdMs + k * 3_600_000),
        noteFor(status, driverId),
      ),
  );
  const status = path[path.length - 1];
  const delivered = path.includes(OrderStatus.outForDelivery);
  const data: WriteData = {
    email: `${customer}@parents.test`,
    userId: customer,
    address: `${10 + (rank % 90)} Linden Street\nSpringfield`,
    items,
    total: float(total),
    promoCode: null,
    discount: float(0),
    // Checkout's top-level status; later steps only append to the history.
    status: path.includes(OrderStatus.cancelled) ? OrderStatus.cancelled : OrderStatus.unpaid,
    statusHistory: history.map((h) => h.toMap()),
    createdAt: Timestamp.fromMillis(createdMs),
    ...(delivered ? { driverId, deliveryOTP: String(1000 + ((rank * 37) % 9000)) } : {}),
  };
  return { data, total, status };
}

/** An account of the bench's own, with the profile registration (and the set-role tool) give it. */
export interface StaffProfile {
  uid: string;
  email: string;
  displayName: string;
  role: Role;
}

const customers = (size: ShopSize, staff: StaffProfile[]) => Math.max(1, size.users - staff.length);

/**
 * Writes the shop into `engine` in batches; answers what the measurements look for. A third of
 * the orders out for delivery are `staff`'s driver's.
 */
export async function seedShop(
  engine: { commitAll(ops: WriteOp[]): Promise<void> },
  size: ShopSize,
  staff: StaffProfile[],
  now: number = Date.now(),
): Promise<SeededShop> {
  const { ops, names, lastProductName } = catalog(size, now);
  const benchDriver = staff.find((s) => s.role === Roles.delivery)?.uid ?? '';
  for (const profile of staff) {
    ops.push({
      kind: 'set',
      path: `users/${profile.uid}`,
      data: newUserDocument(profile),
      merge: false,
    });
  }
  const userIds: string[] = [];
  for (let i = 0; i < customers(size, staff); i++) {
    const uid = `u${i}`;
    userIds.push(uid);
    ops.push({
      kind: 'set',
      path: `users/${uid}`,
      data: newUserDocument({ uid, email: `${uid}@parents.test`, displayName: `Parent ${i}` }),
      merge: false,
    });
  }
  let revenue = 0;
  let availableOrderId = '';
  let driverOrderId = '';
  let toPackOrderId = '';
  let newestOrderId = '';
  for (let rank = 0; rank < size.orders; rank++) {
    const o = order(rank, size, now, names, benchDriver, customers(size, staff));
    // Ids bear no relation to age, as the store's own random ids: only the time orders them.
    const id = `o${String((rank * 7_919) % 100_000).padStart(5, '0')}${rank}`;
    revenue += o.total;
    const data = o.data as Record<string, unknown>;
    if (o.status === OrderStatus.packed) availableOrderId = id;
    if (o.status === OrderStatus.outForDelivery && data.driverId === benchDriver)
      driverOrderId = id;
    if (o.status === OrderStatus.processing && rank !== size.orders - 1) toPackOrderId = id;
    newestOrderId = id;
    ops.push({ kind: 'set', path: `orders/${id}`, data: o.data, merge: false });
  }
  for (let start = 0; start < ops.length; start += BATCH) {
    await engine.commitAll(ops.slice(start, start + BATCH));
  }
  return {
    size,
    userIds,
    profiles: customers(size, staff) + staff.length,
    lastProductName,
    newestOrderId,
    availableOrderId,
    driverOrderId,
    toPackOrderId,
    revenue: Math.round(revenue * 100) / 100,
    generatedProducts: size.products - 5,
  };
}
