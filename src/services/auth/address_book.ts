/**
 * The signed-in user's saved addresses under `users/{uid}/addresses`. Operations run one at a
 * time, so two overlapping default changes cannot leave two defaults behind.
 */
import { UserAddress } from '@/models/user';
import type { DocumentStore } from '@/platform/document_store';

export interface AddressFields {
  addressLine1: string;
  addressLine2: string | null;
  city: string;
  isDefault: boolean;
  phone: string;
  postalCode: string;
  recipientName: string;
  title: string;
}

export class AddressBook {
  /**
   * Tail of the chain: the next operation is attached to it, and it starts resolved so the first
   * one runs without waiting.
   */
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly _store: DocumentStore) {}

  /** Runs `work` after every earlier address operation has finished (or failed). */
  serialise<T>(work: () => Promise<T>): Promise<T> {
    // Passing `work` as both handlers starts it whether the operation ahead resolved or rejected.
    const run = this._queue.then(work, work);
    // The tail swallows a failure, so it surfaces only through `run`, to the caller whose work
    // failed.
    this._queue = run.catch(() => undefined);
    return run;
  }

  private _collection(uid: string) {
    return this._store.collection(`users/${uid}/addresses`);
  }

  /**
   * Does not queue itself, and neither do the other writers here; the caller has to wrap each one
   * in `serialise`.
   */
  async add(uid: string, fields: AddressFields): Promise<void> {
    const ref = this._collection(uid).doc();
    await ref.set(new UserAddress({ id: ref.id, ...fields }).toMap());
    if (fields.isDefault) await this._clearOtherDefaults(uid, ref.id);
  }

  async update(uid: string, id: string, fields: AddressFields): Promise<void> {
    await this._collection(uid)
      .doc(id)
      .set(new UserAddress({ id, ...fields }).toMap());
    if (fields.isDefault) await this._clearOtherDefaults(uid, id);
  }

  async remove(uid: string, id: string): Promise<void> {
    await this._collection(uid).doc(id).delete();
  }

  async setDefault(uid: string, id: string): Promise<void> {
    // The new default is stored before the old one is cleared, so the switch does not pass through
    // a state without a default.
    await this._collection(uid).doc(id).update({ isDefault: true });
    await this._clearOtherDefaults(uid, id);
  }

  private async _clearOtherDefaults(uid: string, keepId: string): Promise<void> {
    const snapshot = await this._collection(uid).get();
    for (const doc of snapshot.docs) {
      // With a1 default, a2 kept and a3 not default, only a1 is written.
      if (doc.id === keepId || doc.get('isDefault') !== true) continue;
      await doc.ref.update({ isDefault: false });
    }
  }
}
