/** Server settings, read once from the environment at start. Secrets never reach the log. */
import fs from 'node:fs';

export type Backend = 'local' | 'firebase';

export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  backend: Backend;
  /** Signs session tokens; generated into the data folder when not given. */
  sessionSecret: string | undefined;
  /** Folder holding the web build. */
  webDir: string;
  /** Outgoing mail. Nothing is sent over SMTP while `mailPassword` is empty. */
  smtpHost: string;
  smtpPort: number;
  smtpUser: string;
  mailPassword: string;
  mailFrom: string;
  /** Keeps unsent local messages readable at /dev/outbox; never in production. */
  devOutbox: boolean;
  /** NODE_ENV is "production": no payment sandbox, no developer pages. */
  production: boolean;
  /** Payments. An empty secret key means the built-in payment sandbox answers instead. */
  stripeSecretKey: string;
  /** "" means the sandbox on this server when no key is set, else https://api.stripe.com. */
  stripeApiBase: string;
  stripeWebhookSecret: string;
  /** The web app's address for the payment return pages; "" means this server's own. */
  paymentResultBase: string;
  /** Sign-in and sign-up attempts allowed per client address and minute. */
  signInAttemptsPerMinute: number;
  /** Address lookups: the geocoder's address and how its operators reach the shop. */
  geocoderBase: string;
  geocoderContact: string;
  /** The tile host behind /tiles, an address template with "{z}", "{x}" and "{y}". */
  mapTileUpstream: string;
  /** Bytes of map tiles the server keeps in memory. */
  mapTileCacheBytes: number;
  /** Largest picture the local image host takes, in bytes. */
  uploadMaxBytes: number;
  /** The shop's public address ("https://shop.example"); "" means the address it listens on. */
  publicUrl: string;
  /**
   * The reverse proxies in front of the server (addresses or CIDR ranges): only requests from
   * them have their forwarded client address believed. Empty: no proxy, the peer is the client.
   */
  trustProxy: string[];
  /** Where customers' support requests are delivered. */
  supportMailbox: string;
  /** Limits on what clients may send; see `.env.example`. */
  limits: ClientLimits;
  /** The chat API's key; empty means the assistant gives its built-in answers. */
  chatApiKey: string;
  chatApiBase: string;
  /** Assistant questions allowed per client address and minute. */
  chatRequestsPerMinute: number;
  /** The firebase backend; checked by `checkFirebaseSettings` when BACKEND=firebase. */
  firebase: FirebaseSettings;
}

export interface FirebaseSettings {
  projectId: string;
  /** The service-account key file (FIREBASE_SERVICE_ACCOUNT_FILE or GOOGLE_APPLICATION_CREDENTIALS). */
  serviceAccountFile: string;
  /** Emulators for tests and development ("127.0.0.1:8080"); no credentials needed then. */
  firestoreEmulatorHost: string;
  authEmulatorHost: string;
}

function firebaseOf(env: Record<string, string | undefined>): FirebaseSettings {
  return {
    projectId: env.FIREBASE_PROJECT_ID || '',
    serviceAccountFile:
      env.FIREBASE_SERVICE_ACCOUNT_FILE || env.GOOGLE_APPLICATION_CREDENTIALS || '',
    firestoreEmulatorHost: env.FIRESTORE_EMULATOR_HOST || '',
    authEmulatorHost: env.FIREBASE_AUTH_EMULATOR_HOST || '',
  };
}

/** Where the firebase backend's documents are, once its settings have been checked. */
export function checkedFirestoreConnection(firebase: FirebaseSettings): {
  projectId: string;
  serviceAccountFile?: string;
  emulatorHost?: string;
} {
  checkFirebaseSettings(firebase);
  return {
    projectId: firebase.projectId,
    serviceAccountFile: firebase.serviceAccountFile || undefined,
    emulatorHost: firebase.firestoreEmulatorHost || undefined,
  };
}

/** The firebase backend cannot start without its project and, off the emulators, its key. */
export function checkFirebaseSettings(firebase: FirebaseSettings): void {
  if (!firebase.projectId) {
    throw new SettingsError('BACKEND=firebase needs FIREBASE_PROJECT_ID (the Firebase project id)');
  }
  const emulated = firebase.firestoreEmulatorHost !== '' && firebase.authEmulatorHost !== '';
  if (!emulated && !firebase.serviceAccountFile) {
    throw new SettingsError(
      'BACKEND=firebase needs FIREBASE_SERVICE_ACCOUNT_FILE or GOOGLE_APPLICATION_CREDENTIALS (the service-account key file)',
    );
  }
  if (firebase.serviceAccountFile && !emulated && !fs.existsSync(firebase.serviceAccountFile)) {
    throw new SettingsError(
      `The service-account key file "${firebase.serviceAccountFile}" does not exist`,
    );
  }
}

export interface ClientLimits {
  /** Orders, support tickets and mail triggers created by signed-out callers, per address and hour. */
  anonymousCreatesPerHour: number;
  /** Payment sessions asked for per client address and hour. */
  checkoutSessionsPerHour: number;
  /** Messages to /api/mail per client address, and per recipient mailbox, per 15 minutes. */
  mailPerClient: number;
  mailPerRecipient: number;
  /** Characters of a review comment and of a support ticket's message; bytes of a mail trigger. */
  reviewCommentChars: number;
  ticketMessageChars: number;
  mailTriggerBytes: number;
  /** Live-result WebSocket connections: in all, per signed-in account, per signed-out address. */
  liveConnections: number;
  liveConnectionsPerCaller: number;
  liveConnectionsPerAddress: number;
  /** Live queries and document listeners: in all, and per account (per address signed out). */
  liveQueries: number;
  liveQueriesPerCaller: number;
  /** Bytes of live results a client may leave unread before it is disconnected. */
  liveBufferBytes: number;
  /** Pictures one account may upload per hour, and their bytes per day. */
  uploadsPerHour: number;
  uploadBytesPerDay: number;
  /** Mail triggers one signed-in account may create per hour. */
  mailTriggersPerHour: number;
  /** Map tiles one client address may ask /tiles for per minute. */
  mapTilesPerMinute: number;
}

export const DEFAULT_LIMITS: ClientLimits = {
  anonymousCreatesPerHour: 30,
  checkoutSessionsPerHour: 30,
  mailPerClient: 30,
  mailPerRecipient: 10,
  reviewCommentChars: 4000,
  ticketMessageChars: 4000,
  mailTriggerBytes: 16384,
  liveConnections: 5000,
  liveConnectionsPerCaller: 20,
  liveConnectionsPerAddress: 200,
  liveQueries: 100_000,
  liveQueriesPerCaller: 500,
  liveBufferBytes: 16 * 1024 * 1024,
  uploadsPerHour: 30,
  uploadBytesPerDay: 100 * 1024 * 1024,
  mailTriggersPerHour: 10,
  // A tracking map shows about a dozen tiles; this leaves room to move and zoom it.
  mapTilesPerMinute: 300,
};

const LIMIT_VARIABLES: Record<keyof ClientLimits, string> = {
  anonymousCreatesPerHour: 'ANONYMOUS_CREATES_PER_HOUR',
  checkoutSessionsPerHour: 'CHECKOUT_SESSIONS_PER_HOUR',
  mailPerClient: 'MAIL_PER_CLIENT',
  mailPerRecipient: 'MAIL_PER_RECIPIENT',
  reviewCommentChars: 'REVIEW_COMMENT_MAX_CHARS',
  ticketMessageChars: 'TICKET_MESSAGE_MAX_CHARS',
  mailTriggerBytes: 'MAIL_TRIGGER_MAX_BYTES',
  liveConnections: 'LIVE_CONNECTIONS',
  liveConnectionsPerCaller: 'LIVE_CONNECTIONS_PER_CALLER',
  liveConnectionsPerAddress: 'LIVE_CONNECTIONS_PER_ADDRESS',
  liveQueries: 'LIVE_QUERIES',
  liveQueriesPerCaller: 'LIVE_QUERIES_PER_CALLER',
  liveBufferBytes: 'LIVE_BUFFER_BYTES',
  uploadsPerHour: 'UPLOADS_PER_HOUR',
  uploadBytesPerDay: 'UPLOAD_BYTES_PER_DAY',
  mailTriggersPerHour: 'MAIL_TRIGGERS_PER_HOUR',
  mapTilesPerMinute: 'MAP_TILES_PER_MINUTE',
};

function limitsOf(env: Record<string, string | undefined>): ClientLimits {
  const limits = { ...DEFAULT_LIMITS };
  for (const key of Object.keys(LIMIT_VARIABLES) as (keyof ClientLimits)[]) {
    const name = LIMIT_VARIABLES[key];
    const text = env[name];
    if (text === undefined || text === '') continue;
    const value = Number(text);
    if (!Number.isInteger(value) || value < 1) {
      throw new SettingsError(`${name} must be a whole number above 0, got "${text}"`);
    }
    limits[key] = value;
  }
  return limits;
}

export class SettingsError extends Error {}

function portOf(text: string | undefined): number {
  if (text === undefined || text === '') return 8080;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new SettingsError(`PORT must be a whole number from 0 to 65535, got "${text}"`);
  }
  return port;
}

function smtpPortOf(text: string | undefined): number {
  if (text === undefined || text === '') return 465;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new SettingsError(`SMTP_PORT must be a whole number from 1 to 65535, got "${text}"`);
  }
  return port;
}

function attemptsOf(text: string | undefined): number {
  if (text === undefined || text === '') return 10;
  const attempts = Number(text);
  if (!Number.isInteger(attempts) || attempts < 1) {
    throw new SettingsError(
      `SIGN_IN_ATTEMPTS_PER_MINUTE must be a whole number above 0, got "${text}"`,
    );
  }
  return attempts;
}

function uploadMaxBytesOf(text: string | undefined): number {
  if (text === undefined || text === '') return 10 * 1024 * 1024;
  const bytes = Number(text);
  if (!Number.isInteger(bytes) || bytes < 1) {
    throw new SettingsError(`UPLOAD_MAX_BYTES must be a whole number above 0, got "${text}"`);
  }
  return bytes;
}

function publicUrlOf(text: string | undefined): string {
  if (text === undefined || text === '') return '';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(
      `PUBLIC_URL must be an address such as https://shop.example, got "${text}"`,
    );
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new SettingsError(`PUBLIC_URL must start with https:// or http://, got "${text}"`);
  }
  return url.origin;
}

function tileUpstreamOf(text: string | undefined): string {
  const template = text || 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
  let protocol = '';
  try {
    protocol = new URL(template.replace(/\{[zxy]\}/g, '0')).protocol;
  } catch {
    protocol = '';
  }
  const holesFilled = ['{z}', '{x}', '{y}'].every((hole) => template.includes(hole));
  if ((protocol !== 'https:' && protocol !== 'http:') || !holesFilled) {
    throw new SettingsError(
      `MAP_TILE_UPSTREAM must be an http(s) address with {z}, {x} and {y}, got "${template}"`,
    );
  }
  return template;
}

function tileCacheBytesOf(text: string | undefined): number {
  if (text === undefined || text === '') return 64 * 1024 * 1024;
  const bytes = Number(text);
  if (!Number.isInteger(bytes) || bytes < 0) {
    throw new SettingsError(`MAP_TILE_CACHE_BYTES must be a whole number from 0, got "${text}"`);
  }
  return bytes;
}

function chatRequestsOf(text: string | undefined): number {
  if (text === undefined || text === '') return 20;
  const count = Number(text);
  if (!Number.isInteger(count) || count < 1) {
    throw new SettingsError(
      `CHAT_REQUESTS_PER_MINUTE must be a whole number above 0, got "${text}"`,
    );
  }
  return count;
}

function backendOf(text: string | undefined): Backend {
  const value = text === undefined || text === '' ? 'local' : text;
  if (value !== 'local' && value !== 'firebase') {
    throw new SettingsError(`BACKEND must be "local" or "firebase", got "${value}"`);
  }
  return value;
}

export function readServerSettings(env: Record<string, string | undefined>): ServerSettings {
  return {
    port: portOf(env.PORT),
    host: env.HOST || '0.0.0.0',
    dataDir: env.DATA_DIR || './data',
    backend: backendOf(env.BACKEND),
    sessionSecret: env.SESSION_SECRET || undefined,
    webDir: env.WEB_DIR || './dist',
    smtpHost: env.SMTP_HOST || 'smtp.zoho.com',
    smtpPort: smtpPortOf(env.SMTP_PORT),
    smtpUser: env.SMTP_USER || '',
    mailPassword: env.MAIL_PASSWORD || '',
    mailFrom: env.MAIL_FROM || '',
    devOutbox: env.NODE_ENV !== 'production',
    production: env.NODE_ENV === 'production',
    stripeSecretKey: env.STRIPE_SECRET_KEY || '',
    stripeApiBase: (env.STRIPE_API_BASE || '').replace(/\/+$/, ''),
    stripeWebhookSecret: env.STRIPE_WEBHOOK_SECRET || '',
    paymentResultBase: (env.PAYMENT_RESULT_BASE || '').replace(/\/+$/, ''),
    signInAttemptsPerMinute: attemptsOf(env.SIGN_IN_ATTEMPTS_PER_MINUTE),
    geocoderBase: (env.GEOCODER_BASE || 'https://nominatim.openstreetmap.org').replace(/\/+$/, ''),
    geocoderContact: env.GEOCODER_CONTACT || '',
    mapTileUpstream: tileUpstreamOf(env.MAP_TILE_UPSTREAM),
    mapTileCacheBytes: tileCacheBytesOf(env.MAP_TILE_CACHE_BYTES),
    uploadMaxBytes: uploadMaxBytesOf(env.UPLOAD_MAX_BYTES),
    publicUrl: publicUrlOf(env.PUBLIC_URL),
    trustProxy: (env.TRUST_PROXY || '')
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== ''),
    supportMailbox: env.SUPPORT_MAILBOX || 'support@mellivo.shop',
    limits: limitsOf(env),
    chatApiKey: env.CHAT_API_KEY || '',
    chatApiBase: (env.CHAT_API_BASE || 'https://api.groq.com').replace(/\/+$/, ''),
    chatRequestsPerMinute: chatRequestsOf(env.CHAT_REQUESTS_PER_MINUTE),
    firebase: firebaseOf(env),
  };
}
