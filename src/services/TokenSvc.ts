import { onFirstUse } from '../app/onFirstUse';
import type { Navigator } from '../platform/ports';
import type { AppSettings } from '../shell/appSettings';
import { obj, str, type ServiceResult } from './read';
import type { ServiceClient } from './ServiceClient';
import type { SignInParts } from './signIn';

// Riders start signed out: the requests that sign in come with the first sign-in.
const loadSignIn = onFirstUse(() => import('./signIn'));
// Code that did not arrive is, to the rider, a request that got no answer.
const CODE_NOT_LOADED = { ok: false, status: 0, data: null } as const;

export interface TokenRecord {
  access_token: string;
  refresh_token?: string;
  [member: string]: unknown;
}

export interface UserProfile {
  name?: string;
  surname?: string;
  email?: string;
  msisdn?: string;
  countryCode?: string;
  birthDate?: string;
  communicationChannels?: string[];
  promotional?: boolean;
  addresses?: { address?: string; addressType?: string; latitude?: number; longitude?: number; id?: string }[];
  created?: unknown;
  uuid?: unknown;
}

export interface UserInfo {
  id?: string;
  roles?: unknown;
  profile?: UserProfile;
  [member: string]: unknown;
}

/** Receives the account hub's request to open on its Transit Cards tab. */
export interface AccountOpenRequests {
  goToTransitCards: boolean;
}

/**
 * The session: the token record and the user information, held in memory only, so every
 * start of the app begins signed out.
 */
export class TokenSvc {
  accessToken: TokenRecord | null = null;
  userInfo: UserInfo | null = null;
  hasTokenExpired = false;

  private readonly parts: SignInParts;

  constructor(
    client: ServiceClient,
    settings: AppSettings,
    navigator: Navigator,
    accountRequests: AccountOpenRequests,
    private readonly signInCode: () => Promise<typeof import('./signIn')> = loadSignIn,
  ) {
    this.parts = { client, settings, navigator, accountRequests };
  }

  /** Password grant. The record is stored only on success; a success without a token is no session. */
  async getAccessToken(username: string, password: string): Promise<ServiceResult<TokenRecord>> {
    const signIn = await this.signInCode().catch(() => null);
    return signIn ? signIn.getAccessToken(this, this.parts, username, password) : CODE_NOT_LOADED;
  }

  setAccessToken(token: TokenRecord): void {
    this.accessToken = token;
  }

  isAuthenticated(): boolean {
    return this.accessToken !== null;
  }

  /** Loads the user information, then opens the landing screen its roles call for. */
  async getUserInfo(redirectUrl?: string | null): Promise<ServiceResult<UserInfo>> {
    const signIn = await this.signInCode().catch(() => null);
    return signIn ? signIn.getUserInfo(this, this.parts, redirectUrl) : CODE_NOT_LOADED;
  }

  /** The `user_name` of the held access token, or undefined. */
  getUserName(): string | undefined {
    return str(obj(decodeJwtPayload(this.accessToken?.access_token))?.user_name) ?? undefined;
  }

  clearToken(redirect = true): void {
    this.accessToken = null;
    this.userInfo = null;
    if (redirect) this.parts.navigator.go('/main');
  }
}

/** The payload of a JSON Web Token (base64url, padding optional), or undefined. */
export function decodeJwtPayload(jwt: unknown): unknown {
  if (typeof jwt !== 'string') return undefined;
  const parts = jwt.split('.');
  if (parts.length < 2) return undefined;
  try {
    let b64 = parts[1].replace(/-/g, '+').replace(/_/g, '/');
    while (b64.length % 4) b64 += '=';
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    return JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    return undefined;
  }
}
