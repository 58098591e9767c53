/**
 * Catalog load: `refreshProducts` over 5,000 products and 50,000 reviews in the in-memory store,
 * against a raw read of the same two collections in the same run.
 */
import { MemoryMailSender } from '@/services/mail_relay';
import { ShopProvider } from '@/services/shop_provider';
import { FakeClock } from '@/platform/clock';
import { Timestamp, float } from '@/platform/document_values';
import { MemoryAuthService } from '@/platform/memory_auth_service';
import { MemoryDocumentStore } from '@/platform/memory_document_store';
import { MemoryPreferences } from '@/platform/memory_preferences';

const PRODUCTS = 5_000;
const REVIEWS = 50_000;
const ROUNDS = 21;

function fill(store: MemoryDocumentStore): void {
  for (let i = 0; i < PRODUCTS; i++) {
    store.memory.seed(`products/p${i}`, {
      name: `Product ${i}`,
      category: 'Toys',
      description: 'A sturdy toy for little hands.',
      price: 9.99 + (i % 50),
      imageUrl: `https://img.example/${i}.jpg`,
      imageUrls: [`https://img.example/${i}.jpg`],
      rating: float(5),
      reviewsCount: 0,
      stock: i % 20,
    });
  }
  for (let i = 0; i < REVIEWS; i++) {
    store.memory.seed(`reviews/r${i}`, {
      productId: `p${(i * 7919) % PRODUCTS}`,
      user: `Parent ${i}`,
      rating: float(1 + (i % 5)),
      comment: 'Lovely.',
      createdAt: Timestamp.fromMillis(1_770_000_000_000 + i * 60_000),
    });
  }
}

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const clock = new FakeClock();
  const store = new MemoryDocumentStore(clock);
  fill(store);
  const shop = new ShopProvider({
    store,
    auth: new MemoryAuthService(clock),
    preferences: new MemoryPreferences(),
    clock,
    mail: new MemoryMailSender(),
    log: (line) => console.log(line),
  });
  await shop.whenLoaded();
  if (shop.products.length !== PRODUCTS) throw new Error(`loaded ${shop.products.length} products`);
  const reviewCount = shop.products.reduce((n, p) => n + p.reviews.length, 0);
  if (reviewCount !== REVIEWS) throw new Error(`attached ${reviewCount} reviews`);

  const raw: number[] = [];
  const refresh: number[] = [];
  const rawRead = () =>
    Promise.all([store.collection('products').get(), store.collection('reviews').get()]);
  for (let round = 0; round < ROUNDS; round++) {
    // Alternate which goes first, so a drift in machine load weighs on both alike.
    if (round % 2 === 0) {
      raw.push(await timed(rawRead));
      refresh.push(await timed(() => shop.refreshProducts()));
    } else {
      refresh.push(await timed(() => shop.refreshProducts()));
      raw.push(await timed(rawRead));
    }
  }
  const rawMs = median(raw);
  const refreshMs = median(refresh);
  // Each round's two timings sit side by side, so the median of their ratios shrugs off bursts of
  // load from other processes better than a ratio of the two medians.
  const ratio = median(refresh.map((ms, i) => ms / raw[i]));
  console.log(`products: ${PRODUCTS}, reviews: ${REVIEWS}, rounds: ${ROUNDS} (medians)`);
  console.log(`raw read of products and reviews: ${rawMs.toFixed(1)} ms`);
  console.log(`refreshProducts: ${refreshMs.toFixed(1)} ms`);
  console.log(`result: catalog_load ${ratio.toFixed(2)} (goal <= 1.3)`);
}

void main();
