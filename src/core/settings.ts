/**
 * Public settings of the app. Only EXPO_PUBLIC_* variables reach the bundle, and Metro inlines
 * them only when read literally, so every key is spelled out here.
 */
export type Backend = 'local' | 'firebase';

export interface AppSettings {
  backend: Backend;
  /** Base address of the Mellivo server; "" means the page's own origin (web build). */
  serverUrl: string;
  /** Where the built-in catalog's pictures are; a path is on the Mellivo server. */
  seedPictureBase: string;
  cloudinaryCloudName: string;
  cloudinaryUploadPreset: string;
  cloudinaryApiBase: string;
  /** Checkout's customer e-mail when nobody with an e-mail is signed in. */
  guestEmail: string;
  /** Map tiles, with "{z}", "{x}" and "{y}" in the address; a path is on the Mellivo server. */
  mapTileUrl: string;
  /** The store's support mailbox, shown on the contact screen and named in support requests. */
  supportEmail: string;
  /** The store's contact details shown to customers. */
  storeContactEmail: string;
  storeContactPhone: string;
  /** Where administrators' account sign-up goes; "" means this shop's own server. */
  accountApiBase: string;
  /** The deployment's public Firebase web options (backend "firebase"); "" when not set. */
  firebase: FirebasePublicSettings;
  /** Google's OAuth client IDs of the phone apps (backend "firebase"); "" when not set. */
  google: GoogleClientIds;
}

export interface GoogleClientIds {
  androidClientId: string;
  iosClientId: string;
}

export interface FirebasePublicSettings {
  apiKey: string;
  authDomain: string;
  projectId: string;
  appId: string;
  messagingSenderId: string;
  storageBucket: string;
  databaseURL: string;
  /** The Authentication emulator ("http://127.0.0.1:9099"), for development only. */
  authEmulatorUrl: string;
}

function env(): Record<string, string | undefined> {
  return {
    EXPO_PUBLIC_BACKEND: process.env.EXPO_PUBLIC_BACKEND,
    EXPO_PUBLIC_SERVER_URL: process.env.EXPO_PUBLIC_SERVER_URL,
    EXPO_PUBLIC_SEED_PICTURE_BASE: process.env.EXPO_PUBLIC_SEED_PICTURE_BASE,
    EXPO_PUBLIC_CLOUDINARY_CLOUD_NAME: process.env.EXPO_PUBLIC_CLOUDINARY_CLOUD_NAME,
    EXPO_PUBLIC_CLOUDINARY_UPLOAD_PRESET: process.env.EXPO_PUBLIC_CLOUDINARY_UPLOAD_PRESET,
    EXPO_PUBLIC_CLOUDINARY_API_BASE: process.env.EXPO_PUBLIC_CLOUDINARY_API_BASE,
    EXPO_PUBLIC_GUEST_EMAIL: process.env.EXPO_PUBLIC_GUEST_EMAIL,
    EXPO_PUBLIC_MAP_TILE_URL: process.env.EXPO_PUBLIC_MAP_TILE_URL,
    EXPO_PUBLIC_SUPPORT_EMAIL: process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
    EXPO_PUBLIC_STORE_CONTACT_EMAIL: process.env.EXPO_PUBLIC_STORE_CONTACT_EMAIL,
    EXPO_PUBLIC_STORE_CONTACT_PHONE: process.env.EXPO_PUBLIC_STORE_CONTACT_PHONE,
    EXPO_PUBLIC_FIREBASE_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
    EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
    EXPO_PUBLIC_FIREBASE_APP_ID: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
    EXPO_PUBLIC_FIREBASE_DATABASE_URL: process.env.EXPO_PUBLIC_FIREBASE_DATABASE_URL,
    EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_URL: process.env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_URL,
    EXPO_PUBLIC_ACCOUNT_API_BASE: process.env.EXPO_PUBLIC_ACCOUNT_API_BASE,
    EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID: process.env.EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID,
    EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID,
  };
}

export function readSettings(source: Record<string, string | undefined> = env()): AppSettings {
  const pick = (key: string, fallback: string) => {
    const value = source[key];
    return value === undefined || value === '' ? fallback : value;
  };
  const backend = pick('EXPO_PUBLIC_BACKEND', 'local') === 'firebase' ? 'firebase' : 'local';
  const serverUrl = pick('EXPO_PUBLIC_SERVER_URL', '');
  const serverRoot = serverUrl.replace(/\/+$/, '');
  return {
    backend,
    serverUrl,
    seedPictureBase: pick('EXPO_PUBLIC_SEED_PICTURE_BASE', '/catalog-pictures'),
    cloudinaryCloudName: pick('EXPO_PUBLIC_CLOUDINARY_CLOUD_NAME', 'mellivo'),
    cloudinaryUploadPreset: pick('EXPO_PUBLIC_CLOUDINARY_UPLOAD_PRESET', 'mellivo_unsigned'),
    guestEmail: pick('EXPO_PUBLIC_GUEST_EMAIL', 'guest@mellivo.shop'),
    // Through the server, which asks the tile host with the app's User-Agent and keeps the tiles.
    mapTileUrl: pick('EXPO_PUBLIC_MAP_TILE_URL', `${serverRoot}/tiles/{z}/{x}/{y}.png`),
    // The local backend's server stands in for the image host ("" + path: the page's origin).
    cloudinaryApiBase: pick(
      'EXPO_PUBLIC_CLOUDINARY_API_BASE',
      backend === 'local' ? `${serverRoot}/api/uploads` : 'https://api.cloudinary.com',
    ),
    supportEmail: pick('EXPO_PUBLIC_SUPPORT_EMAIL', 'support@mellivo.shop'),
    storeContactEmail: pick('EXPO_PUBLIC_STORE_CONTACT_EMAIL', 'support@mellivo.com'),
    storeContactPhone: pick('EXPO_PUBLIC_STORE_CONTACT_PHONE', '+1 (555) 019-2834'),
    // Empty: Google Identity Toolkit (or its emulator) for firebase, this shop's server for local.
    accountApiBase: pick('EXPO_PUBLIC_ACCOUNT_API_BASE', ''),
    firebase: {
      apiKey: pick('EXPO_PUBLIC_FIREBASE_API_KEY', ''),
      authDomain: pick('EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN', ''),
      projectId: pick('EXPO_PUBLIC_FIREBASE_PROJECT_ID', ''),
      appId: pick('EXPO_PUBLIC_FIREBASE_APP_ID', ''),
      messagingSenderId: pick('EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID', ''),
      storageBucket: pick('EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET', ''),
      databaseURL: pick('EXPO_PUBLIC_FIREBASE_DATABASE_URL', ''),
      authEmulatorUrl: pick('EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_URL', ''),
    },
    google: {
      androidClientId: pick('EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID', ''),
      iosClientId: pick('EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID', ''),
    },
  };
}

let current: AppSettings | undefined;

export function settings(): AppSettings {
  current ??= readSettings();
  return current;
}

/** Tests replace the settings for one run. */
export function overrideSettings(partial: Partial<AppSettings>): void {
  current = { ...settings(), ...partial };
}
