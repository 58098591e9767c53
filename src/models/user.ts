/** Accounts' profiles, saved addresses and notifications, with their stored forms under `users`. */
import { serverTimestamp, type DocumentData, type WriteData } from '@/platform/document_values';
import { readBool, readDate, readOptionalText, readText } from './fields';
import { shortOrderNumber } from './order_model';

export const Roles = { user: 'user', admin: 'admin', delivery: 'delivery' } as const;
export type Role = (typeof Roles)[keyof typeof Roles];

export interface UserAddressInit {
  id: string;
  title: string;
  recipientName: string;
  phone: string;
  addressLine1: string;
  addressLine2?: string | null;
  city: string;
  postalCode: string;
  isDefault: boolean;
}

export class UserAddress {
  readonly id: string;
  readonly title: string;
  readonly recipientName: string;
  readonly phone: string;
  readonly addressLine1: string;
  readonly addressLine2: string | null;
  readonly city: string;
  readonly postalCode: string;
  readonly isDefault: boolean;

  constructor(init: UserAddressInit) {
    this.id = init.id;
    this.title = init.title;
    this.recipientName = init.recipientName;
    this.phone = init.phone;
    this.addressLine1 = init.addressLine1;
    this.addressLine2 = init.addressLine2 ?? null;
    this.city = init.city;
    this.postalCode = init.postalCode;
    this.isDefault = init.isDefault;
  }

  /** The document id wins over any stored "id" key. */
  static fromMap(id: string, map: DocumentData): UserAddress {
    return new UserAddress({
      id,
      title: readText(map, 'title', ''),
      recipientName: readText(map, 'recipientName', ''),
      phone: readText(map, 'phone', ''),
      addressLine1: readText(map, 'addressLine1', ''),
      addressLine2: readOptionalText(map, 'addressLine2'),
      city: readText(map, 'city', ''),
      postalCode: readText(map, 'postalCode', ''),
      isDefault: readBool(map, 'isDefault', false),
    });
  }

  toMap(): DocumentData {
    return {
      id: this.id,
      title: this.title,
      recipientName: this.recipientName,
      phone: this.phone,
      addressLine1: this.addressLine1,
      addressLine2: this.addressLine2,
      city: this.city,
      postalCode: this.postalCode,
      isDefault: this.isDefault,
    };
  }
}

export type NotificationType = 'order' | 'support';

export class UserNotification {
  constructor(
    readonly title: string,
    readonly body: string,
    /** "order" or "support". */
    readonly type: string,
    readonly read: boolean,
    readonly createdAt: Date,
  ) {}

  /** `now` stands in for a server time not filled in yet. */
  static fromMap(map: DocumentData, now: Date = new Date()): UserNotification {
    return new UserNotification(
      readText(map, 'title', ''),
      readText(map, 'body', ''),
      readText(map, 'type', 'order'),
      readBool(map, 'read', false),
      readDate(map, 'createdAt') ?? now,
    );
  }
}

/** A new `users/{uid}/notifications/{id}` document. */
export function notificationDocument(
  id: string,
  fields: { title: string; body: string; type: NotificationType },
): WriteData {
  return { id, ...fields, read: false, createdAt: serverTimestamp() };
}

/** What a customer is told when an administrator changes an order's status. */
export function orderUpdateNotification(
  orderId: string,
  status: string,
  note: string,
): { title: string; body: string; type: NotificationType } {
  return {
    title: `Order Update: ${status}`,
    body: `Your order ${shortOrderNumber(orderId)} is now ${status}. ${note}`,
    type: 'order',
  };
}

/** What a customer is told when an administrator answers a support ticket. */
export function supportReplyNotification(
  subject: string,
  reply: string,
): { title: string; body: string; type: NotificationType } {
  return {
    title: 'New Support Ticket Reply',
    body: `Admin replied to your inquiry "${subject}": ${reply}`,
    type: 'support',
  };
}

export interface UserProfileInit {
  uid: string;
  email: string;
  displayName: string;
  avatarIndex?: number;
  profilePicture?: string | null;
  isTotpEnabled?: boolean;
  totpSecret?: string | null;
  role?: string;
  addresses?: readonly UserAddress[];
  notifications?: readonly UserNotification[];
}

export type UserProfileChanges = Partial<
  Pick<
    UserProfileInit,
    | 'addresses'
    | 'displayName'
    | 'isTotpEnabled'
    | 'notifications'
    | 'profilePicture'
    | 'totpSecret'
  >
>;

export class UserProfile {
  readonly uid: string;
  readonly email: string;
  readonly displayName: string;
  readonly avatarIndex: number;
  readonly profilePicture: string | null;
  readonly isTotpEnabled: boolean;
  readonly totpSecret: string | null;
  readonly role: string;
  readonly addresses: readonly UserAddress[];
  /** Newest first. */
  readonly notifications: readonly UserNotification[];

  constructor(init: UserProfileInit) {
    this.uid = init.uid;
    this.email = init.email;
    this.displayName = init.displayName;
    this.avatarIndex = init.avatarIndex ?? 0;
    this.profilePicture = init.profilePicture ?? null;
    this.isTotpEnabled = init.isTotpEnabled ?? false;
    this.totpSecret = init.totpSecret ?? null;
    this.role = init.role ?? Roles.user;
    this.addresses = [...(init.addresses ?? [])];
    this.notifications = [...(init.notifications ?? [])];
  }

  /**
   * A copy with the given fields replaced. A field left out, or given as undefined or null, keeps
   * its value; to clear the picture or the secret build a new profile without it.
   */
  copyWith(changes: UserProfileChanges): UserProfile {
    return new UserProfile({
      uid: this.uid,
      email: this.email,
      avatarIndex: this.avatarIndex,
      role: this.role,
      displayName: changes.displayName ?? this.displayName,
      profilePicture: changes.profilePicture ?? this.profilePicture,
      isTotpEnabled: changes.isTotpEnabled ?? this.isTotpEnabled,
      totpSecret: changes.totpSecret ?? this.totpSecret,
      addresses: changes.addresses ?? this.addresses,
      notifications: changes.notifications ?? this.notifications,
    });
  }
}

/**
 * A new `users/{uid}` document, as registration, first Google sign-in and the admin console
 * write it: no picture and no authenticator secret yet.
 */
export function newUserDocument(fields: {
  uid: string;
  email: string;
  displayName: string;
  role?: Role;
}): WriteData {
  return {
    uid: fields.uid,
    email: fields.email,
    displayName: fields.displayName,
    avatarIndex: 0,
    isTotpEnabled: false,
    role: fields.role ?? Roles.user,
    createdAt: serverTimestamp(),
  };
}
