/**
 * Public settings of the app. Only EXPO_PUBLIC_* variables reach the bundle, and Metro inlines
 * them only when read literally, so every key is spelled out here.
 */
export type Backend = 'local' | 'firebase';

export interface AppSettings {
  backend: Backend;
  /** Base address of the Mellivo server; "" means the page's own origin (web build). */
  serverUrl: string;
  stockPhotoHost: string;
  cloudinaryCloudName: string;
  cloudinaryUploadPreset: string;
  cloudinaryApiBase: string;
  /** The store's contact details shown to customers. */
  storeContactEmail: string;
  storeContactPhone: string;
  /** Where administrators' account sign-up goes; "" means this shop's own server. */
  accountApiBase: string;
  /** The public API key the account sign-up call carries. */
  firebaseApiKey: string;
}

function env(): Record<string, string | undefined> {
  return {
    EXPO_PUBLIC_BACKEND: process.env.EXPO_PUBLIC_BACKEND,
    EXPO_PUBLIC_SERVER_URL: process.env.EXPO_PUBLIC_SERVER_URL,
    EXPO_PUBLIC_STOCK_PHOTO_HOST: process.env.EXPO_PUBLIC_STOCK_PHOTO_HOST,
    EXPO_PUBLIC_CLOUDINARY_CLOUD_NAME: process.env.EXPO_PUBLIC_CLOUDINARY_CLOUD_NAME,
    EXPO_PUBLIC_CLOUDINARY_UPLOAD_PRESET: process.env.EXPO_PUBLIC_CLOUDINARY_UPLOAD_PRESET,
    EXPO_PUBLIC_CLOUDINARY_API_BASE: process.env.EXPO_PUBLIC_CLOUDINARY_API_BASE,
    EXPO_PUBLIC_STORE_CONTACT_EMAIL: process.env.EXPO_PUBLIC_STORE_CONTACT_EMAIL,
    EXPO_PUBLIC_STORE_CONTACT_PHONE: process.env.EXPO_PUBLIC_STORE_CONTACT_PHONE,
    EXPO_PUBLIC_ACCOUNT_API_BASE: process.env.EXPO_PUBLIC_ACCOUNT_API_BASE,
    EXPO_PUBLIC_FIREBASE_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
  };
}

export function readSettings(source: Record<string, string | undefined> = env()): AppSettings {
  const pick = (key: string, fallback: string) => {
    const value = source[key];
    return value === undefined || value === '' ? fallback : value;
  };
  const backend = pick('EXPO_PUBLIC_BACKEND', 'local');
  return {
    backend: backend === 'firebase' ? 'firebase' : 'local',
    serverUrl: pick('EXPO_PUBLIC_SERVER_URL', ''),
    stockPhotoHost: pick('EXPO_PUBLIC_STOCK_PHOTO_HOST', 'https://images.unsplash.com'),
    cloudinaryCloudName: pick('EXPO_PUBLIC_CLOUDINARY_CLOUD_NAME', 'mellivo'),
    cloudinaryUploadPreset: pick('EXPO_PUBLIC_CLOUDINARY_UPLOAD_PRESET', 'mellivo_unsigned'),
    cloudinaryApiBase: pick('EXPO_PUBLIC_CLOUDINARY_API_BASE', 'https://api.cloudinary.com'),
    storeContactEmail: pick('EXPO_PUBLIC_STORE_CONTACT_EMAIL', 'support@mellivo.com'),
    storeContactPhone: pick('EXPO_PUBLIC_STORE_CONTACT_PHONE', '+1 555 010 0200'),
    // The hosted account service for the firebase backend; the local server stands in otherwise.
    accountApiBase: pick(
      'EXPO_PUBLIC_ACCOUNT_API_BASE',
      backend === 'firebase' ? 'https://identitytoolkit.googleapis.com' : '',
    ),
    firebaseApiKey: pick('EXPO_PUBLIC_FIREBASE_API_KEY', 'local'),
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
