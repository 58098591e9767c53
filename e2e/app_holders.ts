/**
 * Reaching the app's state holders from a browser test, for steps whose screens are not built
 * yet (filling the cart). React reports every committed tree to the developer-tools hook when
 * one is installed; this installs a small one that finds the holders in the tree's context.
 */
import type { BrowserContext, Page } from '@playwright/test';

interface ShopLike {
  products: readonly { id: string }[];
  cartItems: readonly unknown[];
  addToCart(product: unknown): void;
}

declare global {
  interface Window {
    __testHolders?: () => { shop: ShopLike };
  }
}

export async function installHolderProbe(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    type Fiber = { memoizedProps?: { value?: unknown }; child?: Fiber; sibling?: Fiber };
    const roots = new Set<{ current: Fiber }>();
    let next = 1;
    (window as unknown as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      renderers: new Map(),
      supportsFiber: true,
      isDisabled: false,
      inject: () => next++,
      onCommitFiberRoot: (_id: number, root: { current: Fiber }) => roots.add(root),
      onCommitFiberUnmount() {},
      onPostCommitFiberRoot() {},
      checkDCE() {},
    };
    window.__testHolders = () => {
      for (const root of roots) {
        const stack: Fiber[] = [root.current];
        while (stack.length) {
          const fiber = stack.pop()!;
          const given = fiber.memoizedProps?.value as { holders?: { shop?: ShopLike } } | undefined;
          if (given?.holders?.shop) return given.holders as { shop: ShopLike };
          if (fiber.child) stack.push(fiber.child);
          if (fiber.sibling) stack.push(fiber.sibling);
        }
      }
      throw new Error('the app has not drawn its holders yet');
    };
  });
}

/** Puts `times` units of the catalog product `productId` in the cart, as its page's button does. */
export async function addToCart(page: Page, productId: string, times: number): Promise<void> {
  await page.evaluate(
    ([id, n]) => {
      const { shop } = window.__testHolders!();
      const product = shop.products.find((p) => p.id === id);
      if (!product) throw new Error(`no product ${id}`);
      for (let i = 0; i < n; i++) shop.addToCart(product);
    },
    [productId, times] as const,
  );
}

export async function cartLines(page: Page): Promise<number> {
  return page.evaluate(() => window.__testHolders!().shop.cartItems.length);
}
