/**
 * The admin console's account operations: new accounts through the account service's REST sign-up
 * (so the administrator stays signed in as themselves), then the whole `users/<uid>` document.
 */
import type { AppSettings } from '@/core/settings';
import type { DocumentStore } from '@/platform/document_store';
import { firebaseSignUpEndpoint } from '@/platform/account_sign_up';
import type { Http } from '@/platform/http';
import { newUserDocument, Roles, type Role } from '@/models/user';

/** The role button steps user → admin → delivery → user; anything else becomes a customer. */
export function nextRole(role: string | undefined): Role {
  if (role === Roles.user || role === undefined) return Roles.admin;
  if (role === Roles.admin) return Roles.delivery;
  return Roles.user;
}

/** What the administrator is told when a save fails. */
export function saveFailureMessage(errorText: string): string {
  if (errorText.includes('EMAIL_EXISTS')) {
    return 'This email is already registered in Firebase Authentication.';
  }
  if (errorText.includes('REST Auth error')) {
    return 'Authentication error. Please check details and try again.';
  }
  return 'Failed to save user.';
}

export interface SignUpService {
  /** The REST base, e.g. https://identitytoolkit.googleapis.com, or this shop's server. */
  baseUrl: string;
  apiKey: string;
  http: Http;
}

/**
 * This build's sign-up service: the hosted one, or the shop's own server, which creates accounts
 * only for a signed-in administrator and so is told who is asking.
 */
export function signUpServiceFor(
  settings: AppSettings,
  server: { baseUrl: string; http: Http; getToken: () => Promise<string | null> },
): SignUpService {
  const { http, getToken } = server;
  if (settings.accountApiBase) {
    return { baseUrl: settings.accountApiBase, apiKey: settings.firebase.apiKey || 'local', http };
  }
  // Google Identity Toolkit (or its emulator) with the deployment's web API key.
  if (settings.backend === 'firebase')
    return { ...firebaseSignUpEndpoint(settings.firebase), http };
  const apiKey = 'local';
  const withCaller: Http = {
    async request(req) {
      const token = await getToken();
      const headers = token ? { ...req.headers, Authorization: `Bearer ${token}` } : req.headers;
      return http.request({ ...req, headers });
    },
  };
  return { baseUrl: server.baseUrl, apiKey, http: withCaller };
}

/** The new account's uid; throws "REST Auth error: <body>" for any answer but 200. */
export async function signUpAccount(
  service: SignUpService,
  email: string,
  password: string,
): Promise<string> {
  const url = `${service.baseUrl.replace(/\/$/, '')}/v1/accounts:signUp?key=${encodeURIComponent(service.apiKey)}`;
  const res = await service.http.request({
    method: 'POST',
    url,
    headers: { 'Content-Type': 'application/json' },
    body: { json: { email, password, returnSecureToken: false } },
  });
  if (res.status !== 200) {
    // The body is already decoded with the charset its headers name.
    throw new Error(`REST Auth error: ${res.text}`);
  }
  const localId = res.json<{ localId?: unknown }>().localId;
  if (typeof localId !== 'string' || !localId) throw new Error('Sign-up answer has no localId');
  return localId;
}

export interface NewAccount {
  displayName: string;
  email: string;
  password: string;
  role: Role;
}

/** Signs the account up, then writes its whole user document; the password goes only to sign-up. */
export async function createAccount(
  store: DocumentStore,
  service: SignUpService,
  account: NewAccount,
): Promise<string> {
  const email = account.email.trim();
  const uid = await signUpAccount(service, email, account.password);
  await store
    .doc(`users/${uid}`)
    .set(
      newUserDocument({ uid, email, displayName: account.displayName.trim(), role: account.role }),
    );
  return uid;
}
