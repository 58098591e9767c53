/**
 * A customer's notifications (order status changes, support replies), newest first, followed live,
 * with their read state kept in the store.
 */
import type { DocumentStore, Unsubscribe } from '@/platform/document_store';
import { UserNotification } from '@/models/user';

export interface ShownNotification {
  id: string;
  notification: UserNotification;
}

/** As many as the list shows; older ones stay stored. */
const SHOWN = 50;

const collectionOf = (uid: string) => `users/${uid}/notifications`;

export function watchNotifications(
  store: DocumentStore,
  uid: string,
  now: () => Date,
  onNext: (items: ShownNotification[]) => void,
  onError: (error: Error) => void,
): Unsubscribe {
  return store
    .collection(collectionOf(uid))
    .orderBy('createdAt', 'desc')
    .onSnapshot(
      (snap) =>
        onNext(
          snap.docs.slice(0, SHOWN).map((doc) => ({
            id: doc.id,
            notification: UserNotification.fromMap(doc.data(), now()),
          })),
        ),
      onError,
    );
}

/** The number of unread notifications, live; a failing read counts none. */
export function watchUnreadCount(
  store: DocumentStore,
  uid: string,
  onCount: (count: number) => void,
): Unsubscribe {
  return store
    .collection(collectionOf(uid))
    .where('read', '==', false)
    .onSnapshot(
      (snap) => onCount(snap.size),
      () => onCount(0),
    );
}

export function markNotificationsRead(
  store: DocumentStore,
  uid: string,
  ids: readonly string[],
): Promise<void[]> {
  return Promise.all(
    ids.map((id) => store.doc(`${collectionOf(uid)}/${id}`).update({ read: true })),
  );
}

/** The bell's badge: none at 0, "9+" past nine. */
export function unreadBadge(count: number): string | null {
  if (count <= 0) return null;
  return count > 9 ? '9+' : String(count);
}
