/*
 * Exercises saved-address handling against a holder store, comparing two views of the same data:
 * the documents under a user's addresses path and the signed-in profile's address list. Each test
 * opens its own backend, signs in through a kit built on it, and changes addresses through the
 * provider. The rule running through the tests is that at most one address is the default, even
 * when changes overlap. Store failures and signed-out calls are expected to come back as false
 * instead of throwing.
 */
import type { MemoryDocumentStore } from '@/platform/memory_document_store';
import { kitOn, type BackendKit } from '../../test/auth_kit';
import {
  holderStoreKind,
  openHolderBackend,
  testOnMemory,
  type HolderBackend,
} from '../../test/holder_backends';

const ANN = { email: 'ann@example.com' };

/**
 * Passes its arguments on by position, so the order here must follow addAddress. Everything but
 * the title, the default flag and the second line is fixed, which lets tests tell addresses apart
 * by title.
 */
function add(kit: BackendKit, title: string, isDefault: boolean, line2: string | null = null) {
  return kit.provider.addAddress(
    '1 Main St',
    line2,
    'Lyon',
    isDefault,
    '+33 612345',
    '69001',
    'Ann',
    title,
  );
}

/**
 * Reads the documents, not the profile, so a default flag left behind in the store shows up even
 * if the profile looks right.
 */
async function storedDefaults(kit: BackendKit): Promise<string[]> {
  const docs = await kit.on.docs(`users/${kit.uid}/addresses`);
  return docs.filter((d) => d.data.isDefault === true).map((d) => String(d.data.title));
}

function profileDefaults(kit: BackendKit): string[] {
  return kit.provider.currentUser!.addresses.filter((a) => a.isDefault).map((a) => a.title);
}

/**
 * Takes the first match and throws if there is none, so titles must be unique within a test and
 * the address must already be in the profile.
 */
function idOf(kit: BackendKit, title: string): string {
  return kit.provider.currentUser!.addresses.find((a) => a.title === title)!.id;
}

describe.each([holderStoreKind])('saved addresses (%s store)', (kind) => {
  let on: HolderBackend;
  beforeEach(async () => {
    on = await openHolderBackend(kind);
  });
  afterEach(() => on.close());
  // A function, because `on` is assigned in beforeEach and is still undefined while this block is
  // being set up.
  const signedIn = () => kitOn(on, { email: ANN.email, doc: { displayName: 'Ann' } });

  it('stores all nine keys with the generated id and reloads the profile', async () => {
    const kit = await signedIn();
    expect(await add(kit, 'Home', false, '')).toBe(true);
    const [address] = kit.provider.currentUser!.addresses;
    expect((await on.read(`users/${kit.uid}/addresses/${address.id}`))?.data).toEqual({
      id: address.id,
      title: 'Home',
      recipientName: 'Ann',
      phone: '+33 612345',
      addressLine1: '1 Main St',
      addressLine2: '',
      city: 'Lyon',
      postalCode: '69001',
      isDefault: false,
    });
    expect(profileDefaults(kit)).toEqual([]);
  });

  it('keeps one default through adding, setting, editing and deleting', async () => {
    const kit = await signedIn();
    await add(kit, 'Home', true);
    await add(kit, 'Work', true);
    expect(await storedDefaults(kit)).toEqual(['Work']);

    await kit.provider.setDefaultAddress(idOf(kit, 'Home'));
    expect(await storedDefaults(kit)).toEqual(['Home']);
    expect(profileDefaults(kit)).toEqual(['Home']);

    const home = kit.provider.currentUser!.addresses.find((a) => a.title === 'Home')!;
    // Editing with isDefault false clears the flag without promoting another address: the stored
    // defaults go from ['Home'] to [], although Work still exists.
    await kit.provider.updateAddress(
      home.id,
      '2 Side St',
      null,
      'Lyon',
      false,
      '0612345',
      '69002',
      'Ann',
      'Home',
    );
    expect(await storedDefaults(kit)).toEqual([]);
    expect(kit.provider.currentUser!.addresses.find((a) => a.id === home.id)?.addressLine1).toBe(
      '2 Side St',
    );

    await kit.provider.setDefaultAddress(idOf(kit, 'Work'));
    // Deleting the default also promotes nothing, so Home remains without the flag.
    await kit.provider.deleteAddress(idOf(kit, 'Work'));
    expect(await storedDefaults(kit)).toEqual([]);
    expect(kit.provider.currentUser!.addresses.map((a) => a.title)).toEqual(['Home']);
  });

  it('leaves exactly the later default when two default changes overlap', async () => {
    const kit = await signedIn();
    for (const title of ['A', 'B', 'C']) await add(kit, title, title === 'C');
    const a = idOf(kit, 'A');
    const b = idOf(kit, 'B');
    // Both calls start before either is awaited, A first. With C as the old default, the result
    // must be exactly ['B']: keeping C or A as well would break the single-default rule.
    await Promise.all([kit.provider.setDefaultAddress(a), kit.provider.setDefaultAddress(b)]);
    expect(await storedDefaults(kit)).toEqual(['B']);
    expect(profileDefaults(kit)).toEqual(['B']);
  });

  testOnMemory(
    'reports a store failure without throwing and keeps later operations running',
    async () => {
      const kit = await signedIn();
      await add(kit, 'Home', false);
      const { memory } = on.store as MemoryDocumentStore;
      memory.failWith = new Error('offline');
      expect(await add(kit, 'Work', true)).toBe(false);
      expect(kit.lines).toContain('[AUTH PROVIDER ERROR] addAddress failed: offline');
      // Cleared before the next call, which has to succeed to show that the failed add did not
      // block later operations.
      memory.failWith = undefined;
      expect(await kit.provider.setDefaultAddress(idOf(kit, 'Home'))).toBe(true);
      expect(profileDefaults(kit)).toEqual(['Home']);
    },
  );

  it('does nothing while signed out', async () => {
    const kit = await kitOn(on);
    expect(await add(kit, 'Home', true)).toBe(false);
    expect(await on.docs('users')).toEqual([]);
  });
});
